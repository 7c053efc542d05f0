export * from './color';
export * from './scales';
export * from './types';
export * from './errors';
export { TOKEN_ORDER, getColors, buildScales, bodyColor, onColor, resolveThemeVariant } from './resolve';
export * from './v2';
export * from './css';
export * from './validate';
export * from './default-theme';
