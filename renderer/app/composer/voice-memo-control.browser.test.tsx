// The voice memo recorder in Chromium, with the microphone and the media recorder faked and the
// engine's own decoder and renderer turning the recording into the memo.
import { userEvent } from 'vitest/browser';
import { createSignal, Show } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '../../../ui/test-support/mount';
import { PlatformProvider } from '../foundation/platform-context';
import { SettingsProvider } from '../foundation/settings-context';
import { ToastRegion } from '../foundation/toast';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { encodeWav } from './voice-memo';
import { VoiceMemoControl } from './voice-memo-control';

// 0.6 s of a quiet tone, as a WAV the decoder reads.
const RECORDING = new Blob([encodeWav(Float32Array.from({ length: 9600 }, (_, i) => 0.2 * Math.sin(i / 8)), 16000) as Uint8Array<ArrayBuffer>], { type: 'audio/webm' });

/**
 * State shared between the fakes and the tests: the recorders constructed, the number of tracks
 * stopped, and the function that grants the microphone request now waiting.
 */
const fake = { recorders: [] as FakeRecorder[], stopped: 0, pending: undefined as ((stream: MediaStream) => void) | undefined };

/**
 * Hands over the same 0.6 s recording however long it ran. The control measures the elapsed time
 * itself, so a test that wants a memo kept must really wait.
 */
class FakeRecorder extends EventTarget {
  static isTypeSupported = (type: string) => type === 'audio/webm';
  state: RecordingState = 'inactive';
  constructor() {
    super();
    fake.recorders.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    // A repeated stop does nothing, so each recording sends its data and its stop event once.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // The data goes out before the stop event, as with a real MediaRecorder. The control joins its
    // chunks on stop and would find none in the other order.
    this.dispatchEvent(new BlobEvent('dataavailable', { data: RECORDING }));
    this.dispatchEvent(new Event('stop'));
  }
}

/**
 * One track is all the control needs to release, so the counter rises by one for each stream let
 * go.
 */
const stream = () => ({ getTracks: () => [{ stop: () => void fake.stopped++ }] }) as unknown as MediaStream;
/**
 * Taken as the module loads, before beforeEach puts the fakes in place, so that afterEach can
 * restore the real ones.
 */
const original = { recorder: window.MediaRecorder, media: navigator.mediaDevices.getUserMedia };

beforeEach(() => {
  // The object is changed in place because the fake recorder and the stream closures refer to this
  // same constant.
  Object.assign(fake, { recorders: [], stopped: 0, pending: undefined });
  window.MediaRecorder = FakeRecorder as unknown as typeof MediaRecorder;
  // The request stays open until a test calls fake.pending with a stream. That lets a test act
  // while the control is still waiting for the microphone.
  navigator.mediaDevices.getUserMedia = () => new Promise((resolve) => (fake.pending = resolve));
});
afterEach(() => {
  window.MediaRecorder = original.recorder;
  navigator.mediaDevices.getUserMedia = original.media;
});

/**
 * Mounts the control and returns the handles the tests use. Only the control sits inside Show, so
 * remove disposes of it while the providers and the toast region stay.
 */
function recorder() {
  const files: File[] = [];
  const [shown, setShown] = createSignal(true);
  mount(() => (
    <PlatformProvider value={createWebPlatform()}>
      <LanguageProvider locale="en">
        <SettingsProvider>
          <Show when={shown()}>
            <VoiceMemoControl onRecorded={(file) => files.push(file)} />
          </Show>
          <ToastRegion />
        </SettingsProvider>
      </LanguageProvider>
    </PlatformProvider>
  ));
  const record = () => document.querySelector<HTMLElement>('[data-action="prompt-voice-memo"]')!;
  const start = async () => {
    // Cleared first, or the poll below would be satisfied by the resolver of an earlier recording.
    fake.pending = undefined;
    await userEvent.click(record());
    await expect.poll(() => fake.pending).toBeTypeOf('function');
    fake.pending!(stream());
    await expect.poll(() => document.querySelector('[data-component="prompt-voice-memo-recording"]')).not.toBeNull();
  };
  // Stops the moment the recording shows, however slow the machine.
  const startAndStop = async () => {
    fake.pending = undefined;
    await userEvent.click(record());
    await expect.poll(() => fake.pending).toBeTypeOf('function');
    // The callback runs right after the DOM change that shows the stop button. Polling for the
    // button could take long enough for the recording to pass the 400 ms minimum.
    new MutationObserver((_changes, observer) => {
      const stop = document.querySelector<HTMLElement>('[data-action="prompt-voice-memo-stop"]');
      if (!stop) return;
      // Disconnected before the click, because the click changes the DOM again and must not lead
      // to a second one.
      observer.disconnect();
      stop.click();
    }).observe(document.body, { childList: true, subtree: true });
    // The stream is granted only once the observer is watching, so the button cannot appear
    // unnoticed.
    fake.pending!(stream());
  };
  return { files, start, startAndStop, remove: () => setShown(false) };
}

/** Waits until the recorder's own clock shows a second recorded, well past the shortest memo it keeps. */
const aSecondRecorded = () =>
  expect.poll(() => Number(/(\d+)$/.exec(document.querySelector('[data-slot="voice-memo-time"]')?.textContent ?? '')?.[1] ?? 0), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

describe('voice memo recorder', () => {
  it('delivers the recording as a 16 kHz WAV memo, also when the microphone goes away', async () => {
    const { files, start } = recorder();
    await start();
    await aSecondRecorded();
    await userEvent.click(document.querySelector<HTMLElement>('[data-action="prompt-voice-memo-stop"]')!);
    await expect.poll(() => files.length).toBe(1);
    // The name and size follow the decoded audio, not the second spent waiting: 9600 samples at 16
    // kHz are 0.6 s, hence 0m00s, and take 44 + 19200 = 19244 bytes.
    expect([files[0]!.name, files[0]!.type, files[0]!.size]).toEqual(['voice-memo-0m00s.wav', 'audio/wav', 44 + 2 * 9600]);
    expect(fake.stopped).toBe(1);

    await start();
    await aSecondRecorded();
    // The recorder ends without any button pressed, as when the device disappears. The control
    // must keep such a recording.
    fake.recorders.at(-1)!.stop();
    await expect.poll(() => files.length).toBe(2);
  });

  it('drops a recording under 400 ms with a notice, and a cancelled one silently', async () => {
    const { files, start, startAndStop } = recorder();
    await startAndStop();
    await expect.poll(() => document.body.textContent).toContain('The recording was too short to attach.');
    // The record button is disabled until the short recording has been dealt with, so the next
    // start waits for it.
    await expect.poll(() => document.querySelector('[data-action="prompt-voice-memo"]:not([disabled])')).not.toBeNull();
    await start();
    await aSecondRecorded();
    await userEvent.click(document.querySelector<HTMLElement>('[data-action="prompt-voice-memo-cancel"]')!);
    // The microphone is let go as the recording ends, when it is decided whether to keep it.
    await expect.poll(() => fake.stopped).toBe(2);
    expect(files).toEqual([]);
  });

  it('releases a microphone that arrives after the control was removed, and records nothing', async () => {
    const { remove } = recorder();
    await userEvent.click(document.querySelector<HTMLElement>('[data-action="prompt-voice-memo"]')!);
    await expect.poll(() => fake.pending).toBeTypeOf('function');
    remove();
    fake.pending!(stream());
    await expect.poll(() => fake.stopped).toBe(1);
    // The control had left its starting phase, so it stopped the late stream before constructing a
    // recorder.
    expect(fake.recorders).toEqual([]);
  });
});
