export * from './types';
export * from './lookup';
export * from './template';
export * from './plural';
export * from './locales';
export * from './detect';
export * from './native-english';
export * from './native-bundle';
