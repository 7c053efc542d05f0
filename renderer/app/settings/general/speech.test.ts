/*
 * Checks the helpers behind the speech rows with plain objects, so neither a browser nor a server
 * is needed. Option labels are compared as whole ordered lists, which fixes their position as well
 * as their wording.
 */
import { describe, expect, it } from 'vitest';
import { audioInputs, dictationOptions, downloadFraction, failureText } from './speech-options';

const texts = { server: (model: string) => `Server default (${model})`, serverNone: 'Server default (none set)', device: 'On this computer' };

describe('speech options', () => {
  it('keeps real audio inputs and numbers the unnamed ones by their place', () => {
    const devices = [
      { kind: 'audioinput', deviceId: 'default', label: 'Default' },
      { kind: 'audioinput', deviceId: '', label: '' },
      { kind: 'videoinput', deviceId: 'cam', label: 'Camera' },
      { kind: 'audioinput', deviceId: 'a', label: 'Desk mic' },
      { kind: 'audioinput', deviceId: 'b', label: '' },
    ];
    // Numbering counts the inputs left after filtering: "a" is first and "b" second, hence
    // "Microphone 2" although "b" is fifth in the raw list.
    expect(audioInputs(devices, (number) => `Microphone ${number}`)).toEqual([
      { id: 'a', label: 'Desk mic' },
      { id: 'b', label: 'Microphone 2' },
    ]);
  });

  // The unavailable case still carries a model, showing that both fields are needed for the named
  // default. "fast" is already listed and adds nothing, whereas "gone-model" is appended under its
  // own id.
  it.each<[string, { available: boolean; model?: string } | undefined, string, string[]]>([
    ['with a server default', { available: true, model: 'whisper-1' }, '', ['Server default (whisper-1)', 'On this computer', 'Cloud · Fast']],
    ['unavailable', { available: false, model: 'whisper-1' }, '', ['Server default (none set)', 'On this computer', 'Cloud · Fast']],
    ['no status', undefined, 'fast', ['Server default (none set)', 'On this computer', 'Cloud · Fast']],
    ['a model the server stopped listing', undefined, 'gone-model', ['Server default (none set)', 'On this computer', 'Cloud · Fast', 'gone-model']],
  ])('lists dictation options %s', (_name, status, stored, labels) => {
    expect(dictationOptions(status, [{ id: 'fast', name: 'Fast', provider: 'Cloud' }], stored, texts).map((option) => option.label)).toEqual(labels);
  });

  it('counts progress only against a known total, and writes failures as text', () => {
    // A total of 0 takes the same path as an unknown one, so the result is 0 and not Infinity.
    expect([downloadFraction(5, 10), downloadFraction(5, 0), downloadFraction(5, undefined)]).toEqual([0.5, 0, 0]);
    expect(failureText(new TypeError('busy'))).toBe('TypeError: busy');
    expect(failureText('nope')).toBe('nope');
  });
});
