// The submission's services from the contexts around a composer: the server and directory
// contexts, settings, texts and toasts here; the route, tabs, layout, selection, permission state
// and the editor's caret from the caller, which owns them.
import { startTransition } from 'solid-js';
import { usePlatform } from '../foundation/platform-context';
import { useSettings } from '../foundation/settings-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useSDK, useServerSync, useSync } from '../sync/scope';
import type { PromptSubmitServices } from './submit';

export type PromptSubmitWorkspace = Pick<PromptSubmitServices, 'route' | 'local' | 'permission' | 'layout' | 'tabs' | 'navigate' | 'setCursorPosition'>;

export function usePromptSubmitServices(workspace: PromptSubmitWorkspace): PromptSubmitServices {
  const sdk = useSDK();
  const serverSync = useServerSync();
  const sync = useSync();
  const settings = useSettings();
  const language = useLanguage();
  const drafts = usePlatform().draftStore;
  return {
    ...workspace,
    sdk: () => sdk(),
    sync: () => sync(),
    serverSync: () => serverSync(),
    settings: { askNewSessions: () => settings.permissions.askNewSessions() },
    translate: (key, params) => language.t(key, params),
    toast: (options) => void showToast(options),
    transition: (apply) => startTransition(apply),
    nextFrame: (run) => void requestAnimationFrame(run),
    ...(drafts ? { drafts } : {}),
  };
}
