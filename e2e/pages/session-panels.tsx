// Loaded into the real app's main window by the session-header end-to-end tests: the review
// evidence strip, the task status strip and the artifact library over the real server contexts,
// with the routed session's prompt that the artifact dialog's attach and revise write into.
import { createSignal, type JSX } from 'solid-js';
import type { SessionCompletionEvidence } from '../../renderer/app/api';
import { PromptProvider, usePrompt } from '../../renderer/app/workspace';
import { useDialog } from '../../renderer/app/foundation/dialog';
import { DialogArtifactLibrary, ReviewEvidence, SessionTaskStatus, StatusPopoverV2 } from '../../renderer/app/session-header';
import { createPlatform, type PlatformDesktopApi } from '../../renderer/app/shell/platform';
import { SDKProvider, ServerSDKProvider, ServerSyncProvider } from '../../renderer/app/sync/scope';
import { mountAppShell } from './app-shell';

const platform = createPlatform(window.api as unknown as PlatformDesktopApi);
/**
 * Filled by mount, and by Expose while the view renders; the functions below use optional access
 * because a test may call them before that.
 */
let dispose: (() => void) | undefined;
let prompt: ReturnType<typeof usePrompt> | undefined;
let dialog: ReturnType<typeof useDialog> | undefined;
/**
 * Both signals live outside the view, so a test can change the evidence or the task's session
 * while the panels are mounted and see them update in place.
 */
const [evidence, setEvidence] = createSignal<SessionCompletionEvidence | undefined>(undefined);
const [taskSession, setTaskSession] = createSignal<string | undefined>(undefined);
/**
 * Records what the panels asked to open, in order and with the way as a prefix: "viewer:a.ts",
 * "external:a.ts" or "session:" and an id. Nothing is really opened, and unmount does not empty
 * the list.
 */
const opened: string[] = [];

/**
 * Draws nothing. It exists to call the two hooks inside the providers, where their contexts can be
 * found, and to hand the results to code outside the component tree.
 */
function Expose(): JSX.Element {
  prompt = usePrompt();
  dialog = useDialog();
  return null;
}

const sessionPanels = {
  mount(server: { url: string; password: string; directory: string; sessionID: string }) {
    dispose = mountAppShell({
      server,
      platform,
      host: 'e2e-panels-host',
      style: 'position: fixed; inset: 0; display: flex; flex-direction: column; gap: 12px; padding: 16px; overflow: auto; background: var(--background-base);',
      // The nesting order matters: Expose and the panels must be inside PromptProvider, which gets
      // its route from the mounted session, so that the artifact dialog and the prompt function
      // below work on the same prompt.
      view: () => (
        <ServerSDKProvider>
          <ServerSyncProvider>
            <SDKProvider directory={server.directory}>
              <PromptProvider route={() => ({ sessionID: server.sessionID })} directory={() => server.directory} server={() => ({ scope: 'local', key: server.url })}>
                <Expose />
                <div data-slot="e2e-status" style={{ display: 'flex', 'justify-content': 'flex-end' }}>
                  <StatusPopoverV2 />
                </div>
                <button type="button" data-action="e2e-open-library" style={{ 'align-self': 'flex-start' }} onClick={() => void dialog?.show(() => <DialogArtifactLibrary onOpenSession={(id) => opened.push(`session:${id}`)} />)}>
                  Artifacts
                </button>
                <div data-slot="e2e-task" style={{ border: '1px solid var(--border-weak-base)', 'border-radius': '8px' }}>
                  <SessionTaskStatus sessionID={taskSession()} />
                </div>
                <div style={{ border: '1px solid var(--border-weak-base)', 'border-radius': '8px' }}>
                  <ReviewEvidence
                    sessionID={server.sessionID}
                    mode="turn"
                    directory={server.directory}
                    branch="main"
                    head="0123456789abcdef0123"
                    evidence={evidence()}
                    loading={false}
                    onOpenPath={(path) => opened.push(`viewer:${path}`)}
                    onOpenExternally={(path) => opened.push(`external:${path}`)}
                  />
                </div>
              </PromptProvider>
            </SDKProvider>
          </ServerSyncProvider>
        </ServerSDKProvider>
      ),
    });
  },
  // Does nothing before the first mount.
  unmount: () => dispose?.(),
  setEvidence,
  setTaskSession,
  // The JSON round trip turns the reactive prompt into plain data that can leave the page and no
  // longer follows later edits. Before mount it gives an empty list.
  prompt: () => JSON.parse(JSON.stringify(prompt?.current() ?? [])) as unknown[],
  // A copy, so that a caller cannot change the record and a list taken earlier does not grow.
  opened: () => [...opened],
};

// Has to run as the module loads, since the tests find the page's functions by this global name.
Object.assign(window, { sessionPanels });
export type SessionPanels = typeof sessionPanels;
