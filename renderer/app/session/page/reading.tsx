// What a session's column says while what it shows is still read from the server: that it loads,
// and, once the read has gone unanswered for long, that the server could not be reached, with a
// way to read it anew.
import { Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { Spinner } from '../../../../ui/status';
import { useLanguage } from '../../i18n';

/** How long a read for a session may go unanswered before the column says so and offers to read it anew. */
export const READ_ANSWER_MS = 20_000;

export function SessionReading(props: { unanswered: boolean; onRetry: () => void }): JSX.Element {
  const language = useLanguage();
  return (
    <div data-slot="session-reading" role="status">
      <Show
        when={props.unanswered}
        fallback={
          <>
            <Spinner data-slot="session-reading-spinner" aria-hidden="true" />
            <span>{language.t('session.messages.loading')}</span>
          </>
        }
      >
        <span data-slot="session-reading-failed">{language.t('session.error.serverConnection')}</span>
        <ButtonV2 variant="neutral" data-action="session-read-again" onClick={() => props.onRetry()}>
          {language.t('session.turn.retry')}
        </ButtonV2>
      </Show>
    </div>
  );
}
