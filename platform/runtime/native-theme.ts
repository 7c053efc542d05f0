// Whether the desktop prefers dark colours (the GNOME colour-scheme setting, where there is one).
// Asking costs a process, so the answer is kept and asked again in the background after each use:
// a window opened after the desktop changed its scheme takes the new one.
import { execFile, execFileSync } from 'node:child_process';

const QUERY = ['get', 'org.gnome.desktop.interface', 'color-scheme'];
const TIMEOUT_MS = 1000;

let known: boolean | undefined;
let asking: Promise<boolean> | undefined;

function ask(): Promise<boolean> {
  asking ??= new Promise<boolean>((resolve) => {
    execFile('gsettings', QUERY, { encoding: 'utf8', timeout: TIMEOUT_MS }, (error, stdout) => {
      asking = undefined;
      known = !error && stdout.includes('prefer-dark');
      resolve(known);
    });
  });
  return asking;
}

export function shouldUseDarkColors(): boolean {
  if (known === undefined) {
    try {
      known = execFileSync('gsettings', QUERY, { encoding: 'utf8', timeout: TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] }).includes('prefer-dark');
    } catch {
      known = false;
    }
  } else {
    void ask();
  }
  return known;
}

/** As `shouldUseDarkColors`, waiting for an answer being asked rather than asking again in a blocking call. */
export function darkColors(): Promise<boolean> {
  if (known === undefined) return ask();
  const answer = known;
  void ask();
  return Promise.resolve(answer);
}

/** Starts asking ahead of the first window, so that its colour is known without waiting. */
export function prefetchDarkColors(): Promise<boolean> {
  return known === undefined ? ask() : Promise.resolve(known);
}
