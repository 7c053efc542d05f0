// The WSL servers as start-up creates them: the controller, the starter of distribution servers
// that logs their output, and the pages subscribed to the controller's record.
import type { Logger } from '../logging/logger';
import { createWslServersController, type SettingsStore, type WslServersController } from './controller';
import { installerSetting } from './installer';
import { WslPageSubscriptions } from './ipc';
import { spawnWslSidecar } from './sidecar';

export { createWslServersController, type WslServersController } from './controller';
export { registerUnavailableWslIpcHandlers, registerWslIpcHandlers, WslPageSubscriptions } from './ipc';

export interface WslService extends WslServersController {
  pages: WslPageSubscriptions;
  removePageSubscriptions(): void;
}

/**
 * Windows runs the WSL servers. An unpackaged run poses as Windows for them when
 * TESSIVANE_TEST_WIN32 is "1", so that they run here against stand-ins of the Windows tools.
 */
export function wslPlatform(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, packaged: boolean): NodeJS.Platform {
  return !packaged && env.TESSIVANE_TEST_WIN32 === '1' ? 'win32' : platform;
}

export function createWslService(input: { version: string; logger: Logger; packaged: boolean; settings: SettingsStore; env?: NodeJS.ProcessEnv }): WslService {
  const { logger, packaged } = input;
  const start = (distro: string) => {
    logger.log('spawning wsl sidecar', { distro });
    return spawnWslSidecar(distro, { packaged, onLine: (line) => logger.log('wsl sidecar', { distro, stream: line.stream, text: line.text }) });
  };
  const controller = createWslServersController(input.version, start, { logger, settings: input.settings, installer: installerSetting(packaged, input.env) });
  const pages = new WslPageSubscriptions(controller);
  return { ...controller, pages, removePageSubscriptions: () => pages.removeAll() };
}
