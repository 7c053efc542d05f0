// Who the app is towards the operating system, per release channel. The channel is fixed when the
// app is built; an unpackaged run is always "dev".
export type Channel = 'dev' | 'beta' | 'prod';

declare const __APP_VERSION__: string;
declare const __APP_CHANNEL__: Channel;
declare const __APP_PACKAGED__: boolean;

export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
export const CHANNEL: Channel = typeof __APP_CHANNEL__ === 'string' ? __APP_CHANNEL__ : 'beta';

export const APP_NAMES: Record<Channel, string> = {
  dev: 'Tessivane Dev',
  beta: 'Tessivane Beta',
  prod: 'Tessivane',
};

export const APP_IDS: Record<Channel, string> = {
  dev: 'app.tessivane.desktop.dev',
  beta: 'app.tessivane.desktop.beta',
  prod: 'app.tessivane.desktop',
};

export const PREVIOUS_NAMES: Record<Channel, string> = {
  dev: 'Nimbrel Dev',
  beta: 'Nimbrel Beta',
  prod: 'Nimbrel',
};

export const PREVIOUS_IDS: Record<Channel, string> = {
  dev: 'ai.nimbrel.desktop.dev',
  beta: 'ai.nimbrel.desktop.beta',
  prod: 'ai.nimbrel.desktop',
};

export const ABOUT = {
  copyright: 'Copyright © 2026 Tessivane',
  website: 'https://tessivane.app',
};

/** Only the release build packages the app; every run from a checkout is unpackaged. */
export const PACKAGED: boolean = typeof __APP_PACKAGED__ === 'boolean' ? __APP_PACKAGED__ : false;

export function runChannel(packaged: boolean): Channel {
  return packaged ? CHANNEL : 'dev';
}

export function appId(packaged: boolean): string {
  return APP_IDS[packaged ? CHANNEL : 'dev'];
}
