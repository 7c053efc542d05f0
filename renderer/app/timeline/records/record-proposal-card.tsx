// The card under a proposal for the project's Record: its heading follows the stored record
// (proposed, bound, revised, retired or dismissed), and while it is proposed it can be bound or
// dismissed. Every record change anywhere raises the record version, which reloads the card.
import { createEffect, createSignal, on, onCleanup, Show, type JSX } from 'solid-js';
import type { RecordInfo, ServerApi } from '../../api';
import { ButtonV2 } from '../../../../ui/button';
import { useServerSDK } from '../../sync/scope';
import { useAppText } from '../timeline-context';
import { recordChanged, recordHeading, recordVersion, type RecordProposal } from '../../workspace/record-proposals';
import { shownError } from '../../foundation/error/dictionary-error';

export type RecordApi = Pick<ServerApi['record'], 'get' | 'bind' | 'dismiss'>;

/**
 * Answers from the API are cast to this type; nothing checks them at run time.
 */
type StoredRecord = RecordInfo & { timeBound?: number };


export function useRecordApi(): RecordApi | undefined {
  try {
    const sdk = useServerSDK();
    // Each method asks for the SDK when it is called, so a changed SDK is picked up without making
    // the card again. If the hook throws, the card gets no API and shows the proposal without its
    // bind and dismiss buttons.
    return {
      get: (value) => sdk().api.record.get(value),
      bind: (value) => sdk().api.record.bind(value),
      dismiss: (value) => sdk().api.record.dismiss(value),
    };
  } catch {
    return undefined;
  }
}

export function RecordProposalCard(props: {
  proposal: RecordProposal;
  sessionID: string;
  onSizeChange?: () => void;
  api?: RecordApi;
  onOpenRecord?: (sessionID: string) => void;
}): JSX.Element {
  const language = useAppText();
  const api = props.api ?? useRecordApi();
  // Empty until the first load answers. Until then the card is marked `proposed`, but the bind and
  // dismiss buttons need a loaded entry with that status, so they do not appear early.
  const [entry, setEntry] = createSignal<StoredRecord>();
  const [error, setError] = createSignal('');
  const [busy, setBusy] = createSignal(false);
  let mounted = true;
  onCleanup(() => (mounted = false));
  const failed = (cause: unknown) => setError(language.t('record.error', { message: shownError(cause, language.t) }));

  // Runs for a new proposal and for each rise of the record version. The entry is not cleared
  // first, so a reload keeps the present heading and buttons until the answer comes, and a failed
  // one only adds an error.
  createEffect(
    on([() => props.proposal.id, recordVersion], ([id]) => {
      if (!api) return;
      api
        .get({ recordID: id })
        .then(
          (record) => {
            // Drops an answer that arrives after the card is gone or has moved on to another
            // proposal.
            if (!mounted || props.proposal.id !== id) return;
            setEntry(record as StoredRecord);
            // A load that succeeds also removes the error left by an earlier one.
            setError('');
          },
          (cause: unknown) => {
            if (mounted && props.proposal.id === id) failed(cause);
          },
        )
        .finally(() => mounted && props.onSizeChange?.());
    }),
  );

  const act = async (action: 'bind' | 'dismiss') => {
    // One action at a time: a click on either button is ignored until the first has settled.
    if (!api || busy()) return;
    setBusy(true);
    setError('');
    try {
      const record = await api[action]({ recordID: props.proposal.id });
      // The returned record replaces the entry at once, so the heading and buttons follow its
      // status without waiting for the reload.
      if (mounted) setEntry(record as StoredRecord);
      // Called even if this card is gone, since other cards depend on the version too. It comes
      // after the wait, so a failed action announces nothing. A mounted card also reloads itself
      // through the effect above.
      recordChanged();
    } catch (cause) {
      if (mounted) failed(cause);
    } finally {
      // Reached on success and failure alike; an added error or vanished buttons may have changed
      // the card's height.
      if (mounted) {
        setBusy(false);
        props.onSizeChange?.();
      }
    }
  };

  // Title, body and kind come from the proposal itself and show at once; only the heading, status
  // and buttons depend on the stored record.
  return (
    <section data-component="record-proposal-card" data-status={entry()?.status ?? 'proposed'} data-record-id={props.proposal.id}>
      <header data-slot="record-card-header">
        <span data-slot="record-card-heading">{language.t(recordHeading(entry()))}</span>
        <span aria-hidden="true">·</span>
        <span data-slot="record-card-kind">{language.t(`record.kind.${props.proposal.kind}`)}</span>
      </header>
      {/* The agent's own words, in their own direction whatever the interface's. */}
      <strong data-slot="record-entry-title" dir="auto">
        {props.proposal.title}
      </strong>
      <Show when={props.proposal.body}>
        <p data-slot="record-entry-body" dir="auto">
          {props.proposal.body}
        </p>
      </Show>
      <Show when={error()}>
        <p data-slot="record-error" role="alert">
          {error()}
        </p>
      </Show>
      <div data-slot="record-actions">
        <Show when={props.onOpenRecord}>
          <ButtonV2 size="small" variant="ghost-muted" data-action="record-open" onClick={() => props.onOpenRecord?.(props.sessionID)}>
            {language.t('record.card.open')}
          </ButtonV2>
        </Show>
        <Show when={entry()?.status === 'proposed'}>
          <ButtonV2 size="small" variant="ghost" data-action="record-dismiss" disabled={busy()} onClick={() => void act('dismiss')}>
            {language.t('record.action.dismiss')}
          </ButtonV2>
          <ButtonV2 size="small" variant="contrast" data-action="record-bind" disabled={busy()} onClick={() => void act('bind')}>
            {language.t('record.action.bind')}
          </ButtonV2>
        </Show>
      </div>
    </section>
  );
}
