// The speech section of the general tab: replies read aloud and their voice, the microphone, and
// where dictated speech is turned into text, with the on-device model's download.
import { Show, createEffect, createMemo, createResource, createSignal, on, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { SelectV2 } from '../../../../ui/select';
import { SettingsRowV2 } from '../../../../ui/settings-row';
import { SwitchV2 } from '../../../../ui/switch';
import { LOCAL_SPEECH_MODEL } from '../../workspace/speech/local-speech-model';
import { downloadLocalSpeech, localSpeechDownloaded, localSpeechRevision, removeLocalSpeech } from '../../workspace/speech/local-speech';
import { pickableVoices, speech } from '../../workspace/speech/read-aloud';
import { useSettings } from '../../foundation/settings-context';
import { shownError } from '../../foundation/error/dictionary-error';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { SettingsSection } from '../../foundation/settings-panel';
import { audioInputs, dictationOptions, downloadFraction, failureText, type InputOption } from './speech-options';

/**
 * Keeps the prefix inside this component: ids go to the select as "=" plus the id and come back
 * through `slice(1)`, so callers deal only in plain ids. The empty id becomes "=", and "device"
 * becomes "=device" and returns as "device". A null from the select is dropped before it can reach
 * `onSelect`.
 */
function OptionSelect(props: { action: string; options: InputOption[]; current: string; onSelect: (id: string) => void }): JSX.Element {
  // The select takes no empty value, and the default options are the empty identifier: each id is prefixed.
  const ids = () => props.options.map((option) => `=${option.id}`);
  // Looks the option up by its prefixed value. When none matches, the value without its prefix is
  // shown, so the user sees the bare id instead of a blank.
  const label = (value: string) => props.options.find((option) => `=${option.id}` === value)?.label ?? value.slice(1);
  // A stored value no option has shows the first option's label; the stored value itself is left
  // alone. Shown as chosen, that option could not be chosen: the select reports no repeated choice.
  const stored = () => ids().includes(`=${props.current}`);
  return (
    <SelectV2<string>
      data-action={props.action}
      appearance="inline"
      options={ids()}
      current={stored() ? `=${props.current}` : undefined}
      placeholder={stored() ? undefined : props.options[0]?.label}
      label={label}
      onSelect={(value) => value !== null && props.onSelect(value.slice(1))}
    />
  );
}

/**
 * Puts the system default, stored as the empty id, ahead of the listed inputs. `audioInputs` drops
 * the entry whose id is "default", so the default choice does not appear twice.
 */
export function MicrophoneSetting(): JSX.Element {
  const t = useLanguage().t;
  const settings = useSettings();
  // This resource has no source signal, so the inputs are read once when the row is created. Until
  // the answer arrives `devices()` is undefined and the row offers the default alone.
  const [devices] = createResource(async () => {
    try {
      // Browsers leave `mediaDevices` undefined outside secure contexts; the optional calls and
      // the fallback turn that into an empty list.
      const listed = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
      // Browsers can withhold device labels until microphone access has been granted. Such inputs
      // arrive with an empty label and get this numbered text instead.
      return audioInputs(listed, (number) => t('settings.general.speech.microphone.unnamed', { number: String(number) }));
    } catch {
      // Returning an empty list keeps the resource out of its error state. In Solid, reading a
      // failed resource throws, which would take the row down along with the default option.
      return [];
    }
  });
  return (
    <SettingsRowV2 title={t('settings.general.speech.microphone.title')} description={t('settings.general.speech.microphone.description')}>
      <OptionSelect
        action="settings-microphone"
        options={[{ id: '', label: t('settings.general.speech.microphone.default') }, ...(devices() ?? [])]}
        current={settings.speech.microphone()}
        onSelect={(id) => settings.speech.setMicrophone(id)}
      />
    </SettingsRowV2>
  );
}

/**
 * Three pieces of state drive the row: `downloaded` picks the download or the remove button,
 * `progress` is defined only while a download runs, and a non-empty `error` takes the place of the
 * description.
 */
function LocalModelRow(): JSX.Element {
  const t = useLanguage().t;
  const [progress, setProgress] = createSignal<number>();
  const [error, setError] = createSignal('');
  // The revision is the resource's source, so the check runs again whenever it changes. Nothing in
  // this row refetches by hand after a download or a removal, so the buttons swap only through
  // that signal. A failed check counts as not downloaded, which keeps the download button
  // available.
  const [downloaded] = createResource(localSpeechRevision, () => localSpeechDownloaded().catch(() => false));
  const download = async () => {
    // An earlier failure would otherwise keep hiding the description throughout the new attempt.
    setError('');
    // Zero, unlike undefined, already counts as running: the button is disabled and reads 0
    // percent before the first progress report, so a second press cannot start another download.
    setProgress(0);
    try {
      // Each report becomes a fraction that the button shows as a whole percentage: 30 of 120
      // gives 0.25, shown as 25. With no known total it stays at 0.
      await downloadLocalSpeech((loaded, total) => setProgress(downloadFraction(loaded, total)));
    } catch (failure) {
      setError(shownError(failure, t));
    } finally {
      // Runs after success and failure alike. Without it a failed download would leave the button
      // disabled, with no way to retry from this row.
      setProgress(undefined);
    }
  };
  // The button does not wait on this promise, so a failure is caught here and shown in the
  // description rather than becoming an unhandled rejection.
  const remove = async () => {
    try {
      await removeLocalSpeech();
    } catch (failure) {
      setError(failureText(failure));
    }
  };
  const size = String(LOCAL_SPEECH_MODEL.megabytes);
  // The error wins over both state texts. While the first check is still pending `downloaded()` is
  // undefined, which reads as missing.
  const description = () =>
    error() || (downloaded() ? t('settings.general.speech.dictation.model.ready') : t('settings.general.speech.dictation.model.missing', { size, source: LOCAL_SPEECH_MODEL.source }));
  return (
    <SettingsRowV2 title={t('settings.general.speech.dictation.model.title')} description={<span data-slot="settings-dictation-model-state">{description()}</span>}>
      <Show
        when={downloaded()}
        fallback={
          <ButtonV2 size="small" variant="neutral" data-action="settings-dictation-download" disabled={progress() !== undefined} onClick={() => void download()}>
            {progress() === undefined
              ? t('settings.general.speech.dictation.model.download', { size })
              : t('settings.general.speech.dictation.model.downloading', { percent: String(Math.round(progress()! * 100)) })}
          </ButtonV2>
        }
      >
        <ButtonV2 size="small" variant="ghost-muted" data-action="settings-dictation-remove" onClick={() => void remove()}>
          {t('settings.general.speech.dictation.model.remove')}
        </ButtonV2>
      </Show>
    </SettingsRowV2>
  );
}

/**
 * Combines the server's answers with the stored choice to build the dictation list. The on-device
 * model's row exists only while the stored choice is "device", so its download check does not run
 * for the other choices.
 */
export function DictationSetting(): JSX.Element {
  const t = useLanguage().t;
  const settings = useSettings();
  const sdk = useServerSDK();
  const server = useServer();
  // Both signals start without an answer, so the list first holds the unset server default, this
  // computer and any stored choice. A stored "fast" is shown by its bare id at first, then by
  // provider and name once the models arrive.
  const [models, setModels] = createSignal<{ id: string; name: string; provider: string }[]>([]);
  const [status, setStatus] = createSignal<{ available: boolean; model?: string }>();
  // `on` tracks the server key alone; whatever the callback reads, `sdk()` included, does not
  // rerun it. It is not deferred, so the first run makes the initial requests.
  createEffect(
    on(
      () => server.key(),
      () => {
        const api = sdk().api;
        // The two requests settle independently, and a failure resets only its own signal. Losing
        // the model list still leaves the server default labelled with its model, and the reverse
        // holds too.
        api.transcription.models().then(setModels, () => setModels([]));
        api.transcription.status().then(setStatus, () => setStatus(undefined));
      },
    ),
  );
  // The stored choice is an input as well, because `dictationOptions` appends it when neither the
  // fixed options nor the models contain its id.
  const options = createMemo(() =>
    dictationOptions(status(), models(), settings.speech.dictation(), {
      server: (model) => t('settings.general.speech.dictation.server', { model }),
      serverNone: t('settings.general.speech.dictation.serverNone'),
      device: t('settings.general.speech.dictation.device'),
    }),
  );
  return (
    <>
      <SettingsRowV2 title={t('settings.general.speech.dictation.title')} description={t('settings.general.speech.dictation.description')}>
        <OptionSelect action="settings-dictation" options={options()} current={settings.speech.dictation()} onSelect={(id) => settings.speech.setDictation(id)} />
      </SettingsRowV2>
      <Show when={settings.speech.dictation() === 'device'}>
        <LocalModelRow />
      </Show>
    </>
  );
}

/**
 * The whole section depends on read-aloud support: where `voice.supported()` is false, the
 * microphone and dictation rows are not shown either.
 */
export function SpeechSection(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const settings = useSettings();
  const voice = speech();
  // Recomputed when the voices, the interface locale or the stored voice change, since all three
  // feed the choice of voices to list.
  const voices = createMemo(() => pickableVoices(voice.voices(), language.locale(), settings.speech.voice()));
  // The empty id stands for the default voice, and the preview button turns it into undefined
  // before speaking. Other voices are stored by their uri and labelled with name and language,
  // such as "Anna (de-DE)".
  const voiceOptions = (): InputOption[] => [{ id: '', label: t('settings.general.speech.voice.default') }, ...voices().map((item) => ({ id: item.uri, label: `${item.name} (${item.lang})` }))];
  return (
    <Show when={voice.supported()}>
      <SettingsSection title={t('settings.general.section.speech')} data-section="speech">
        <SettingsRowV2 title={t('settings.general.speech.readReplies.title')} description={t('settings.general.speech.readReplies.description')}>
          <SwitchV2
            data-action="settings-speech-read-replies"
            checked={settings.speech.readReplies()}
            onChange={(on: boolean) => {
              settings.speech.setReadReplies(on);
              // Changing the setting does not by itself end speech that has already begun here, so
              // switching off stops it explicitly. Switching on starts nothing.
              if (!on) voice.stop();
            }}
            hideLabel
          >
            {t('settings.general.speech.readReplies.title')}
          </SwitchV2>
        </SettingsRowV2>
        <SettingsRowV2
          title={t('settings.general.speech.voice.title')}
          description={voice.voicesLoaded() && voice.voices().length === 0 ? t('settings.general.speech.voice.none') : t('settings.general.speech.voice.description')}
        >
          <div data-slot="settings-speech-voice">
            <ButtonV2 size="small" variant="ghost-muted" data-action="settings-speech-preview" onClick={() => voice.speak(t('settings.general.speech.preview.text'), settings.speech.voice() || undefined)}>
              {t('settings.general.speech.preview')}
            </ButtonV2>
            <OptionSelect action="settings-speech-voice" options={voiceOptions()} current={settings.speech.voice()} onSelect={(id) => settings.speech.setVoice(id)} />
          </div>
        </SettingsRowV2>
        <MicrophoneSetting />
        <DictationSetting />
      </SettingsSection>
    </Show>
  );
}
