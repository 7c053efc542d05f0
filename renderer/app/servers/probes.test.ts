/*
 * Exercises the probe sequence of the add-WSL-server dialog and the loading of the default server
 * key, without rendering any component. Each test builds the hook inside a Solid root, feeds it
 * through signals or hand-held promises, lets pending work finish with `settle`, and then looks at
 * the calls made or the key reported. The platform's WSL object is replaced by mocks that do not
 * change the state themselves, so a new state arrives only when a test pushes one. Each root is
 * disposed at the end of its test body, which stops its effects.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../foundation/platform';
import { useWslAddServerProbes } from './dialog-add-wsl';
import { useDefaultServerKey } from './default-server-key';
import type { WslServersState } from './wsl-rules';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One round only lets through work that is already due. Five rounds at zero milliseconds give a
 * chain, where one answer starts the next step, room to run to its end without moving the clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Each call builds a new object, so setting the signal to state() notifies its readers even when
 * the contents are equal. The defaults leave A and B installed but not yet probed, which gives the
 * hook something to do.
 */
const state = (extra: Partial<WslServersState> = {}): WslServersState => ({
  runtime: { available: true },
  installed: [
    { name: 'A', version: 2, isDefault: false },
    { name: 'B', version: 2, isDefault: false },
  ],
  online: [],
  distroProbes: {},
  nimbrelChecks: {},
  pendingRestart: false,
  servers: [],
  ...extra,
});

describe('add-WSL-server probes', () => {
  it('reports a failing plan once, and runs it again only when the selection changes its order', async () => {
    const probeAddable = vi.fn(() => Promise.reject(new Error('probe failed')));
    const wsl = { probeAddable, probeRuntime: vi.fn(), refreshDistros: vi.fn() } as unknown as NonNullable<Platform['wslServers']>;
    const onError = vi.fn();
    await createRoot(async (dispose) => {
      const [current, setCurrent] = createSignal(state());
      const [selected, setSelected] = createSignal<string | undefined>('A');
      const probes = useWslAddServerProbes({ state: current, wsl, view: () => 'main', adding: () => false, busy: () => false, selected, onError });
      await settle();
      expect(probeAddable).toHaveBeenCalledWith(['A', 'B']);
      // A new pushed state with the same pending items does not run the failed plan again.
      setCurrent(state());
      await settle();
      expect(probeAddable).toHaveBeenCalledTimes(1);
      expect(onError).toHaveBeenCalledTimes(1);
      // Choosing B turns the order from A, B into B, A. That counts as a different plan, so it may
      // run and fail once more, which makes the second error.
      setSelected('B');
      await settle();
      expect(probeAddable).toHaveBeenLastCalledWith(['B', 'A']);
      expect(onError).toHaveBeenCalledTimes(2);
      // "Check again" clears the gate.
      setSelected('A');
      await settle();
      // Counted only after going back to A has settled, so that the one extra call expected below
      // can come from the reset alone.
      const before = probeAddable.mock.calls.length;
      probes.resetProbeFailure();
      await settle();
      expect(probeAddable.mock.calls.length).toBe(before + 1);
      dispose();
    });
  });

  it('probes WSL first, then reads the lists, and stops refreshing empty lists after a few tries', async () => {
    const wsl = { probeRuntime: vi.fn(async () => undefined), refreshDistros: vi.fn(async () => undefined), probeAddable: vi.fn() } as unknown as NonNullable<Platform['wslServers']>;
    await createRoot(async (dispose) => {
      // With no runtime known, only the WSL probe is due. The three pushes that follow have a
      // runtime but empty lists, and each is a new object that could set off another refresh; the
      // limit is two.
      const [current, setCurrent] = createSignal(state({ runtime: undefined }));
      useWslAddServerProbes({ state: current, wsl, view: () => 'main', adding: () => false, busy: () => false, selected: () => undefined, onError: vi.fn() });
      await settle();
      expect(wsl.probeRuntime).toHaveBeenCalledTimes(1);
      setCurrent(state({ installed: [], online: [] }));
      await settle();
      setCurrent(state({ installed: [], online: [] }));
      await settle();
      setCurrent(state({ installed: [], online: [] }));
      await settle();
      expect(vi.mocked(wsl.refreshDistros).mock.calls.length).toBeLessThanOrEqual(2);
      expect(wsl.probeAddable).not.toHaveBeenCalled();
      dispose();
    });
  });
});

describe('default server key', () => {
  it('takes a plain key at once and only the newest answer of a refresh', async () => {
    // Holds the resolver of each request in order: index 0 belongs to the first load, index 1 to
    // the refresh. This lets the test answer them in reverse, so the late old answer must not
    // replace the new key.
    const answers: ((key: string | undefined) => void)[] = [];
    await createRoot(async (dispose) => {
      const defaults = useDefaultServerKey(() => new Promise((resolve) => answers.push(resolve)));
      await settle();
      defaults.refresh();
      await settle();
      answers[1]!('http://new');
      answers[0]!('http://old');
      await settle();
      expect(defaults.key()).toBe('http://new');
      dispose();
    });
    await createRoot(async (dispose) => {
      // Read right after creation the key is still undefined, even though the source returns a
      // plain string; it is there once the work has settled.
      expect(useDefaultServerKey(() => 'sidecar').key()).toBeUndefined();
      const defaults = useDefaultServerKey(() => 'sidecar');
      await settle();
      expect(defaults.key()).toBe('sidecar');
      expect(useDefaultServerKey(undefined).key()).toBeUndefined();
      dispose();
    });
  });
});
