import { describe, expect, it, vi } from 'vitest';
import { DialogUnavailableError, type AppWindow } from '../platform/runtime';
import { askUser, type AskDeps } from './ask-user';

const window = { isDestroyed: () => false } as unknown as AppWindow;
const BOX = { type: 'warning' as const, message: 'Tessivane failed to load', detail: 'Window: w1', buttons: ['Relaunch', 'Export Logs', 'Quit'], defaultId: 0, cancelId: 2 };

function deps(show: AskDeps['show'], draw: AskDeps['draw'] = async () => 1) {
  const logged: string[] = [];
  return { logged, deps: { show, draw: vi.fn(draw), log: (message: string) => void logged.push(message) } };
}

const noProgram = () => Promise.reject(new DialogUnavailableError());

describe('asking the user', () => {
  it('asks with the dialog program when there is one, and draws nothing', async () => {
    const { deps: given } = deps(async () => ({ response: 2 }));
    expect(await askUser(BOX, { over: window }, given)).toBe(2);
    expect(given.draw).not.toHaveBeenCalled();
  });

  it('without a dialog program draws the same question over the window', async () => {
    const { deps: given } = deps(noProgram);
    expect(await askUser(BOX, { over: window }, given)).toBe(1);
    expect(given.draw).toHaveBeenCalledWith(window, { title: '', message: BOX.message, detail: BOX.detail, buttons: BOX.buttons, defaultId: 0, cancelId: 2 }, expect.any(AbortSignal));
  });

  it.each<[string, AskDeps['show'], AppWindow | undefined, AskDeps['draw'], string]>([
    ['no window can draw', noProgram, undefined, async () => 1, 'no dialog program to ask with; not asked'],
    ['the window cannot draw', noProgram, window, () => Promise.reject(new Error('Inspected target navigated or closed')), 'could not ask in the window'],
    ['the dialog program fails', () => Promise.reject(new Error('spawn EACCES')), window, async () => 1, 'message box failed'],
  ])('answers nothing, and logs why, when %s', async (_name, show, over, draw, line) => {
    const { deps: given, logged } = deps(show, draw);
    expect(await askUser(BOX, { over }, given)).toBeUndefined();
    expect(logged).toEqual([line]);
  });
});
