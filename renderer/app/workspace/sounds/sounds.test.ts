/*
 * Ties the sound catalogue to the files on disk and checks the player without a real audio
 * element. Loaders and the audio factory are passed in, so a test can count loads and read the
 * state of each element that was made. A sound travels from id to loader to URL to element, and
 * the player cases stop that path at different points: unknown id, failed load, refused playback
 * and no audio at all.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { soundAssets } from '../../../../ui/assets/audio';
import { createSoundPlayer, SOUND_OPTIONS } from './sounds';

const audioFolder = join(import.meta.dirname, '../../../../ui/assets/audio');

function fakeAudio() {
  const played: { url: string; currentTime: number; paused: boolean }[] = [];
  const make = (url: string) => {
    // The body of `play` runs at once although it is async, so `paused` is already false when the
    // call returns.
    const element = { url, currentTime: 0, paused: true, play: async () => void (element.paused = false), pause: () => void (element.paused = true) };
    played.push(element);
    return element;
  };
  return { played, make };
}

describe('sound catalogue', () => {
  it('lists the 45 sounds in the settings order, each with a committed file and its label key', () => {
    expect(SOUND_OPTIONS).toHaveLength(45);
    expect(SOUND_OPTIONS.slice(0, 2)).toEqual([
      { id: 'alert-01', label: 'sound.option.alert01' },
      { id: 'alert-02', label: 'sound.option.alert02' },
    ]);
    expect(SOUND_OPTIONS.map((option) => option.id)).toContain('bip-bop-10');
    expect(SOUND_OPTIONS.find((option) => option.id === 'bip-bop-10')?.label).toBe('sound.option.bipbop10');
    expect(SOUND_OPTIONS.at(-1)).toEqual({ id: 'yup-06', label: 'sound.option.yup06' });
    const files = readdirSync(audioFolder).filter((name) => name.endsWith('.aac'));
    // Both sides are sorted because folder order need not match settings order. The comparison
    // fails for a file without an entry as well as for an entry without a file.
    expect(files.sort()).toEqual(SOUND_OPTIONS.map((option) => `${option.id}.aac`).sort());
    expect(Object.keys(soundAssets)).toHaveLength(45);
  });
});

describe('sound player', () => {
  it('loads and plays nothing for "none", an empty id or an id outside the list', async () => {
    const load = vi.fn(async () => '/a.aac');
    const audio = fakeAudio();
    const player = createSoundPlayer({ './alert-01.aac': load }, () => audio.make);
    // The empty string and undefined stop at the check for a missing id, while "none" and
    // "alert-99" get as far as the loader map and find nothing there.
    for (const id of ['none', '', undefined, 'alert-99']) expect(await player.playSoundById(id)).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(audio.played).toEqual([]);
  });

  it('loads a file once for two quick plays, which overlap; stopping an ended sound rewinds it', async () => {
    const load = vi.fn(async () => '/assets/alert-01.aac');
    const audio = fakeAudio();
    const player = createSoundPlayer({ '../audio/alert-01.aac': load }, () => audio.make);
    // The second call comes before the load has settled. It finds the stored promise, so one load
    // yields two separate elements.
    const [first, second] = await Promise.all([player.playSoundById('alert-01'), player.playSoundById('alert-01')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(audio.played.map((element) => [element.url, element.paused])).toEqual([
      ['/assets/alert-01.aac', false],
      ['/assets/alert-01.aac', false],
    ]);
    audio.played[0]!.currentTime = 0.4;
    first!();
    // A second stop just pauses and rewinds again, so callers may call it more than once.
    first!();
    expect(audio.played[0]).toMatchObject({ currentTime: 0, paused: true });
    expect(second).toBeTypeOf('function');
  });

  it('stays silent after a failed load without trying again, and ignores a refused playback', async () => {
    const load = vi.fn(async () => Promise.reject(new Error('gone')));
    const audio = fakeAudio();
    // The copy swaps in a `play` that rejects. The rejection is swallowed, so the caller still
    // gets a stop function below.
    const player = createSoundPlayer({ './nope-01.aac': load, './yup-01.aac': async () => '/yup.aac' }, () => (url) => ({ ...audio.make(url), play: () => Promise.reject(new Error('autoplay')) }));
    expect(await player.playSoundById('nope-01')).toBeUndefined();
    expect(await player.playSoundById('nope-01')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await player.playSoundById('yup-01')).toBeTypeOf('function');
    // A factory of undefined stands for a page without audio, and the player gives up before
    // making an element.
    expect(createSoundPlayer({}, () => undefined).playSound('/x.aac')).toBeUndefined();
  });
});
