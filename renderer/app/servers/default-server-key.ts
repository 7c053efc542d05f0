// Which server is the default, followed as it changes.
import { createEffect, createSignal, on, onCleanup } from 'solid-js';
import { type ServerKey } from '../api';

/** The default server key, read at creation and again on each refresh; later reads win. */
export function useDefaultServerKey(getter: (() => ServerKey | Promise<ServerKey | undefined> | undefined) | undefined) {
  const [key, setKey] = createSignal<ServerKey | undefined>();
  const [tick, setTick] = createSignal(0);
  let run = 0;
  let disposed = false;
  onCleanup(() => (disposed = true));
  createEffect(
    on(tick, () => {
      const mine = ++run;
      const value = getter?.();
      if (value === undefined) return void setKey(undefined);
      if (typeof value === 'string') return void setKey(value);
      value.then(
        (found) => void (mine === run && !disposed && setKey(found || undefined)),
        () => undefined,
      );
    }),
  );
  return { key, refresh: () => setTick((value) => value + 1) };
}
