// Dictation: a voice recording turned into prompt text, on this machine or by the server's
// transcription, as the speech settings say. The control is shown only while its way is available.
import { Show, createMemo, createResource, createSignal, type JSX } from 'solid-js';
import { useSettings } from '../foundation/settings-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useQueryClient } from '@tanstack/solid-query';
import { pathKey } from '../foundation/persist';
import { fetchDefinition } from '../sync/query/observe';
import { useSDK, useServerSync } from '../sync/scope';
import { dictationLanguage } from './dictation-language';
import { localSpeechDownloaded, localSpeechRevision, transcribeLocally } from '../workspace/speech/local-speech';
import { VoiceMemoControl } from './voice-memo-control';
import { shownError } from '../foundation/error/dictionary-error';

export interface DictationService {
  status(input: { directory: string; model?: string }): Promise<{ available: boolean }>;
  transcribe(input: { directory: string; audio: Uint8Array; mime: string; model?: string }): Promise<{ text: string }>;
}

/**
 * The text of one recording, by the way the setting names: on this machine with the interface
 * language as a hint, or by the server (with the chosen model, and never a language).
 */
export async function dictate(
  file: Blob,
  input: { setting: string; directory: string; server: Pick<DictationService, 'transcribe'>; locale: string; local: (file: Blob, language?: string) => Promise<string> },
): Promise<string> {
  if (input.setting === 'device') return input.local(file, dictationLanguage(input.locale));
  const audio = new Uint8Array(await file.arrayBuffer());
  const answer = await input.server.transcribe({ directory: input.directory, audio, mime: file.type || 'audio/wav', ...(input.setting ? { model: input.setting } : {}) });
  return answer.text;
}

export interface DictationControlProps {
  disabled?: boolean;
  onText: (text: string) => void;
  returnFocus?: () => void;
  /** The server's transcription for the current directory; the routed directory's by default. */
  service?: { directory: () => string; api: DictationService };
}

function DictationIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" aria-hidden="true">
      <rect x="4" y="2.75" width="5" height="8.5" rx="2.5" />
      <path d="M2 8.5a4.5 4.5 0 0 0 9 0M6.5 13v2.5M12.5 6h5.5M12.5 10h4" />
    </svg>
  );
}

export function DictationControl(props: DictationControlProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const settings = useSettings();
  const service =
    props.service ??
    (() => {
      const sdk = useSDK();
      const serverSync = useServerSync();
      const client = useQueryClient();
      // A fact of the server's: the answer of one composer serves the next one built for the same
      // folder, until the connection or the providers change.
      const status = async ({ directory, model }: { directory: string; model?: string }) => ({
        available: await fetchDefinition(client, serverSync().queryOptions.transcription(pathKey(directory), model)),
      });
      return { directory: () => sdk().directory, api: { status, transcribe: (input: Parameters<DictationService['transcribe']>[0]) => sdk().api.transcription.transcribe(input) } };
    })();
  const [busy, setBusy] = createSignal(false);

  // One source value per directory, setting and model revision: a source read anew with the same
  // values (a session switch reads the directory again) must not ask the server again.
  const source = createMemo(() => ({ directory: service.directory(), setting: settings.speech.dictation(), revision: localSpeechRevision() }), undefined, {
    equals: (a, b) => a.directory === b.directory && a.setting === b.setting && a.revision === b.revision,
  });
  const [available] = createResource(
    source,
    async ({ directory, setting }) => {
      if (setting === 'device') return localSpeechDownloaded();
      try {
        return (await service.api.status({ directory, ...(setting ? { model: setting } : {}) })).available;
      } catch {
        return false;
      }
    },
  );

  // Read as the recorder takes its handler, when the recording stops: the text belongs to the
  // prompt shown then, whatever is shown when it is ready.
  const recorded = () => {
    const deliver = props.onText;
    return (file: File) => void transcribe(file, deliver);
  };

  async function transcribe(file: File, deliver: (text: string) => void) {
    setBusy(true);
    try {
      const text = await dictate(file, {
        setting: settings.speech.dictation(),
        directory: service.directory(),
        server: service.api,
        locale: language.locale(),
        local: transcribeLocally,
      });
      if (text) deliver(text);
      else showToast(t('prompt.dictation.empty'));
    } catch (error) {
      showToast({ variant: 'error', title: t('prompt.dictation.failed'), description: shownError(error, t) });
    } finally {
      setBusy(false);
    }
  }

  // Hidden until the first answer; a re-check (another source chosen while recording) keeps it up
  // until it answers no, so the recording under way is not thrown away. The last answer is read
  // only once there is one: before that, reading it waits as a read does, and the screen's
  // loading boundary takes the whole screen, and the focus, away meanwhile.
  const shown = () => (available.state === 'ready' || available.state === 'refreshing') && available.latest === true;
  return (
    <Show when={shown()}>
      <VoiceMemoControl
        action="prompt-dictate"
        label={t(busy() ? 'prompt.dictation.working' : 'prompt.dictation.start')}
        stopLabel={t('prompt.dictation.stop')}
        disabled={props.disabled || busy()}
        icon={<DictationIcon />}
        onRecorded={recorded()}
        returnFocus={props.returnFocus}
      />
    </Show>
  );
}
