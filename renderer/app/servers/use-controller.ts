// The server management controller over the window's contexts.
import { useNavigate } from '@solidjs/router';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useGlobal } from '../sync/scope';
import { useCheckServerHealth, useServer } from '../sync/servers';
import { useTabs, type TabsValue } from '../workspace';
import { useWslServers } from '../workspace/wsl-servers';
import { createServerManagementController, type ServerManagementOptions } from './controller';

function optional<T>(use: () => T): T | undefined {
  try {
    return use();
  } catch {
    return undefined;
  }
}

export function useServerManagementController(options: ServerManagementOptions = {}) {
  const language = useLanguage();
  const server = useServer();
  const global = useGlobal();
  const platform = usePlatform();
  const navigate = useNavigate();
  const tabs = optional<TabsValue>(useTabs);
  const wsl = optional(useWslServers);
  return createServerManagementController(
    {
      server,
      health: global.servers.health,
      removeServerTabs: (key) => tabs?.removeServer(key),
      navigate: (path) => navigate(path),
      platform,
      check: useCheckServerHealth(),
      t: (key, params) => language.t(key, params),
      toast: (toast) => void showToast(toast),
      wslIdFor: (key) => wsl?.state()?.servers.find((entry) => `wsl:${entry.config.distro}` === key)?.config.id ?? key,
    },
    options,
  );
}
