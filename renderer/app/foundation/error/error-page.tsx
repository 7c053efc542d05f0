// The one full-window page for an interface that cannot go on: what went wrong, the full error
// as copyable text, and the ways out (restart, logs, report, update, support).
import { createMemo, createSignal, onMount, Show, type JSX } from 'solid-js';
import { updaterFailureText } from '../../../../common/desktop/updater-failure';
import { Button } from '../../../../ui/button';
import { usePlatform } from '../platform-context';
import { useI18n } from '../../../../ui/i18n';
import { useLanguage } from '../../i18n';
import { Logo } from '../../../../ui/logo';
import { desktopFailureText } from './desktop-failure';
import { errorDescriptionKey, formatError } from './error-chain';
import { errorReporting, type ErrorReporting } from './error-reporting';

/** Where users write about an error; a build setting. */
export const SUPPORT_EMAIL: string = import.meta.env?.VITE_SUPPORT_EMAIL || 'support@tessivane.dev';

/**
 * The version is left out when missing, empty or 'unknown'; with 1.2.3 the subject ends in
 * "(1.2.3)". Encoding keeps its spaces from breaking the address.
 */
export function supportMailLink(version: string | undefined): string {
  const subject = `Tessivane error${version && version !== 'unknown' ? ` (${version})` : ''}`;
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}`;
}

/**
 * Works with whatever the platform offers: the log, report and update buttons appear only where
 * their service exists, while restart is there in any case and does nothing without a platform
 * restart. `reporting` replaces the default client.
 */
export function ErrorPage(props: { error: unknown; reporting?: ErrorReporting }): JSX.Element {
  const platform = usePlatform();
  const language = useLanguage();
  const t = language.t;
  const kit = useI18n();
  // Read once when the page is set up, so a later change of the prop is not followed.
  const reporting = props.reporting ?? errorReporting;
  // The one text used for the field, the clipboard and the crash record, so that all three agree;
  // it is formatted again when the error changes.
  const details = createMemo(() => formatError(props.error, t));
  // Holds the failure of the latest action and is cleared by the next one that succeeds.
  const [actionError, setActionError] = createSignal<string>();
  const [reported, setReported] = createSignal(false);
  const [copied, setCopied] = createSignal(false);
  // 'unknown' counts as no version here, which hides the version line at the foot of the page.
  const version = platform.version && platform.version !== 'unknown' ? platform.version : undefined;
  const updater = platform.updater;

  // Recorded once per page, whatever is pressed later; the log export waits for it.
  let recorded: Promise<void> = Promise.resolve();
  // Without a recorder `recorded` stays the resolved promise, so the export has nothing to wait
  // for.
  onMount(() => {
    const record = platform.recordFatalRendererError;
    if (!record) return;
    // A failed recording is swallowed, since a rejected promise here would also make the log
    // export fail when it waits for it.
    recorded = record({ error: details(), url: location.href, version: platform.version ?? 'unknown', platform: platform.platform, os: platform.os ?? 'unknown' }).catch(() => undefined);
  });

  // Takes a function rather than a promise, so that an action throwing before it returns a promise
  // is caught too. An earlier failure stays on screen until the new attempt settles.
  const attempt = async (action: () => Promise<unknown>) => {
    try {
      await action();
      setActionError(undefined);
    } catch (failure) {
      setActionError(formatError(failure, t));
    }
  };

  const exportLogs = () =>
    attempt(async () => {
      // The export starts only after the record has settled, so a record that was written can be
      // part of the logs.
      await recorded;
      // The `!` relies on the button being shown only where `exportDebugLogs` exists.
      await platform.exportDebugLogs!();
    });

  // A check can fail in two ways, by throwing or by resolving with an 'error' status. That is why
  // it does not go through `attempt`, which would take the second for a success.
  const checkForUpdates = async () => {
    if (!updater) return;
    try {
      const state = await updater.check();
      setActionError(state.status === 'error' ? updaterFailureText(state.message, t) : undefined);
    } catch (failure) {
      setActionError(formatError(failure, t));
    }
  };

  const installUpdate = async () => {
    // The button sits inside the `Show` for the updater, which is what makes the `!` hold.
    try {
      await updater!.install();
      setActionError(undefined);
    } catch (failure) {
      // The thrown value is first reduced to the desktop's failure text and then put through the
      // same updater wording that a failed check uses.
      setActionError(updaterFailureText(desktopFailureText(failure), t));
    }
  };

  const updateStatus = () => updater?.state().status;
  // Has a value only in the 'ready' state, and that value decides which button is shown: install
  // with a version, check without one.
  const readyVersion = () => {
    const state = updater?.state();
    return state?.status === 'ready' ? state.version : undefined;
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(details());
      // Set only after the write has succeeded, so a refused clipboard leaves the label as it was.
      // The label returns after two seconds.
      setCopied(true);
      setTimeout(() => setCopied(false), 2000);
    } catch {
      // The text stays selectable in the field.
    }
  };

  return (
    <div data-component="error-page">
      <div data-slot="error-page-body">
        <Logo class="error-page-logo" />
        <h1 data-slot="error-page-title">{t('error.page.title')}</h1>
        <p data-slot="error-page-description">{t(errorDescriptionKey(props.error))}</p>
        <div data-component="text-field" data-slot="error-page-details">
          <label for="error-page-details" data-slot="text-field-label" class="visually-hidden">
            {t('error.page.details.label')}
          </label>
          <textarea id="error-page-details" data-slot="text-field-input" readOnly spellcheck={false} value={details()} />
          <Button variant="ghost" size="small" data-slot="error-page-copy" data-action="copy-error" aria-label={kit.t('ui.textField.copyToClipboard')} onClick={() => void copy()}>
            {copied() ? kit.t('ui.textField.copied') : kit.t('ui.textField.copyToClipboard')}
          </Button>
        </div>
        <div data-slot="error-page-actions">
          <Button variant="primary" size="large" data-action="restart" onClick={() => void attempt(() => platform.restart?.() ?? Promise.resolve())}>
            {t('error.page.action.restart')}
          </Button>
          <Show when={platform.platform === 'desktop' && platform.exportDebugLogs}>
            <Button variant="ghost" size="large" data-action="export-logs" onClick={() => void exportLogs()}>
              {t('error.page.action.exportLogs')}
            </Button>
          </Show>
          <Show when={reporting.enabled()}>
            <Button
              variant="secondary"
              size="large"
              data-action="report"
              disabled={reported()}
              onClick={() => {
                // Hands over the original value, not the formatted text. The button is disabled
                // only after this call returns, so a report that throws can be tried again.
                reporting.report(props.error);
                setReported(true);
              }}
            >
              {reported() ? t('error.page.action.reported') : t('error.page.action.report')}
            </Button>
          </Show>
          <Show when={updater}>
            <Show
              when={readyVersion()}
              fallback={
                <Button
                  variant="ghost"
                  size="large"
                  data-action="check-updates"
                  disabled={['checking', 'downloading', 'installing'].includes(updateStatus() ?? '')}
                  onClick={() => void checkForUpdates()}
                >
                  {updateStatus() === 'checking' ? t('error.page.action.checking') : t('error.page.action.checkUpdates')}
                </Button>
              }
            >
              {(ready) => (
                <Button variant="primary" size="large" data-action="install-update" onClick={() => void installUpdate()}>
                  {t('error.page.action.updateTo', { version: ready() })}
                </Button>
              )}
            </Show>
          </Show>
        </div>
        <Show when={actionError()}>
          <p data-slot="error-page-action-error" role="alert">
            {actionError()}
          </p>
        </Show>
        <p data-slot="error-page-support">
          {t('error.page.report.prefix')}{' '}
          <button type="button" data-component="link-button" data-action="write-support" onClick={() => platform.openExternal?.(supportMailLink(platform.version))}>
            {t('error.page.report.discord')}
          </button>
        </p>
        <Show when={version}>
          <p data-slot="error-page-version">{t('error.page.version', { version: version! })}</p>
        </Show>
      </div>
    </div>
  );
}
