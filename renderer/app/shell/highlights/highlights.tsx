// The window-start check that shows what is new after an update, once. The dialog's module loads
// only when it is shown.
import { createEffect, on, onCleanup, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { useDialog } from '../../foundation/dialog';
import { lazyModule } from '../../foundation/lazy-module';
import { persisted } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import { CHANGELOG_URL } from './changelog';
import { decideHighlights, readFeed } from './decide';

export const HIGHLIGHTS_KEY = 'highlights.v1';
const SHOW_DELAY_MS = 500;
const loadDialog = lazyModule(() => import('./dialog-release-notes'));

/** Runs once per window start; renders nothing itself. */
export function HighlightsProvider(props: { children?: JSX.Element }): JSX.Element {
  const platform = usePlatform();
  const settings = useSettings();
  const dialog = useDialog();
  const [state, setState, , ready] = persisted(HIGHLIGHTS_KEY, createStore<{ version?: string }>({}));
  const markSeen = () => platform.version && setState('version', platform.version);
  let decided = false;

  createEffect(() => {
    if (decided || !ready() || !settings.ready() || !platform.version) return;
    decided = true;
    const current = platform.version;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      controller.abort();
      clearTimeout(timer);
    };
    onCleanup(cancel);
    // A change of the setting before the dialog opens ends the check.
    createEffect(on(() => settings.general.releaseNotes(), cancel, { defer: true }));
    const fetcher = platform.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
    void decideHighlights({ stored: state.version, current, enabled: settings.general.releaseNotes(), feed: () => readFeed(fetcher, CHANGELOG_URL, controller.signal) }).then((decision) => {
      if (controller.signal.aborted || decision.kind === 'none') return;
      if (decision.kind === 'mark-seen') return markSeen();
      // Fetched during the wait, so that the dialog opens when it ends.
      const loaded = loadDialog();
      loaded.catch(() => undefined);
      timer = setTimeout(() => {
        void loaded.then(({ DialogReleaseNotes }) => {
          if (controller.signal.aborted) return;
          markSeen();
          void dialog.show(() => <DialogReleaseNotes highlights={decision.highlights} />);
        }, () => undefined);
      }, SHOW_DELAY_MS);
    });
  });
  return <>{props.children}</>;
}
