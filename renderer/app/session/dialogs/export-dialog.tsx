// Export for sharing: Markdown to read or the transcript to load elsewhere, with secrets and
// personal folders hidden by default and tool output left out unless asked for.
import { createSignal, Show, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { Dialog } from '../../../../ui/dialog';
import { useDialog } from '../../foundation/dialog';
import { usePlatform } from '../../foundation/platform-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { downloadFile } from '../../foundation/download-file';
import { buildExportFile, fetchSessionMessages, type ExportSession, type MessageLister } from '../../workspace/session/session-export';
import { shownError } from '../../foundation/error/dictionary-error';
import './dialogs.css';

/**
 * What the dialog needs from its opener: the call that lists messages, the session to export, and
 * the home folder, which goes to buildExportFile along with the choices made here.
 */
export interface DialogExportSessionProps {
  api: { message: MessageLister };
  session: ExportSession;
  home?: string;
}

/**
 * The choices live in signals of this component, so each opening starts again from the defaults,
 * with redaction on. Nothing is fetched until the export button is pressed.
 */
export function DialogExportSession(props: DialogExportSessionProps): JSX.Element {
  const language = useLanguage();
  const dialog = useDialog();
  const platform = usePlatform();
  const [format, setFormat] = createSignal<'markdown' | 'json'>('markdown');
  const [redact, setRedact] = createSignal(true);
  // Its checkbox is only drawn for JSON, but the value outlives a change of format: ticked under
  // JSON, it is still true after a switch to Markdown and back, and it is passed on with either
  // format.
  const [toolOutput, setToolOutput] = createSignal(false);
  const [busy, setBusy] = createSignal(false);

  // Fetches the messages, builds the file's text, saves it, then reports and closes. The steps
  // depend on each other, so a failure in one skips the rest and ends in the error toast.
  const run = async () => {
    // The button is disabled while busy; this also stops a second call that gets in before the
    // button is redrawn.
    if (busy()) return;
    setBusy(true);
    try {
      const messages = await fetchSessionMessages(props.session.id, props.api.message);
      // The choices are read after the messages have arrived, not at the click. The inputs stay
      // enabled during the fetch, so a box changed in that time still counts.
      const file = buildExportFile(props.session, messages, { format: format(), redact: redact(), toolOutput: toolOutput() }, {
        home: props.home,
        untitled: language.t('session.export.markdown.untitled'),
      });
      // Confirmation is asked for on the desktop platform only. The returned name, not the
      // suggested one, goes into the success message, since the two can differ.
      const saved = await downloadFile(file.filename, file.type, file.text, { confirm: platform.platform === 'desktop' });
      showToast({
        variant: 'success',
        icon: 'circle-check',
        title: language.t('toast.session.export.success.title'),
        description: language.t('toast.session.export.success.description', { filename: saved }),
      });
      // Closes on success only: after a failure the dialog stays open with its choices, and the
      // export can be tried again.
      dialog.close();
    } catch (error) {
      // A thrown value that is not an Error has no message to translate, so it gets the general
      // description.
      showToast({
        variant: 'error',
        title: language.t('toast.session.export.failed.title'),
        description: error instanceof Error ? shownError(error, language.t) : language.t('toast.session.export.failed.description'),
      });
    } finally {
      // Runs on both outcomes; without it a failed export would leave the button disabled for
      // good.
      setBusy(false);
    }
  };

  return (
    <Dialog fit title={language.t('session.export.share.title')} description={language.t('session.export.share.description')}>
      <div data-component="export-session">
        <fieldset data-slot="export-format">
          <legend>{language.t('session.export.share.format')}</legend>
          <label data-slot="dialog-choice">
            <input type="radio" name="export-format" value="markdown" checked={format() === 'markdown'} onChange={() => setFormat('markdown')} />
            <span>{language.t('session.export.share.markdown')}</span>
          </label>
          <label data-slot="dialog-choice">
            <input type="radio" name="export-format" value="json" checked={format() === 'json'} onChange={() => setFormat('json')} />
            <span>{language.t('session.export.share.json')}</span>
          </label>
        </fieldset>
        <label data-slot="dialog-choice" data-option="redact">
          <input type="checkbox" checked={redact()} onChange={(event) => setRedact(event.currentTarget.checked)} />
          <span data-slot="choice-text">
            <span>{language.t('session.export.share.redact')}</span>
            <small data-slot="dialog-note">{language.t('session.export.share.redactNote')}</small>
          </span>
        </label>
        <Show when={format() === 'json'}>
          <label data-slot="dialog-choice" data-option="tool-output">
            <input type="checkbox" checked={toolOutput()} onChange={(event) => setToolOutput(event.currentTarget.checked)} />
            <span data-slot="choice-text">
              <span>{language.t('session.export.share.toolOutput')}</span>
              <small data-slot="dialog-note">{language.t('session.export.share.toolOutputNote')}</small>
            </span>
          </label>
        </Show>
        <div data-slot="dialog-actions">
          <Button variant="primary" size="large" data-action="export-session" disabled={busy()} onClick={() => void run()}>
            {language.t('session.export.share.action')}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
