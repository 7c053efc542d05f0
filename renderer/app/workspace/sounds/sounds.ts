// The notification sounds: the fixed catalogue the settings offer, and a player that fetches a
// sound's file only when it is first played.
import { soundAssets } from '../../../../ui/assets/audio';

export interface SoundOption {
  id: string;
  label: string;
}

const FAMILIES: readonly [family: string, count: number][] = [
  ['alert', 10],
  ['bip-bop', 10],
  ['staplebops', 7],
  ['nope', 12],
  ['yup', 6],
];

export const SOUND_OPTIONS: readonly SoundOption[] = FAMILIES.flatMap(([family, count]) =>
  Array.from({ length: count }, (_, index) => {
    const id = `${family}-${String(index + 1).padStart(2, '0')}`;
    return { id, label: `sound.option.${id.replaceAll('-', '')}` };
  }),
);

type Loader = () => Promise<string>;

export interface SoundPlayer {
  soundSrc(id: string | undefined): Promise<string | undefined> | undefined;
  playSound(url: string | undefined): (() => void) | undefined;
  playSoundById(id: string | undefined): Promise<(() => void) | undefined>;
}

type AudioFactory = (url: string) => Pick<HTMLAudioElement, 'play' | 'pause' | 'currentTime'>;

/** A player over asset loaders keyed by file path; the page's audio element by default. */
export function createSoundPlayer(assets: Record<string, Loader>, audio: () => AudioFactory | undefined = pageAudio): SoundPlayer {
  let loaders: Map<string, Loader> | undefined;
  const lookups = new Map<string, Promise<string | undefined>>();
  const loaderOf = (id: string) => {
    loaders ??= new Map(Object.entries(assets).map(([path, load]) => [path.slice(path.lastIndexOf('/') + 1).replace(/\.aac$/, ''), load]));
    return loaders.get(id);
  };

  const soundSrc = (id: string | undefined) => {
    if (!id) return undefined;
    const cached = lookups.get(id);
    if (cached) return cached;
    const load = loaderOf(id);
    if (!load) return undefined;
    // A failed load stays silent for the rest of the page's life.
    const lookup = load().then(
      (url) => url,
      () => undefined,
    );
    lookups.set(id, lookup);
    return lookup;
  };

  const playSound = (url: string | undefined) => {
    const make = audio();
    if (!make || !url) return undefined;
    const element = make(url);
    try {
      void element.play().catch(() => undefined);
    } catch {
      // A refusal to play ends in silence.
    }
    return () => {
      element.pause();
      element.currentTime = 0;
    };
  };

  return {
    soundSrc,
    playSound,
    async playSoundById(id) {
      const url = await soundSrc(id);
      return playSound(url);
    },
  };
}

function pageAudio(): AudioFactory | undefined {
  return typeof Audio === 'function' ? (url) => new Audio(url) : undefined;
}

const player = createSoundPlayer(soundAssets);
export const playSoundById = player.playSoundById;
