// The app's pages live under one fixed origin. Pages store data under it (local storage, theme
// caches), so it never changes.
export const APP_HOST = 'renderer.localhost';
export const APP_ORIGIN = `http://${APP_HOST}`;
