export * from './home-index';
