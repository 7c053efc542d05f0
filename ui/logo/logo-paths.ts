// The product's drawings live with what every process shares: the main process's launch page draws the mark too.
export * from '../../common/logo-paths';
