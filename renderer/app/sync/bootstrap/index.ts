export * from './bootstrap';
export * from './paint';
