/*
 * Checks the WAV encoder and the helpers that name a memo, show its length and choose a recording
 * format. The encoder's output is read back through a DataView as little-endian numbers, so the
 * header and samples are compared as stored. The remaining tests pass plain values to the helpers.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, voiceMemoDuration, voiceMemoMaxMillis, voiceMemoName, voiceMemoRecorderType } from './voice-memo';

describe('WAV encoding', () => {
  it('writes the 44-byte header and 2 bytes per sample, clamping to 16 bits', () => {
    const samples = new Float32Array([-1, 1, 1.5, -1.5, 0.5, -0.5, 0, Number.NaN]);
    const bytes = encodeWav(samples, 16000);
    const view = new DataView(bytes.buffer);
    const text = (at: number, length: number) => String.fromCharCode(...bytes.slice(at, at + length));
    expect(bytes.length).toBe(44 + 2 * samples.length);
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes: 8 samples make a file of 60 bytes, and the field
    // holds 52.
    expect(view.getUint32(4, true)).toBe(36 + 2 * samples.length);
    expect(view.getUint32(40, true)).toBe(2 * samples.length);
    expect([view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([16, 1, 1]);
    // 16000 samples of 2 bytes each give 32000 bytes a second.
    expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([16000, 32000, 2, 16]);
    const decoded = Array.from({ length: samples.length }, (_, i) => view.getInt16(44 + i * 2, true));
    // The two signs scale differently, so both ends fit: 0.5 × 32767 is 16383.5, cut to 16383,
    // while -0.5 gives -16384. NaN becomes silence.
    expect(decoded).toEqual([-32768, 32767, 32767, -32768, 16383, -16384, 0, 0]);
  });

  it('writes an empty memo as a header alone', () => {
    expect(encodeWav(new Float32Array(0), 16000).length).toBe(44);
  });
});

describe('memo names and limits', () => {
  it.each([
    [65400, '1:05', 'voice-memo-1m05s.wav'],
    [7900, '0:07', 'voice-memo-0m07s.wav'],
    [-50, '0:00', 'voice-memo-0m00s.wav'],
    [voiceMemoMaxMillis, '10:54', 'voice-memo-10m54s.wav'],
  ])('%d ms is %s, named %s', (millis, duration, name) => {
    // Seconds are cut, not rounded, so 7900 ms reads 0:07, and a negative length counts as zero.
    expect(voiceMemoDuration(millis)).toBe(duration);
    expect(voiceMemoName(millis)).toBe(name);
  });

  it('stops a second before the largest file is full', () => {
    expect(voiceMemoMaxMillis).toBe(654358);
  });

  it('records in the first format the recorder takes', () => {
    expect(voiceMemoRecorderType((type) => type === 'audio/webm' || type === 'audio/mp4')).toBe('audio/webm');
    expect(voiceMemoRecorderType(() => false)).toBeUndefined();
    // A type check that throws counts as no support.
    expect(voiceMemoRecorderType(() => {
      throw new Error('no');
    })).toBeUndefined();
  });
});
