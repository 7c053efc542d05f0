// A number that follows its target on a spring of the animation library. A change of the snap key
// jumps to the target at once (switching sessions moves a dock without motion); springs ignore the
// reduced-motion request, as style-sheet motion does not.
import { attachSpring, motionValue } from 'motion';
import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from 'solid-js';

export interface SpringOptions {
  visualDuration?: number;
  bounce?: number;
  stiffness?: number;
  damping?: number;
  mass?: number;
  velocity?: number;
}

const FIELDS = ['visualDuration', 'bounce', 'stiffness', 'damping', 'mass', 'velocity'] as const;

/**
 * Compares by value, because an accessor may build a new object on each read, as
 * TextStrikethrough's does. A missing options object equals one whose fields are all undefined.
 */
export function sameSpringOptions(a: SpringOptions | undefined, b: SpringOptions | undefined): boolean {
  return FIELDS.every((field) => a?.[field] === b?.[field]);
}

export function useSpring(target: Accessor<number>, options?: SpringOptions | Accessor<SpringOptions | undefined>, snapKey?: Accessor<unknown>): Accessor<number> {
  const readOptions = () => (typeof options === 'function' ? options() : options);
  // Read untracked, so that creating the spring does not subscribe the caller to the target; the
  // effect below does the following.
  const first = untrack(target);
  const [value, setValue] = createSignal(first);
  const source = motionValue(first);
  const spring = motionValue(first);
  let current = untrack(readOptions);
  let stop = attachSpring(spring, source, current);
  const unsubscribe = spring.on('change', (latest) => setValue(latest));
  let lastKey = snapKey ? untrack(snapKey) : undefined;

  createEffect(
    on(
      () => [target(), snapKey?.()] as const,
      ([next, key]) => {
        // When target and key change together the jump wins. The old attachment is stopped first,
        // and both values move, so the new attachment starts at rest on the target with nothing
        // left to animate.
        if (snapKey && key !== lastKey) {
          lastKey = key;
          stop();
          source.jump(next);
          spring.jump(next);
          stop = attachSpring(spring, source, current);
          setValue(next);
          return;
        }
        source.set(next);
      },
      { defer: true },
    ),
  );

  if (options !== undefined) {
    createEffect(
      on(
        readOptions,
        (next) => {
          // Equal options in a new object must not restart a spring that is under way.
          if (sameSpringOptions(next, current)) return;
          current = next;
          stop();
          stop = attachSpring(spring, source, next);
          setValue(spring.get());
        },
        { defer: true },
      ),
    );
  }

  // The listener goes first, so nothing writes the signal while the rest is torn down.
  onCleanup(() => {
    unsubscribe();
    stop();
    source.destroy();
    spring.destroy();
  });
  return value;
}
