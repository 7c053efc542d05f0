// Voice memos as files: 16 kHz mono 16-bit PCM WAV, their names, the recording format to use, and
// the conversion of a compressed recording through the engine's decoder and offline renderer.

export const wavHeaderBytes = 44;
export const voiceMemoSampleRate = 16000;
export const voiceMemoMaxBytes = 20 * 1024 * 1024;
/** A second under what fills the largest file, so that the size check after conversion rarely fires. */
export const voiceMemoMaxMillis = Math.floor(((voiceMemoMaxBytes - wavHeaderBytes) / (voiceMemoSampleRate * 2)) * 1000) - 1000;
export const voiceMemoMinimum = { millis: 400, bytes: 512 } as const;
export const voiceMemoRecorderTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'] as const;
export const voiceMemoBitRate = 32000;
export const voiceMemoTimeSlice = 1000;
export const voiceMemoTick = 250;

export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const size = samples.length * 2;
  const bytes = new Uint8Array(wavHeaderBytes + size);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + size, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, size, true);
  for (let i = 0; i < samples.length; i++) {
    // NaN counts as silence rather than poisoning the clamp.
    const sample = Math.max(-1, Math.min(1, samples[i] || 0));
    view.setInt16(wavHeaderBytes + i * 2, Math.trunc(sample < 0 ? sample * 32768 : sample * 32767), true);
  }
  return bytes;
}

export function voiceMemoDuration(millis: number): string {
  const seconds = Math.floor(Math.max(0, millis) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const voiceMemoName = (millis: number): string => `voice-memo-${voiceMemoDuration(millis).replace(':', 'm')}s.wav`;

export function voiceMemoRecorderType(supported: (type: string) => boolean): string | undefined {
  return voiceMemoRecorderTypes.find((type) => {
    try {
      return supported(type);
    } catch {
      return false;
    }
  });
}

/** The recording format of this page, or nothing when it cannot record memos at all. */
export function voiceMemoSupport(scope: typeof globalThis = globalThis): string | undefined {
  const g = scope as typeof globalThis & { webkitAudioContext?: unknown };
  if (typeof g.MediaRecorder === 'undefined' || typeof g.AudioContext === 'undefined' || typeof g.OfflineAudioContext === 'undefined') return undefined;
  if (!g.navigator?.mediaDevices?.getUserMedia) return undefined;
  return voiceMemoRecorderType((type) => g.MediaRecorder.isTypeSupported(type));
}

/** Decodes a recording and renders it as 16 kHz mono; gives the memo bytes and its length. */
export async function toWav(recording: Blob): Promise<{ bytes: Uint8Array; millis: number }> {
  const data = await recording.arrayBuffer();
  const context = new AudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await context.decodeAudioData(data);
  } finally {
    void context.close().catch(() => undefined);
  }
  const frames = Math.max(1, Math.ceil(decoded.duration * voiceMemoSampleRate));
  const offline = new OfflineAudioContext(1, frames, voiceMemoSampleRate);
  const source = offline.createBufferSource();
  source.buffer = decoded;
  source.connect(offline.destination);
  source.start(0);
  const rendered = await offline.startRendering();
  return { bytes: encodeWav(rendered.getChannelData(0), voiceMemoSampleRate), millis: Math.round(rendered.duration * 1000) };
}
