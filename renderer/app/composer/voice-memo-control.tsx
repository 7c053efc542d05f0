// Records a voice memo from the microphone and hands over one 16 kHz mono WAV file. Used for
// memos attached to the prompt and, inside dictation, for speech turned into text.
import { Match, Show, Switch, createSignal, onCleanup, type JSX } from 'solid-js';
import { ButtonV2, IconButtonV2 } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { TooltipV2 } from '../../../ui/tooltip';
import { useSettings } from '../foundation/settings-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import {
  toWav,
  voiceMemoBitRate,
  voiceMemoDuration,
  voiceMemoMaxBytes,
  voiceMemoMaxMillis,
  voiceMemoMinimum,
  voiceMemoName,
  voiceMemoSupport,
  voiceMemoTick,
  voiceMemoTimeSlice,
} from './voice-memo';
import './voice.css';
import { shownError } from '../foundation/error/dictionary-error';

export function MicrophoneIcon(): JSX.Element {
  return (
    <svg data-slot="microphone-icon" viewBox="0 0 20 20" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" aria-hidden="true">
      <rect x="7" y="2.75" width="6" height="10" rx="3" />
      <path d="M4.5 9.5a5.5 5.5 0 0 0 11 0M10 15v2.25" />
    </svg>
  );
}

/**
 * A kept recording passes through all four in order and returns to idle. A failed or abandoned
 * start goes from starting back to idle, and a cancelled recording skips converting.
 */
type Phase = 'idle' | 'starting' | 'recording' | 'converting';

export interface VoiceMemoControlProps {
  /**
   * Called once for each memo kept, after conversion. Cancelled, too short, unconvertible and
   * oversized recordings do not reach it.
   */
  onRecorded: (file: File) => void;
  disabled?: boolean;
  action?: string;
  label?: string;
  stopLabel?: string;
  icon?: JSX.Element;
  /** Takes the focus from a record, stop or cancel button that held it as it was pressed: the button is replaced. */
  returnFocus?: () => void;
}

/**
 * Renders nothing where no recording type is supported, so Recorder can rely on having one.
 */
export function VoiceMemoControl(props: VoiceMemoControlProps): JSX.Element {
  const type = voiceMemoSupport();
  return <Show when={type}>{(found) => <Recorder {...props} type={found()} />}</Show>;
}

