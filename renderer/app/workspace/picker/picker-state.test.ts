/*
 * Drives the picker state against a file API whose listings stay pending until a test answers
 * them, so answers and navigations can be interleaved at will. Requests collect in a shared calls
 * array, answer takes one out and settles it, and what is left in the array shows which requests
 * are still open. Every state lives in a Solid root that the test disposes at its end.
 */
import { createRoot } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPickerState } from './dialog';
import type { PickerFileApi } from './search';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Call {
  directory: string;
  /**
   * Passing undefined makes the listing reject, which is how the tests play an unreadable folder.
   */
  resolve: (names: string[] | undefined) => void;
}

/** A server whose listings answer only when the test says so. */
function slowApi() {
  const calls: Call[] = [];
  const api: PickerFileApi = {
    file: {
      list: ({ location }) =>
        new Promise((resolve, reject) => {
          calls.push({
            directory: location?.directory ?? '',
            // A dot in the name decides the type: "notes.txt" becomes a file, "a" a folder.
            resolve: (names) => (names ? resolve({ data: names.map((name) => ({ path: name, type: name.includes('.') ? 'file' : 'directory' })) }) : reject(new Error('unreadable'))),
          });
        }),
      find: async () => ({ data: [] }),
    },
  };
  return { api, calls };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Settles the first open listing of a folder and lets its follow-up work run. The entry leaves
 * calls before it is resolved, so requests sent in reaction are added to a list of open ones only.
 */
const answer = async (calls: Call[], directory: string, names: string[] | undefined) => {
  const call = calls.find((candidate) => candidate.directory === directory);
  if (!call) throw new Error(`no listing of ${directory}; asked: ${calls.map((c) => c.directory).join(', ')}`);
  calls.splice(calls.indexOf(call), 1);
  call.resolve(names);
  await settle();
};

describe('the picker dialog state', () => {
  it('lists the root, preloads its folders, and drops every answer of an older navigation', async () => {
    const { api, calls } = slowApi();
    await createRoot(async (dispose) => {
      const picker = createPickerState({ api, mode: 'directory', start: () => '/srv', home: () => '/home/me' });
      // The promise is kept, not awaited: it cannot finish before the listing below is answered.
      const first = picker.navigate('/srv');
      await answer(calls, '/srv', ['a', 'b', 'c', 'd', 'notes.txt']);
      await first;
      expect(picker.state.rootValid).toBe(true);
      // The root's entries sit under the empty key. Folders end in "/", and "notes.txt" is left
      // out in directory mode.
      expect(picker.state.children['']).toEqual(['a/', 'b/', 'c/', 'd/']);
      // Three preloads run at once, the fourth waits its turn.
      expect(calls.map((call) => call.directory)).toEqual(['/srv/a', '/srv/b', '/srv/c']);
      expect(picker.result()).toBe('/srv');

      const second = picker.navigate('/other');
      await answer(calls, '/srv/a', ['x']);
      await answer(calls, '/srv/b', ['y']);
      await answer(calls, '/srv/c', ['z']);
      // The waiting preload of the old root reached no server.
      expect(calls.map((call) => call.directory)).toEqual(['/other']);
      expect(picker.state.children['a']).toBeUndefined();
      // With the new root unreadable, the result must be undefined rather than "/other", although
      // nothing is selected.
      await answer(calls, '/other', undefined);
      await second;
      expect(picker.state.error).toBe(true);
      expect(picker.result()).toBeUndefined();
      dispose();
    });
  });

  it('sends none of its queued listings once the picker is closed', async () => {
    const { api, calls } = slowApi();
    await createRoot(async (dispose) => {
      const picker = createPickerState({ api, mode: 'directory', start: () => '/srv', home: () => '/home/me' });
      const first = picker.navigate('/srv');
      await answer(calls, '/srv', ['a', 'b', 'c', 'd', 'e']);
      await first;
      picker.release();
      // At the release a, b and c are in flight while d and e wait. Each answer frees a slot, so a
      // queue still holding d and e would send them now and calls would not end up empty.
      for (const folder of ['a', 'b', 'c']) await answer(calls, `/srv/${folder}`, []);
      expect(calls).toEqual([]);
      dispose();
    });
  });

  it('asks the server nothing more for a folder search ended by closing the picker', async () => {
    const { api, calls } = slowApi();
    // A search that answers only when it is ended, as a held request does.
    api.file.find = (_params, options) =>
      new Promise((_resolve, reject) => options?.signal?.addEventListener('abort', () => reject(new DOMException('ended', 'AbortError'))));
    await createRoot(async (dispose) => {
      const picker = createPickerState({ api, mode: 'file', start: () => '/srv', home: () => '/home/me' });
      picker.edit('orc');
      await settle();
      picker.release();
      await settle();
      // Were the ended search taken for one that found nothing, a fallback to listing folders
      // would leave a request here.
      expect(calls.map((call) => call.directory)).toEqual([]);
      expect(picker.suggestions()).toEqual([]);
      dispose();
    });
  });

  it('asks again for a folder whose listing failed, and not for one that succeeded', async () => {
    const { api, calls } = slowApi();
    await createRoot(async (dispose) => {
      const picker = createPickerState({ api, mode: 'directory', start: () => '/srv', home: () => '' });
      const done = picker.navigate('/srv');
      await answer(calls, '/srv', ['a']);
      await done;
      // The preload of "a" fails, so opening the folder has to send a second request for it.
      await answer(calls, '/srv/a', undefined);
      picker.toggle('a/');
      expect(calls.map((call) => call.directory)).toEqual(['/srv/a']);
      await answer(calls, '/srv/a', ['inner']);
      expect(picker.state.children['a']).toEqual(['a/inner/']);
      // Closes and reopens "a". Its entries are already known, so "/srv/a" must not be asked for
      // again.
      picker.toggle('a/');
      picker.toggle('a/');
      await settle();
      expect(calls.map((call) => call.directory)).toEqual(['/srv/a/inner']);
      dispose();
    });
  });

  it('keeps file mode inside its start and hands back paths relative to it', async () => {
    const { api, calls } = slowApi();
    await createRoot(async (dispose) => {
      const picker = createPickerState({ api, mode: 'file', start: () => '/p', home: () => '/home/me' });
      const done = picker.navigate('/p/src');
      await answer(calls, '/p/src', ['lib', 'main.ts']);
      await done;
      picker.select('main.ts');
      // Relative to the start "/p", not to the open folder "/p/src".
      expect(picker.result()).toBe('src/main.ts');
      picker.select('lib/');
      expect(picker.result()).toBeUndefined();
      // Can be awaited directly because a refused navigation sends no listing; a request for "/"
      // would stay pending and hang the test.
      await picker.navigate('/');
      expect(picker.state.root).toBe('/p/src');
      expect(calls.map((call) => call.directory)).toEqual(['/p/src/lib']);
      dispose();
    });
  });
});
