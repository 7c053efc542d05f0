// The context inspector of one session: its context settings (sources to leave out, review of
// every request) and the receipts of its model requests, newest first.
import { createResource, createSignal, For, onCleanup, Show, type JSX } from 'solid-js';
import { DialogBody, DialogHeader, DialogTitleGroup, DialogV2 } from '../../../../ui/dialog';
import { SwitchV2 } from '../../../../ui/switch';
import type { ContextSettings } from '../../api';
import { isRecord } from '../../api/json';
import { windowNews } from '../../foundation/window-news';
import { ReceiptSources } from '../../workspace/session/permission-dock-receipt';
import { useLanguage } from '../../i18n';
import { formatCount, overBudget, sourceLabel, totalTokens } from '../../workspace/session/permission-scope';
import { useServerSDK } from '../../sync/scope';
import { ErrorLine } from '../error-line';
import { ServerTime } from '../server-time';
import { ResourceState } from '../resource-state';
import { failureText } from '../runner';
import { openAtStart, reported, toggleSource, validReceipts, type ContextReceipt } from './receipts';
import '../project.css';

/**
 * The focus is handed to openAtStart to pick the receipt that starts open. When it is set, that
 * receipt is also marked and scrolled into view.
 */
export interface DialogContextInspectorProps {
  sessionID: string;
  focus?: string;
}

/**
 * Narrows the two lists to strings, which the switches use as keys and labels.
 */
interface Settings extends ContextSettings {
  excluded: string[];
  excludable: string[];
}

const CONTEXT_SETTINGS_NEWS = 'context-settings';

/**
 * Scope and session together say whose settings these are, since a window may show another server
 * or another session.
 */
interface SettingsNews {
  scope: string;
  sessionID: string;
  settings: Settings;
}

const isTexts = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');
/**
 * Messages from another window arrive untyped. The lists and the review flag are checked here
 * because the switches read them directly; a missing list would break the drawing.
 */
const isSettingsNews = (data: unknown): data is SettingsNews => {
  if (!isRecord(data) || typeof data.scope !== 'string' || typeof data.sessionID !== 'string' || !isRecord(data.settings)) return false;
  const { excluded, excludable, review } = data.settings;
  return isTexts(excluded) && isTexts(excludable) && typeof review === 'boolean';
};

export function DialogContextInspector(props: DialogContextInspectorProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sdk = useServerSDK();
  const count = (value: number) => formatCount(value, language.intl());
  const label = (key: string) => sourceLabel((text) => t(text), key);
  const [error, setError] = createSignal('');
  const [busy, setBusy] = createSignal(false);
  const [settings, setSettings] = createSignal<Settings>();
  // Kept apart from settings because it turns true after a failed load as well. Without it, a
  // failure would look the same as a load still running.
  const [settingsReady, setSettingsReady] = createSignal(false);

  // Both load at once for the dialog's session, again only when the session changes.
  const [receipts] = createResource(
    () => props.sessionID,
    async (sessionID) => validReceipts(await sdk().api.context.receipts({ sessionID, limit: 100 })),
  );
  // Used for its rerun when the session changes; its own value is ignored. Failures are caught
  // inside and go to the error line, so they do not block the receipts.
  createResource(
    () => props.sessionID,
    async (sessionID) => {
      setSettingsReady(false);
      try {
        setSettings((await sdk().api.context.settings({ sessionID })) as Settings);
      } catch (failure) {
        // Drops what an earlier session left behind, so its switches are not shown, or sent, for
        // the new session.
        setSettings(undefined);
        setError(t('context.error', { message: failureText(failure, t) }));
      }
      setSettingsReady(true);
      return true;
    },
  );

  // The settings live on the server, which tells of no change: a window that changed them tells
  // the app's other windows, so that an inspector open there neither shows nor sends its old list.
  const news = windowNews(CONTEXT_SETTINGS_NEWS, isSettingsNews, (heard) => {
    // News replaces settings already loaded, but does not stand in for a first load or bring the
    // switches back after a failed one.
    if (heard.scope === sdk().scope && heard.sessionID === props.sessionID && settings()) setSettings(heard.settings);
  });
  // Closed with the dialog, so that a dialog no longer on screen stops listening.
  onCleanup(() => news?.close());

  // Sends just the changed part, either the whole new exclusion list or the review flag. The
  // exclusion list is built from the settings on show, so two changes at once could each miss the
  // other's source; the busy check lets one through at a time.
  const configure = async (change: { excluded: string[] } | { review: boolean }) => {
    if (!settings() || busy()) return;
    setBusy(true);
    setError('');
    try {
      // Scope and session are read before the await, so the news names what the request was made
      // for even if the dialog has moved to another session meanwhile.
      const { scope } = sdk();
      const { sessionID } = props;
      const answered = (await sdk().api.context.configure({ sessionID, ...change })) as Settings;
      // Shows the server's answer, not the requested change, and the other windows are told the
      // same answer.
      setSettings(answered);
      news?.tell({ scope, sessionID, settings: answered });
    } catch (failure) {
      // The shown settings stay; the switches are bound to them, so they return to where they were.
      setError(t('context.error', { message: failureText(failure, t) }));
    }
    // Reached after success and failure alike, because the catch block does not return; otherwise
    // the switches would stay disabled.
    setBusy(false);
  };

  // The loading note gives way as soon as either load is done, so slow receipts do not hold back
  // the settings. The receipts then show their own loading text. A switch is on when its source is
  // not excluded, which is why checked negates the list.
  return (
    <DialogV2 size="large">
      <DialogHeader closeLabel={t('common.close')}>
        <DialogTitleGroup title={t('context.title')} description={t('context.description')} />
      </DialogHeader>
      <DialogBody>
        <div data-component="context-inspector">
          <Show when={settingsReady() || !receipts.loading} fallback={<p data-slot="project-note">{t('context.loading')}</p>}>
            <ErrorLine text={error()} />
            <Show when={settings()}>
              {(current) => (
                <section data-slot="context-settings" aria-labelledby="context-settings-title">
                  <h3 id="context-settings-title" data-slot="project-subheading">
                    {t('context.settings.title')}
                  </h3>
                  <p data-slot="project-hint">{t('context.settings.hint')}</p>
                  <For each={current().excludable}>
                    {(key) => (
                      <SwitchV2
                        data-action="context-source"
                        data-key={key}
                        checked={!current().excluded.includes(key)}
                        disabled={busy()}
                        onChange={(on: boolean) => void configure({ excluded: toggleSource(current().excluded, key, on) })}
                      >
                        {label(key)}
                      </SwitchV2>
                    )}
                  </For>
                  <SwitchV2 data-action="context-review" checked={current().review} disabled={busy()} onChange={(on: boolean) => void configure({ review: on })}>
                    {t('context.settings.review')}
                  </SwitchV2>
                  <p data-slot="project-hint">{t('context.settings.reviewHint')}</p>
                </section>
              )}
            </Show>
            <ResourceState resource={receipts} loading={t('context.loading')} empty={t('context.empty')} error={(message) => t('context.error', { message })}>
              {(list) => {
                // Worked out once per list and compared by id, so that at most the chosen receipt
                // starts open. Without a focus it may still open, but is neither marked nor
                // scrolled to.
                const opened = openAtStart(list(), props.focus);
                return <For each={list()}>{(receipt) => <Receipt receipt={receipt} open={receipt.id === opened} focused={!!props.focus && receipt.id === opened} count={count} label={label} />}</For>;
              }}
            </ResourceState>
          </Show>
        </div>
      </DialogBody>
    </DialogV2>
  );
}

