/*
 * Checks the picker's path rules, its two modes, the listing queue and the folder search, each
 * without the dialog around it. Path rules and index steps run as tables of input and expected
 * output. The queue tests hold jobs open with promises they resolve themselves, which makes the
 * starting order visible, and the search tests use an in-memory folder tree that records each
 * listing.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteTreePath,
  cleanPickerInput,
  displayPickerPath,
  nativePickerPath,
  nextSuggestionIndex,
  normalizePickerPath,
  pickerAbsoluteInput,
  pickerFileSearchQuery,
  pickerMode,
  pickerParent,
  pickerRelativePath,
  pickerRoot,
  pickerTilde,
  selectedTreePath,
  trimPickerPath,
} from './paths';
import { createPriorityTaskQueue } from './queue';
import { createDirectorySearch, type PickerFileApi } from './search';

describe('picker paths', () => {
  // Every helper gets the raw input, so each must do its own slash clean-up. "c:" shows the
  // difference between the first two: normalizing leaves it as it is, trimming makes it the drive
  // root "c:/". In "//srv/share/dir" the last slash is at index 11, the length of the root
  // "//srv/share", so the parent is exactly that root.
  it.each([
    ['C:\\Users\\me\\', 'C:/Users/me/', 'C:/Users/me', 'C:/', 'C:/Users', 'C:\\Users\\me'],
    ['c:', 'c:', 'c:/', 'c:/', 'c:/', 'c:\\'],
    ['//srv//share///dir', '//srv/share/dir', '//srv/share/dir', '//srv/share', '//srv/share', '\\\\srv\\share\\dir'],
    ['///a//b/', '/a/b/', '/a/b', '/', '/a', '/a/b'],
    ['/home/me/', '/home/me/', '/home/me', '/', '/home', '/home/me'],
    ['//srv/', '//srv/', '//srv', '//', '//', '\\\\srv'],
    ['~/src', '~/src', '~/src', '', '~', '~/src'],
    ['relative/path/', 'relative/path/', 'relative/path', '', 'relative', 'relative/path'],
    ['', '', '', '', '', ''],
  ])('%j: normal %j, trimmed %j, root %j, parent %j, native %j', (input, normal, trimmed, root, parent, native) => {
    expect(normalizePickerPath(input)).toBe(normal);
    expect(trimPickerPath(input)).toBe(trimmed);
    expect(pickerRoot(input)).toBe(root);
    expect(pickerParent(input)).toBe(parent);
    expect(nativePickerPath(input)).toBe(native);
  });

  it('keeps roots as their own parents and a bare name under the empty root', () => {
    // A walk upwards ends at these values. The parent of "//srv/share" is the share itself and not
    // "//srv".
    expect(['/', 'C:/', '//', '//srv/share'].map(pickerParent)).toEqual(['/', 'C:/', '//', '//srv/share']);
    expect(pickerParent('name')).toBe('');
  });

  // "/home/mex" keeps its full form because the prefix compared is "/home/me/", with the slash. A
  // home on a drive turns even "/mnt/c" into backslashes, while a network path under a "/" home
  // keeps its slashes.
  it.each([
    ['/home/me/src/', '/home/me', '~/src'],
    ['/home/me', '/home/me/', '~'],
    ['/home/mex', '/home/me', '/home/mex'],
    ['/opt/x', '/home/me', '/opt/x'],
    ['C:/Users/me/proj', 'C:\\Users\\me', 'C:\\Users\\me\\proj'],
    ['/mnt/c', 'C:\\Users\\me', '\\mnt\\c'],
    ['//srv/share/x', '/home/me', '//srv/share/x'],
  ])('shows %j with home %j as %j', (path, home, shown) => {
    expect(displayPickerPath(path, '', home)).toBe(shown);
  });

  it('gives only "/" a "~" form under the home "/"', () => {
    expect(pickerTilde('/', '/')).toBe('~');
    // Cutting the home "/" off "/etc" would give "~etc", which is no home path, so this home
    // yields a "~" form for itself alone.
    expect(pickerTilde('/etc', '/')).toBe('');
    expect(pickerTilde('/x', undefined)).toBe('');
  });

  it('keeps the first line of pasted text without control characters', () => {
    // The tab and the control character are removed, not replaced by a space, and trimming comes
    // last, so the space left before the line break goes too.
    expect(cleanPickerInput('  /srv/a\tb\u0007 \r\nsecond')).toBe('/srv/ab');
    expect(cleanPickerInput(undefined)).toBe('');
  });

  it.each([
    ['~/src', '/home/me/src'],
    ['~', '/home/me'],
    ['src/app', '/home/me/proj/src/app'],
    ['C:', 'C:/'],
    ['\\\\srv\\share\\x', '//srv/share/x'],
  ])('reads typed %j as %j', (typed, absolute) => {
    // "~" is read against the second argument and relative text against the third.
    expect(pickerAbsoluteInput(typed, '/home/me', '/home/me/proj')).toBe(absolute);
  });

  // In the first row "~" becomes "/home/me", giving "/home/me/proj/src/main", and cutting the root
  // and its slash leaves "src/main". Text that is not under the root passes through as typed, and
  // the root itself gives an empty query.
  it.each([
    ['/home/me/proj', '~/proj/src/main', '/home/me', 'src/main'],
    ['C:\\p', 'C:\\p\\src\\a.ts', '', 'src/a.ts'],
    ['/home/me/proj', 'src/a', '/home/me', 'src/a'],
    ['/home/me/proj', '/home/me/proj/', '/home/me', ''],
  ])('file query under %j for %j is %j', (root, input, home, query) => {
    expect(pickerFileSearchQuery(root, input, home)).toBe(query);
  });

  it('compares drive paths without case and keeps the case of the path', () => {
    // An empty string means the same folder and undefined means outside it, so callers must not
    // treat the two alike.
    expect(pickerRelativePath('C:\\Users\\me\\', 'c:/users/me')).toBe('');
    expect(pickerRelativePath('C:/Work/Proj', 'c:/work/proj/Src/App')).toBe('Src/App');
    expect(pickerRelativePath('/home/me/proj', '/home/me/project')).toBeUndefined();
  });

  it('builds absolute tree paths on every kind of root', () => {
    expect(absoluteTreePath('C:/', 'Users/')).toBe('C:/Users');
    // An empty root counts as "/", so the result is absolute even when both parts are empty.
    expect(absoluteTreePath('', 'x')).toBe('/x');
    expect(absoluteTreePath('', '')).toBe('/');
    expect(absoluteTreePath('//srv/share', '\\a\\b\\')).toBe('//srv/share/a/b');
  });
});

describe('picker modes', () => {
  it('hands back folders natively in directory mode and the root when nothing is selected', () => {
    const policy = pickerMode('directory');
    // The trailing "/" is what marks a tree path as a folder; without it, "a.txt" below selects
    // nothing in directory mode.
    expect(policy.selection('C:/Work', 'src/app/')).toBe('C:\\Work\\src\\app');
    expect(policy.selection('/srv', 'a.txt')).toBeUndefined();
    expect(policy.result('C:/Work', undefined)).toBe('C:\\Work');
    // An invalid root is not handed back, although "/srv" would otherwise be the default result.
    expect(policy.result('/srv', undefined, false)).toBeUndefined();
    expect(policy.entries('/src/', [{ name: 'a', type: 'directory' }, { name: 'b.ts', type: 'file' }])).toEqual(['src/a/']);
  });

  it('keeps file mode inside its base', () => {
    const policy = pickerMode('file', '/p');
    expect(policy.navigation('/p/src')).toBe('/p/src');
    expect(policy.navigation('/')).toBeUndefined();
    expect(policy.selection('/p/src', 'lib/a.ts')).toBe('src/lib/a.ts');
    expect(policy.selection('/p/src', 'lib/')).toBeUndefined();
    expect(policy.selection('/other', 'a.ts')).toBeUndefined();
    expect(policy.result('/p', undefined)).toBeUndefined();
    // Without a base, file mode has nothing to stay inside and refuses to navigate.
    expect(pickerMode('file').navigation('/p')).toBeUndefined();
    // Called directly without a base, the function returns the tree path as it is, whereas the
    // file policy's selection gives undefined in that case.
    expect(selectedTreePath('/p', 'a.ts', 'file')).toBe('a.ts');
  });

  // Index -1 stands for no suggestion. From 0 a step of -1 over 5 gives (0 - 1 + 5) % 5 = 4, the
  // last one. A count of 0 returns -1 early, since a remainder by 0 would be NaN.
  it.each([
    [-1, 1, 5, 0],
    [-1, -1, 5, 3],
    [-1, -1, 2, 0],
    [-1, -1, 1, 0],
    [4, 1, 5, 0],
    [0, -1, 5, 4],
    [2, 1, 0, -1],
  ])('from %i a step of %i over %i gives %i', (current, step, count, next) => {
    expect(nextSuggestionIndex(current, step, count)).toBe(next);
  });
});

const deferred = <T>() => {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
};

describe('the listing queue', () => {
  it('runs three at once, then the newest user job first', async () => {
    const queue = createPriorityTaskQueue(3);
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred<string>>>();
    // The key is recorded when the job starts, not when it is scheduled, and its gate exists only
    // from then on.
    const job = (key: string) => () => {
      started.push(key);
      const gate = deferred<string>();
      gates.set(key, gate);
      return gate.promise;
    };
    const promises = ['1', '2', '3', '4', '5'].map((key) => queue.schedule(key, 'user', job(key)));
    expect(started).toEqual(['1', '2', '3']);
    gates.get('1')!.resolve('one');
    await expect(promises[0]).resolves.toBe('one');
    gates.get('2')!.resolve('two');
    await promises[1];
    // When 1 finishes, 4 and 5 are waiting and 5 is the newer, so it starts first; 4 takes the
    // slot that 2 frees.
    expect(started).toEqual(['1', '2', '3', '5', '4']);
  });

  it('shares a key while it runs, promotes waiting preloads and runs a key again once settled', async () => {
    const queue = createPriorityTaskQueue(1);
    const started: string[] = [];
    const gate = deferred<void>();
    const first = queue.schedule('a', 'user', () => {
      started.push('a');
      return gate.promise;
    });
    // The very same promise comes back and the second task is dropped.
    expect(queue.schedule('a', 'user', () => started.push('again'))).toBe(first);
    void queue.schedule('b', 'background', () => void started.push('b'));
    void queue.schedule('c', 'background', () => void started.push('c'));
    const promoted = queue.schedule('c', 'user', () => void started.push('ignored'));
    gate.resolve();
    await promoted;
    // Only the first two are compared because b has already started by now: the queue fills the
    // freed slot before it resolves c.
    expect(started.slice(0, 2)).toEqual(['a', 'c']);
    // The key a has settled, so this is a new job. It still waits for b, as a running job is not
    // interrupted.
    await queue.schedule('a', 'user', () => void started.push('a2'));
    expect(started).toEqual(['a', 'c', 'b', 'a2']);
  });

  it('rejects only the failing job and goes on', async () => {
    const queue = createPriorityTaskQueue(1);
    const failing = queue.schedule('x', 'user', () => {
      // Thrown before any promise exists, so the queue itself has to turn it into a rejection and
      // free its only slot.
      throw new Error('boom');
    });
    const next = queue.schedule('y', 'background', () => 'fine');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('fine');
  });
});

/** A server file system as folder → subfolder names. */
function fakeApi(tree: Record<string, string[]>, found: Record<string, string[]> = {}) {
  const listed: string[] = [];
  const api: PickerFileApi = {
    file: {
      list: async ({ location }) => {
        const directory = location?.directory ?? '';
        // Recorded before the lookup, so failed listings count as well.
        listed.push(directory);
        const names = tree[directory];
        if (!names) throw new Error('not found');
        return { data: names.map((name) => ({ path: name, type: name.endsWith('.ts') ? 'file' : 'directory' })) };
      },
      find: async ({ query }) => ({ data: (found[query] ?? []).map((path) => ({ path })) }),
    },
  };
  return { api, listed };
}

