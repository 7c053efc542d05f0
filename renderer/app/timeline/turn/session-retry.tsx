// The card a retrying model request shows in the timeline: the reason, shortened, a countdown to
// the next attempt and the attempt number.
import { createEffect, createSignal, onCleanup, Show, type JSX } from 'solid-js';
import { useI18n } from '../../../../ui/i18n';
import { Tooltip } from '../../../../ui/tooltip';
import { Card, Spinner } from '../kit';
import type { SessionStatus } from '../../sync/session/store-types';

export const RETRY_MESSAGE_LIMIT = 80;

type Retry = Extract<SessionStatus, { type: 'retry' }>;
type Translate = (key: string, params?: Record<string, string | number>) => string;

export function retryMessage(message: string, t: Translate): string {
  // Both fragments have to occur, in this exact case. The test comes before the length check, so a
  // long message of this kind is replaced and not cut.
  if (message.includes('exceeded your current quota') && message.includes('gemini')) return t('ui.sessionTurn.retry.geminiHot');
  // The limit counts the kept characters without the dots: a message of 81 characters becomes 80
  // plus three dots, and one of exactly 80 is left whole.
  return message.length > RETRY_MESSAGE_LIMIT ? `${message.slice(0, RETRY_MESSAGE_LIMIT)}...` : message;
}

export function retryInfo(seconds: number, attempt: number, t: Translate): string {
  // The clock can pass the planned time before the next attempt starts, so negative values become
  // 0, and at 0 the delay is left out of the line.
  const count = Math.max(0, seconds);
  const delay = count > 0 ? t('ui.sessionTurn.retry.inSeconds', { seconds: count }) : '';
  const line = [t('ui.sessionTurn.retry.retrying'), delay].filter((piece) => piece !== '').join(' ');
  // With 5 seconds and attempt 2, the retrying text and the delay are joined by a space and
  // wrapped together with the attempt number. Only when both pieces translate to nothing does the
  // attempt stand alone.
  return line === '' ? t('ui.sessionTurn.retry.attempt', { attempt }) : t('ui.sessionTurn.retry.attemptLine', { line, attempt });
}

export function SessionRetry(props: { status: SessionStatus | undefined; show?: boolean }): JSX.Element {
  const i18n = useI18n();
  // Leaving show out counts as shown; only an explicit false hides the card.
  const retry = () => (props.status?.type === 'retry' && props.show !== false ? (props.status as Retry) : undefined);
  const [seconds, setSeconds] = createSignal(0);
  // Runs again when the retry status changes. The cleanup registered inside clears the old
  // interval first, so two countdowns never compete for the same signal.
  createEffect(() => {
    const status = retry();
    if (!status) return;
    const tick = () => {
      // The rest is worked out from the clock each time instead of counting down, so a late tick
      // does not add up to an error.
      if (status.next) setSeconds(Math.round((status.next - Date.now()) / 1000));
    };
    // Without this first call the countdown would show its previous value until the interval fires
    // a second later.
    tick();
    const timer = setInterval(tick, 1000);
    onCleanup(() => clearInterval(timer));
  });
  return (
    <Show when={retry()}>
      {(status) => {
        // Measured on the original message, as the tooltip shows that one in full even where a
        // translated text replaces it in the card.
        const truncated = () => status().message.length > RETRY_MESSAGE_LIMIT;
        const message = () => retryMessage(status().message, i18n.t);
        const info = () => retryInfo(seconds(), status().attempt, i18n.t);
        return (
          <div data-slot="session-turn-retry">
            <Card variant="error" class="error-card">
              <div data-slot="session-turn-retry-body">
                <Spinner data-slot="session-turn-retry-spinner" />
                <div data-slot="session-turn-retry-text">
                  <Show when={truncated()} fallback={<div data-slot="session-turn-retry-message">{message()}</div>}>
                    <Tooltip value={status().message} placement="top">
                      <div data-slot="session-turn-retry-message" data-truncated="">
                        {message()}
                      </div>
                    </Tooltip>
                  </Show>
                  <Show when={info()}>
                    <div data-slot="session-turn-retry-info">{info()}</div>
                  </Show>
                </div>
              </div>
            </Card>
          </div>
        );
      }}
    </Show>
  );
}
