import type { Dictionary, DictionaryModule } from '../../../translations/types';

// A stand-in for the language module table: every module resolves from `modules`, a load can be held
// back until released, and each module load is counted.
export interface FakeModules {
  modules: Record<string, { app?: Dictionary; kit?: Dictionary; fail?: boolean }>;
  loads: string[];
  held: Map<string, () => void>;
  hold: Set<string>;
}


/** Empties the state in place, since the mocked loader table keeps the object it was made with. */
export function resetFakeModules(state: FakeModules): void {
  for (const code of Object.keys(state.modules)) delete state.modules[code];
  state.loads.length = 0;
  state.held.clear();
  state.hold.clear();
}

export function fakeLoaders(state: FakeModules, codes: readonly string[]) {
  const module = (code: string, part: 'app' | 'kit'): Promise<DictionaryModule> => {
    state.loads.push(`${code}/${part}`);
    const entry = state.modules[code] ?? {};
    const settle = () => (entry.fail ? Promise.reject(new Error(`no module ${code}/${part}`)) : Promise.resolve({ dict: entry[part] ?? {} }));
    if (!state.hold.has(code)) return settle();
    return new Promise<void>((release) => {
      const previous = state.held.get(code);
      state.held.set(code, () => {
        previous?.();
        release();
      });
    }).then(settle);
  };
  return Object.fromEntries(codes.map((code) => [code, () => [module(code, 'app'), module(code, 'kit')] as const]));
}