describe('folder suggestions', () => {
  const tree = {
    '/home/me': ['projects', 'pro-notes', 'music', 'a.ts'],
    '/home/me/projects': ['alpha', 'beta'],
    '/home/me/pro-notes': ['2026'],
    '/home/me/music': [],
    '/': ['home', 'etc'],
    '/home': ['me'],
  };

  it('completes "~/pro/" from the best matches of each segment', async () => {
    const { api } = fakeApi(tree);
    const search = createDirectorySearch({ sdk: api, home: () => '/home/me', base: () => '/home/me' });
    const answer = await search('~/pro/');
    // The parent folder leads the answer; the order of the rest is left open. Both "projects" and
    // "pro-notes" match "pro", so subfolders of both appear.
    expect(answer[0]).toBe('/home/me');
    expect(answer).toEqual(expect.arrayContaining(['/home/me/projects/alpha', '/home/me/projects/beta', '/home/me/pro-notes/2026']));
  });

  it('follows an exact folder name with its subfolders, and ".." with the parent', async () => {
    const { api } = fakeApi(tree);
    const search = createDirectorySearch({ sdk: api, home: () => '/home/me', base: () => '/home/me/projects' });
    expect(await search('~/projects')).toEqual(['/home/me', '/home/me/projects', '/home/me/projects/alpha', '/home/me/projects/beta']);
    expect(await search('../mus')).toEqual(['/home/me/music']);
  });

  it('asks the server to find bare names, falling back to the folder itself', async () => {
    const { api } = fakeApi(tree, { alp: ['projects/alpha'] });
    const search = createDirectorySearch({ sdk: api, home: () => '/home/me', base: () => '/home/me' });
    // The server's answer "projects/alpha" is relative and gets joined to the base.
    expect(await search('alp')).toEqual(['/home/me/projects/alpha']);
    expect(await search('mus')).toEqual(['/home/me/music']);
    expect(await search('')).toEqual(['/home/me/projects', '/home/me/pro-notes', '/home/me/music']);
  });

  it('lists each folder once, keeps a failed listing empty, and lets the newest call win', async () => {
    const { api, listed } = fakeApi(tree);
    const search = createDirectorySearch({ sdk: api, home: () => '/home/me', base: () => '/home/me' });
    // Both searches start before either is awaited. The older one answers empty, although "/home"
    // has a subfolder, because a newer call has replaced it.
    const older = search('/home/');
    const newer = search('/home/me/');
    expect(await older).toEqual([]);
    expect(await newer).toEqual(['/home/me/projects', '/home/me/pro-notes', '/home/me/music']);
    await search('/home/me/p');
    expect(listed.filter((folder) => folder === '/home/me')).toHaveLength(1);
    expect(await search('/missing/')).toEqual([]);
    expect(await search('C:')).toEqual([]);
  });

  it('needs a base for relative text', async () => {
    const { api } = fakeApi(tree);
    const search = createDirectorySearch({ sdk: api, home: () => undefined, base: () => undefined });
    expect(await search('projects')).toEqual([]);
  });
});
