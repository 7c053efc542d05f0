// Every window hears of a server's outcomes by itself, and would play each one's sound with the
// others. The first window to ask holds the sound for a moment: the same sound asked for by another
// window meanwhile is that one, while the holder's own repeats still play. The browser grants the
// hold to one window only, whichever asks first.

/** How long after a window's sound the same sound from another window counts as that one. */
export const SAME_SOUND_MS = 2000;

type Locks = Pick<LockManager, 'request'>;

export function playingOnceAcrossWindows(play: (id: string) => void, locks: Locks | undefined = globalThis.navigator?.locks, holdMs = SAME_SOUND_MS): (id: string) => void {
  const holding = new Set<string>();
  return (id) => {
    if (!locks || holding.has(id)) return play(id);
    let answered = false;
    locks
      .request(`tessivane-sound:${id}`, { ifAvailable: true }, async (lock) => {
        answered = true;
        if (!lock) return;
        holding.add(id);
        try {
          play(id);
          await new Promise((resolve) => setTimeout(resolve, holdMs));
        } finally {
          holding.delete(id);
        }
      })
      .catch(() => {
        // Without the browser's answer the window plays as if it were alone.
        if (!answered) play(id);
      });
  };
}
