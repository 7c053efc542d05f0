// Where updates come from and how they are checked and installed. The release build fixes these
// (esbuild defines); a run from a checkout may name its own, which is how tests use a stand-in
// feed and key. The feed may be changed in any build: the signature check holds either way.
import { CHANNEL, type Channel } from '../identity';

declare const __UPDATE_FEED_URL__: string;
declare const __UPDATE_PUBLIC_KEY__: string;
declare const __UPDATE_INSTALL_COMMAND__: string;

export interface UpdaterSettings {
  enabled: boolean;
  /** Why the updater is off, when it is. */
  reason?: string;
  channel: Channel;
  feedUrl: string;
  publicKey: string;
  installCommand: string[];
  /** How long a download may go without data; only a run from a checkout sets it. */
  stallMs?: number;
}

const built = {
  feedUrl: typeof __UPDATE_FEED_URL__ === 'string' ? __UPDATE_FEED_URL__ : '',
  publicKey: typeof __UPDATE_PUBLIC_KEY__ === 'string' ? __UPDATE_PUBLIC_KEY__ : '',
  installCommand: typeof __UPDATE_INSTALL_COMMAND__ === 'string' ? __UPDATE_INSTALL_COMMAND__ : '[]',
};

function commandList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((part) => typeof part === 'string') ? value : [];
  } catch {
    return [];
  }
}

export function updaterSettings(packaged: boolean, env: NodeJS.ProcessEnv = process.env, channel: Channel = CHANNEL): UpdaterSettings {
  // Only a test run from a checkout may pose as an installed build.
  const posing = !packaged && env.TESSIVANE_TEST_PACKAGED_UPDATER === '1';
  const fromCheckout = (name: string, value: string) => (!packaged && env[name] ? (env[name] as string) : value);
  const settings: UpdaterSettings = {
    enabled: false,
    channel: packaged || posing ? channel : 'dev',
    feedUrl: env.TESSIVANE_UPDATE_FEED_URL || built.feedUrl,
    publicKey: fromCheckout('TESSIVANE_UPDATE_PUBLIC_KEY', built.publicKey),
    installCommand: commandList(fromCheckout('TESSIVANE_UPDATE_INSTALL_COMMAND', built.installCommand)),
    stallMs: Number(fromCheckout('TESSIVANE_UPDATE_STALL_MS', '')) || undefined,
  };
  if (!packaged && !posing) return { ...settings, reason: 'not packaged' };
  if (settings.channel === 'dev') return { ...settings, reason: 'dev channel' };
  if (!settings.feedUrl || !settings.publicKey || !settings.installCommand.length) return { ...settings, reason: 'no update feed, key or installer in this build' };
  return { ...settings, enabled: true };
}
