// The line over the prompt while a session only reads and plans, with the way out of it. It goes
// by itself once the server reports the session's new agent.
import { createSignal, Show, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import type { SessionInfo } from '../../api';
import { useLanguage } from '../../i18n';
import { inPlanMode, planModeExitAgent } from '../../workspace/session/plan-mode';
import { shownError } from '../../foundation/error/dictionary-error';

export interface PlanModeNoticeProps {
  session: Pick<SessionInfo, 'id' | 'agent' | 'workspace'> | undefined;
  switchAgent(input: { sessionID: string; agent: string }): Promise<unknown>;
}

/**
 * Whether the line shows depends on the session passed in alone. Leaving only asks for another
 * agent and hides nothing itself, so the line stays until the session changes.
 */
export function PlanModeNotice(props: PlanModeNoticeProps): JSX.Element {
  const language = useLanguage();
  const [busy, setBusy] = createSignal(false);
  const [error, setError] = createSignal<string>();
  const leave = async () => {
    const session = props.session;
    // Leaves a second press without effect while the first switch is still on its way.
    if (!session || busy()) return;
    // The last failure goes as a new try starts, so an old message never stands beside a running
    // request.
    setError(undefined);
    setBusy(true);
    try {
      await props.switchAgent({ sessionID: session.id, agent: planModeExitAgent(session.workspace) });
    } catch (failure) {
      setError(shownError(failure, language.t));
    } finally {
      // Runs after success and failure alike: if the session is still in plan mode, the button can
      // be pressed again.
      setBusy(false);
    }
  };
  return (
    <Show when={inPlanMode(props.session)}>
      <div data-component="plan-mode-notice" role="status">
        <p data-slot="plan-mode-text">{language.t('brief.planMode.notice')}</p>
        <Button variant="ghost" size="small" data-action="leave-plan-mode" disabled={busy()} onClick={() => void leave()}>
          {language.t('brief.planMode.leave')}
        </Button>
        <Show when={error()}>
          {(message) => (
            <p data-slot="plan-mode-error" role="alert">
              {language.t('brief.planMode.error', { message: message() })}
            </p>
          )}
        </Show>
      </div>
    </Show>
  );
}