/**
 * One request as a fold-out: the summary gives the estimated total of its sources, the body the
 * usage the model reported, if there is any. Formatting and labels come from the dialog, so all
 * receipts share them.
 */
function Receipt(props: { receipt: ContextReceipt; open: boolean; focused: boolean; count: (value: number) => string; label: (key: string) => string }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const time = () => new Date(props.receipt.timeCreated);
  const usage = () => props.receipt.usage;
  return (
    <details
      data-slot="context-receipt"
      data-focused={props.focused ? '' : undefined}
      open={props.open}
      ref={(element) => {
        // The ref runs while the element is being created, before it is in the document, where
        // scrolling would do nothing. The next frame finds it in place.
        if (props.focused) requestAnimationFrame(() => element.scrollIntoView({ block: 'nearest' }));
      }}
    >
      <summary>
        <span data-slot="context-receipt-title">{t('context.receipt.title', { step: String(props.receipt.step ?? ''), model: String(props.receipt.modelID ?? '') })}</span>
        <ServerTime time={props.receipt.timeCreated}>{time().toLocaleString(language.intl())}</ServerTime>
        <span data-slot="project-meta">{t('context.receipt.estimated', { tokens: props.count(totalTokens(props.receipt.sources)) })}</span>
        <Show when={overBudget(props.receipt.sources).length > 0}>
          <span data-slot="context-tag">{t('context.receipt.overBudget')}</span>
        </Show>
      </summary>
      <div data-slot="context-receipt-body">
        <Show when={usage()} fallback={<p data-slot="project-meta">{t('context.receipt.notReported')}</p>}>
          {(value) => {
            // Reached only when usage is present; otherwise the fallback says that none was
            // reported, instead of showing zeros.
            const figures = reported(value());
            return <p data-slot="project-meta">{t('context.receipt.reported', { input: props.count(figures.input), output: props.count(figures.output), cached: props.count(figures.cached) })}</p>;
          }}
        </Show>
        <Show when={props.receipt.reviewed === true}>
          <p data-slot="project-meta">{t('context.receipt.reviewed')}</p>
        </Show>
        <Show when={props.receipt.excluded.length > 0}>
          <p data-slot="project-meta">{t('context.receipt.excluded', { sources: props.receipt.excluded.map((key) => props.label(String(key))).join(', ') })}</p>
        </Show>
        <ReceiptSources sources={props.receipt.sources} />
      </div>
    </details>
  );
}
