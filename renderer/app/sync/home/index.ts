export * from './home-index';
export { createHomeCopyWriter, readHomeCopy } from './home-copy';
