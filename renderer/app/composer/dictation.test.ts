/*
 * Checks which of the two transcribers a dictation reaches and what it is handed. Each case builds
 * an input whose server and local functions only record their calls and return distinct texts,
 * runs dictate on a small Blob, then compares the records; an empty list shows that a transcriber
 * was left alone.
 */
import { describe, expect, it } from 'vitest';
import { dictate } from './dictation-control';

function setUp(setting: string, locale = 'br') {
  const sent: unknown[] = [];
  const local: [Blob, string | undefined][] = [];
  const input = {
    setting,
    directory: '/work/p',
    locale,
    server: {
      async transcribe(request: { directory: string; audio: Uint8Array; mime: string; model?: string }) {
        // The bytes are spread into a plain array so that they compare with literals such as [1,
        // 2].
        sent.push({ ...request, audio: [...request.audio] });
        return { text: 'from the server' };
      },
    },
    local: async (file: Blob, language?: string) => {
      local.push([file, language]);
      return 'on this machine';
    },
  };
  return { input, sent, local };
}

describe('dictation', () => {
  it('sends the server no language, the chosen model only when one is set, and audio/wav for an untyped file', async () => {
    const byDefault = setUp('');
    expect(await dictate(new Blob([new Uint8Array([1, 2])]), byDefault.input)).toBe('from the server');
    expect(byDefault.sent).toEqual([{ directory: '/work/p', audio: [1, 2], mime: 'audio/wav' }]);
    const chosen = setUp('pocketsphinx-en-us');
    await dictate(new Blob([new Uint8Array([3])], { type: 'audio/wav' }), chosen.input);
    expect(chosen.sent).toEqual([{ directory: '/work/p', audio: [3], mime: 'audio/wav', model: 'pocketsphinx-en-us' }]);
    expect([...byDefault.local, ...chosen.local]).toEqual([]);
  });

  it('transcribes on this machine with the interface language mapped to the model’s', async () => {
    const device = setUp('device', 'br');
    expect(await dictate(new Blob(['x']), device.input)).toBe('on this machine');
    expect(device.local.map(([, language]) => language)).toEqual(['pt']);
    const unknown = setUp('device', 'dz');
    await dictate(new Blob(['x']), unknown.input);
    // 'dz' comes out as undefined rather than as some default language; the single entry shows
    // that the transcription still ran.
    expect(unknown.local.map(([, language]) => language)).toEqual([undefined]);
    expect(device.sent).toEqual([]);
  });
});