function Recorder(props: VoiceMemoControlProps & { type: string }): JSX.Element {
  const t = useLanguage().t;
  const settings = useSettings();
  // Phase and times share one signal, so entering the recording phase updates them together. The
  // shown duration is now minus started.
  const [state, setState] = createSignal<{ phase: Phase; started: number; now: number }>({ phase: 'idle', started: 0, now: 0 });
  const phase = () => state().phase;
  const setPhase = (next: Phase) => setState((current) => ({ ...current, phase: next }));
  let recorder: MediaRecorder | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  // True unless finish(false) clears it, so a recording that ends by itself, for instance because
  // the microphone went away, is kept.
  let keep = true;
  // Set only when the timer ends the recording at the limit; it lets stopped tell the user why it
  // ended.
  let limited = false;
  // Read as the recording stops, not once it is converted: by then another session may be shown.
  let deliver: VoiceMemoControlProps['onRecorded'] | undefined;
  const limit = voiceMemoDuration(voiceMemoMaxMillis);

  async function start() {
    // The phase changes before the first await, so a second call during the permission prompt
    // returns here.
    if (phase() !== 'idle') return;
    setPhase('starting');
    const device = settings.speech.microphone();
    let stream: MediaStream | undefined;
    try {
      // With exact, a chosen device that is missing rejects the request instead of being replaced
      // by another microphone.
      stream = await navigator.mediaDevices.getUserMedia({ audio: device ? { deviceId: { exact: device } } : true });
    } catch (error) {
      // The engine words a chosen microphone that is gone with nothing, and the settings show the
      // system default in its place: the user is told what to do.
      const gone = !!device && error instanceof Error && error.name === 'OverconstrainedError';
      showToast({ variant: 'error', title: t('prompt.voiceMemo.failed'), description: gone ? t('prompt.voiceMemo.microphoneMissing') : shownError(error, t) });
    }
    // Reached after a failed request, and also when finish set the phase to idle during the wait.
    // In the second case the stream has already been granted, and its tracks must be stopped or
    // the microphone would stay on.
    if (!stream || phase() !== 'starting') {
      for (const track of stream?.getTracks() ?? []) track.stop();
      setPhase('idle');
      return;
    }
    const captured = stream;
    // By the page's steady clock: by the wall clock, one set back meanwhile made the recording too
    // short to keep, and one set forward cut it at the limit at once.
    const started = performance.now();
    const chunks: Blob[] = [];
    const running = new MediaRecorder(captured, { mimeType: props.type, audioBitsPerSecond: voiceMemoBitRate });
    running.addEventListener('dataavailable', (event) => {
      if (event.data.size) chunks.push(event.data);
    });
    // Every ending arrives here, whether by button, limit, removal or a lost device. The stream,
    // start time and chunks are passed along, so the handler works on its own recording.
    running.addEventListener('stop', () => void stopped(captured, started, chunks));
    recorder = running;
    running.start(voiceMemoTimeSlice);
    // One interval both moves the displayed clock and enforces the limit.
    timer = setInterval(() => {
      const now = performance.now();
      setState((current) => ({ ...current, now }));
      // The state turns inactive as soon as stop is called, while the stop event comes later. The
      // check keeps a tick in between from stopping it again.
      if (now - started >= voiceMemoMaxMillis && recorder?.state !== 'inactive') {
        limited = true;
        deliver = props.onRecorded;
        recorder?.stop();
      }
    }, voiceMemoTick);
    setState({ phase: 'recording', started, now: started });
  }

  async function stopped(stream: MediaStream, started: number, chunks: Blob[]) {
    // Measured before anything else, so conversion time does not count towards the minimum length.
    const duration = performance.now() - started;
    // The flags are shared by successive recordings. They are copied before being reset below,
    // because the conversion is awaited and a later recording must start from the defaults.
    const kept = keep;
    const cut = limited;
    // deliver is unset when the recorder ended by itself; the callback in force at this moment is
    // used then.
    const handOver = deliver ?? props.onRecorded;
    deliver = undefined;
    if (timer !== undefined) clearInterval(timer);
    // Runs for cancelled recordings too, so the microphone is released before it is known whether
    // a memo results.
    for (const track of stream.getTracks()) track.stop();
    recorder = undefined;
    timer = undefined;
    keep = true;
    limited = false;
    setState({ phase: kept ? 'converting' : 'idle', started: 0, now: 0 });
    if (!kept) return;
    const recording = new Blob(chunks, { type: props.type });
    // Falling short on either measure is enough: a long recording with hardly any data is dropped
    // as well.
    if (duration < voiceMemoMinimum.millis || recording.size < voiceMemoMinimum.bytes) {
      setPhase('idle');
      showToast(t('prompt.voiceMemo.tooShort'));
      return;
    }
    if (cut) showToast(t('prompt.voiceMemo.limit', { duration: limit }));
    let memo: { bytes: Uint8Array; millis: number };
    try {
      memo = await toWav(recording);
    } catch (error) {
      showToast({ variant: 'error', title: t('prompt.voiceMemo.convertFailed'), description: shownError(error, t) });
      return;
    } finally {
      // Runs before the return in the catch takes effect, so the record button is enabled again
      // after a failed conversion too.
      setPhase('idle');
    }
    // The size can be checked only now, as it depends on the converted audio and not on the
    // compressed recording.
    if (memo.bytes.length > voiceMemoMaxBytes) {
      showToast({ variant: 'error', title: t('prompt.voiceMemo.tooLong', { duration: limit }) });
      return;
    }
    handOver(new File([memo.bytes as Uint8Array<ArrayBuffer>], voiceMemoName(memo.millis), { type: 'audio/wav' }));
  }

  // While starting, there is no recorder to stop, so setting idle is the signal start checks after
  // its await. While recording, the choice is noted and the stop event does the rest. While
  // converting, nothing happens, so a memo already being converted is still delivered after the
  // control is removed.
  function finish(keepIt: boolean) {
    if (phase() === 'starting') {
      setPhase('idle');
      return;
    }
    if (!recorder || recorder.state === 'inactive') return;
    keep = keepIt;
    deliver = props.onRecorded;
    recorder.stop();
  }

  // Removing the control counts as cancelling, both while the microphone is awaited and while
  // recording.
  onCleanup(() => finish(false));

  // Pressed by key, the button goes away under the focus, and what is typed next would be lost.
  const pressed = (event: MouseEvent, act: () => void) => {
    // Checked before act, since act may replace the button at once and the focus would then be
    // gone.
    if (event.currentTarget === document.activeElement) props.returnFocus?.();
    act();
  };

  // Shown in every phase but recording, and disabled while starting or converting.
  const record = () => (
    <TooltipV2 value={props.label ?? t('prompt.voiceMemo.record')}>
      <IconButtonV2
        data-action={props.action ?? 'prompt-voice-memo'}
        variant="ghost-muted"
        size="large"
        aria-label={props.label ?? t('prompt.voiceMemo.record')}
        disabled={props.disabled || phase() !== 'idle'}
        icon={props.icon ?? <MicrophoneIcon />}
        onClick={(event: MouseEvent) => pressed(event, () => void start())}
      />
    </TooltipV2>
  );

  return (
    <Switch fallback={record()}>
      <Match when={phase() === 'recording'}>
        <div data-component="prompt-voice-memo-recording" role="status">
          <span data-slot="voice-memo-dot" />
          <span data-slot="voice-memo-time">{t('prompt.voiceMemo.recording', { duration: voiceMemoDuration(state().now - state().started) })}</span>
          <TooltipV2 value={t('prompt.voiceMemo.cancel')}>
            <IconButtonV2
              data-action="prompt-voice-memo-cancel"
              variant="ghost-muted"
              size="small"
              aria-label={t('prompt.voiceMemo.cancel')}
              icon={<Icon name="outline-xmark" size="small" />}
              onClick={(event: MouseEvent) => pressed(event, () => finish(false))}
            />
          </TooltipV2>
          <TooltipV2 value={props.stopLabel ?? t('prompt.voiceMemo.stop')}>
            <ButtonV2 data-action="prompt-voice-memo-stop" variant="danger" size="small" aria-label={props.stopLabel ?? t('prompt.voiceMemo.stop')} onClick={(event: MouseEvent) => pressed(event, () => finish(true))}>
              <span data-slot="voice-memo-square" />
              {t('prompt.voiceMemo.stopRecording')}
            </ButtonV2>
          </TooltipV2>
        </div>
      </Match>
    </Switch>
  );
}
