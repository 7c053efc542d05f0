// Where the program keeps its state, data and logs, after the XDG base-directory rules: a variable
// that is unset, empty or not absolute falls back to its default under the home folder.
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export interface Homes {
  state: string;
  data: string;
  config: string;
  cache: string;
}

function pick(value: string | undefined, fallback: string): string {
  return value && isAbsolute(value) ? value : fallback;
}

export function resolveHomes(env: NodeJS.ProcessEnv = process.env): Homes {
  const home = homedir();
  return {
    state: pick(env.XDG_STATE_HOME, join(home, '.local', 'state')),
    data: pick(env.XDG_DATA_HOME, join(home, '.local', 'share')),
    config: pick(env.XDG_CONFIG_HOME, join(home, '.config')),
    cache: pick(env.XDG_CACHE_HOME, join(home, '.cache')),
  };
}

/** This program's folder inside one of the homes. */
export const programFolder = (home: string): string => join(home, 'nimbrel');
