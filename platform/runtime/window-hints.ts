// Window-manager hints that Chromium app windows cannot ask for themselves (on top, no task-bar
// entry), set with wmctrl where a display and the tool exist. Without them nothing changes.
import { execFile } from 'node:child_process';

export type WindowHint = 'above' | 'skip_taskbar' | 'skip_pager' | 'sticky';

/** Adds up to two hints to the window of that exact title; answers whether wmctrl took them. */
export function addWindowHints(title: string, hints: [WindowHint] | [WindowHint, WindowHint], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  if (!env.DISPLAY) return Promise.resolve(false);
  return new Promise((resolve) => {
    // -F matches the whole title, so another window whose title contains it is left alone.
    execFile('wmctrl', ['-F', '-r', title, '-b', `add,${hints.join(',')}`], { timeout: 2000, env }, (error) => resolve(!error));
  });
}
