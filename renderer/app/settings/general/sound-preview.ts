// Previews of the notification sounds while the user moves through a list: a sound starts only
// once the pointer rests on it, and at most one plays at a time.

export type SoundStart = (id: string) => Promise<(() => void) | undefined>;

export const PREVIEW_DELAY_MS = 100;

export function createSoundPreviewController(player: SoundStart) {
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopPlaying: (() => void) | undefined;

  const stop = () => {
    run += 1;
    stopPlaying?.();
    if (timer !== undefined) clearTimeout(timer);
    stopPlaying = undefined;
    timer = undefined;
  };

  const play = (id?: string) => {
    stop();
    if (!id) return;
    const token = ++run;
    timer = setTimeout(() => {
      timer = undefined;
      player(id).then(
        (stopSound) => {
          // A start overtaken by a later play or stop is silenced the moment it begins.
          if (run === token) stopPlaying = stopSound;
          else stopSound?.();
        },
        () => undefined,
      );
    }, PREVIEW_DELAY_MS);
  };

  return { play, stop };
}

export type SoundPreviewController = ReturnType<typeof createSoundPreviewController>;
