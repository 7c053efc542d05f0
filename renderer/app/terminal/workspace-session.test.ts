/*
 * Runs the terminal model of a workspace against an in-memory desktop and a fake server, and
 * checks the functions on stored lists, numbering and routes. A case builds a session, waits until
 * its stored list is read, acts through the session's methods or emits a server event, then
 * compares the list, the selection and the calls the fake recorded. Order on the way to the server
 * is tested by holding an answer back and releasing it later. The two-window cases let several
 * sessions work on shared storage.
 */
import { createRoot, createSignal } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { memoryDesktop } from '../shell/test-desktop';
import { leavesWorkspace } from './terminal-context';
import { getLegacyTerminalStorageKeys, mergeTerminalState, migrateTerminalState, trimTerminal, type PtyRecord } from './records';
import { pickNextTerminalNumber } from './titles';
import { inPtyOrder } from './pty-order';
import { createWorkspaceTerminalSession, type TerminalSdk } from './workspace-session';

type Handler = (event: { type: string; properties: Record<string, unknown> }) => void;

/**
 * A server whose behaviour a case steers through shared state: `failing` holds the names of
 * operations that throw, `gate.create` holds creates back until its promise resolves, and `emit`
 * plays a server event. Calls are recorded before they wait or fail, so `calls` also lists those
 * that failed or are still held.
 */
function fakeSdk() {
  const handlers = new Map<string, Set<Handler>>();
  let next = 0;
  const calls: { op: string; args: Record<string, unknown> }[] = [];
  const failing = new Set<string>();
  const gate: { create?: Promise<void> } = {};
  const sdk: TerminalSdk = {
    directory: '/work/project',
    event: {
      on: (type, handler) => {
        // Map.set returns the map, so the first handler of a type creates the set and gets it back
        // in one expression. The returned function takes the handler out again, which the case of
        // the replaced connection relies on.
        const set = handlers.get(type) ?? handlers.set(type, new Set()).get(type)!;
        set.add(handler as Handler);
        return () => set.delete(handler as Handler);
      },
      listen: () => () => undefined,
    },
    api: {
      pty: {
        create: (async (args: Record<string, unknown>) => {
          calls.push({ op: 'create', args });
          await gate.create;
          // Checked after the gate, so a held create fails only once it is released. With no gate
          // set, the await just passes.
          if (failing.has('create')) throw new Error('down');
          // The number rises only when a create succeeds, so a failed one uses up no id and the
          // next success is still the next pty in line.
          return { data: { id: `pty_${++next}`, title: args.title } };
        }) as never,
        update: (async (args: Record<string, unknown>) => {
          calls.push({ op: 'update', args });
          if (failing.has('update')) throw new Error('down');
        }) as never,
        remove: (async (args: Record<string, unknown>) => {
          calls.push({ op: 'remove', args });
          if (failing.has('remove')) throw new Error('down');
        }) as never,
      },
    },
  };
  // Handlers run before emit returns, so a case can check the list on the very next line. A type
  // nobody listens to does nothing.
  const emit = (type: string, properties: Record<string, unknown>) => handlers.get(type)?.forEach((handler) => handler({ type, properties }));
  return { sdk, calls, failing, gate, emit };
}

async function workspace() {
  const desktop = memoryDesktop();
  const fake = fakeSdk();
  // A bare event target in place of the document: a case can dispatch focus events on it, but it
  // has no elements or active element.
  const page = new EventTarget() as unknown as Document;
  const log = vi.fn();
  // The session is made under a Solid root so that its reactive work has an owner. The root is not
  // disposed here, so the session keeps working for the whole case.
  const session = createRoot(() => createWorkspaceTerminalSession({ sdk: () => fake.sdk, directory: 'L3dvcmsvcHJvamVjdA', scope: 'local', platform: desktop.platform, page, log }));
  await session.ready.promise;
  return { session, desktop, fake, page, log };
}

async function withList(ids: string[], active: string) {
  const made = await workspace();
  // One at a time, so that the order of the list and of the ids follows the order of the letters.
  for (let index = 0; index < ids.length; index++) await made.session.new();
  // Ids from the fake are pty_1.. in order; rename them to the letters the cases use.
  const map = Object.fromEntries(made.session.all().map((entry, index) => [ids[index]!, entry.id]));
  // Creating a terminal selects it, so without this the last letter would be the active one in
  // each case.
  made.session.open(map[active]!);
  // Turns an id back into its letter. An undefined or unknown id gives undefined, so "no
  // selection" can be compared directly.
  return { ...made, map, letters: (id: string | undefined) => Object.entries(map).find(([, value]) => value === id)?.[0] };
}

describe('stored terminal lists', () => {
  // Of two entries with one id the first stays, so "other" is lost. A selection that is not in the
  // list falls back to the first entry, and an empty list has none. A title of the wrong type
  // becomes an empty string, while a wrong optional field such as rows "24" or an infinite cursor
  // is left out.
  it.each([
    [
      'drops a repeated id and an entry without id, repairs the selection and reads the number from the title',
      { active: 'gone', all: [{ id: 'a', title: 'Terminal 2' }, { id: 'a', title: 'other' }, { title: 'no id' }] },
      { active: 'a', all: [{ id: 'a', title: 'Terminal 2', titleNumber: 2 }] },
    ],
    ['recognises a translated default title', { all: [{ id: 'r', title: 'Терминал 3' }] }, { active: 'r', all: [{ id: 'r', title: 'Терминал 3', titleNumber: 3 }] }],
    [
      'gives no number to default titles outside 1..20, keeps a stored number above 20',
      { all: [{ id: 'x', title: 'Terminal 21' }, { id: 'y', title: 'Terminal 0' }, { id: 'z', title: 'Terminal 25', titleNumber: 25 }] },
      { active: 'x', all: [{ id: 'x', title: 'Terminal 21', titleNumber: 0 }, { id: 'y', title: 'Terminal 0', titleNumber: 0 }, { id: 'z', title: 'Terminal 25', titleNumber: 25 }] },
    ],
    [
      'drops optional fields of the wrong type and keeps the right ones',
      { active: 'k', all: [{ id: 'k', title: 7, rows: '24', cols: 80, buffer: 5, cursor: Infinity, scrollY: 3 }] },
      { active: 'k', all: [{ id: 'k', title: '', titleNumber: 0, cols: 80, scrollY: 3 }] },
    ],
    ['reads a list that is not a list as empty', { all: 'nope', active: 'x' }, { all: [] }],
  ])('%s', (_name, stored, expected) => {
    expect(migrateTerminalState(stored)).toEqual(expected);
  });

  it('leaves a value that is not a record to the persistence layer', () => {
    // toBe compares identity, so the array must come back as the same object and not as a copy.
    for (const value of [null, 3, 'text', [1]]) expect(migrateTerminalState(value)).toBe(value);
  });

  it('trims the saved screen, and gives back the same record when there is none', () => {
    const plain: PtyRecord = { id: 'a', title: 'T', titleNumber: 0, rows: 24, cols: 80 };
    // The same object, not an equal one, tells a caller that nothing was trimmed. Rows and columns
    // are no part of the saved screen and stay in the record.
    expect(trimTerminal(plain)).toBe(plain);
    expect(trimTerminal({ ...plain, buffer: 'x', cursor: 4, scrollY: 0 })).toEqual(plain);
  });

  it('has legacy keys for the local service only', () => {
    // The key of the session comes before the key of the whole workspace.
    expect(getLegacyTerminalStorageKeys('ZGly', 'local', 'ses_1')).toEqual(['ZGly/terminal/ses_1.v1', 'ZGly/terminal.v1']);
    expect(getLegacyTerminalStorageKeys('ZGly', 'local')).toEqual(['ZGly/terminal.v1']);
    expect(getLegacyTerminalStorageKeys('ZGly', 'http://build:4096', 'ses_1')).toEqual([]);
  });

  it.each([
    [[1, 2, 4], 3],
    [[2, 3], 1],
    [[], 1],
    [[1, 1], 2],
  ])('numbers in use %j give %i for the next terminal', (numbers, expected) => {
    // The title "x" is no default title, so only titleNumber counts here. For [1, 1] the set of
    // used numbers holds one entry, the search runs from 1 to 2, and 2 is the first free number.
    expect(pickNextTerminalNumber(numbers.map((titleNumber) => ({ title: 'x', titleNumber })))).toBe(expected);
  });
});

describe('a workspace model', () => {
  it('creates terminals with the next free default title and keeps the list in the workspace store', async () => {
    const { session, desktop, fake } = await workspace();
    await session.new();
    await session.new();
    expect(session.all().map((entry) => [entry.title, entry.titleNumber])).toEqual([['Terminal 1', 1], ['Terminal 2', 2]]);
    expect(session.active()).toBe(session.all()[1]!.id);
    expect(fake.calls[0]).toEqual({ op: 'create', args: { title: 'Terminal 1', location: { directory: '/work/project' } } });
    // Looks for the key in every store, so the case does not depend on the name of the store that
    // holds it.
    const stored = () => [...desktop.stores.values()].flatMap((store) => [...store.entries()]).find(([key]) => key === 'workspace:terminal');
    // The list may reach the store after new() has resolved, so the case polls for it.
    await vi.waitFor(() => expect(JSON.parse(stored()![1]).all).toHaveLength(2));
  });

  // Columns are the way of removal, the list, the selected terminal, the removed one and the
  // selection expected after it. The two ways differ at the end of the list: with A, B, C and C
  // selected, closing C selects B, but C exiting selects A.
  it.each([
    ['closing the selected last terminal selects its left neighbour', 'close', ['A', 'B', 'C'], 'C', 'C', 'B'],
    ['the selected last terminal exiting selects the first', 'exit', ['A', 'B', 'C'], 'C', 'C', 'A'],
    ['closing the selected first terminal selects the second', 'close', ['A', 'B', 'C'], 'A', 'A', 'B'],
    ['the selected first terminal exiting selects the second', 'exit', ['A', 'B', 'C'], 'A', 'A', 'B'],
    ['closing the only terminal leaves no selection', 'close', ['A'], 'A', 'A', undefined],
    ['the only terminal exiting leaves no selection', 'exit', ['A'], 'A', 'A', undefined],
    ['closing another terminal keeps the selection', 'close', ['A', 'B', 'C'], 'C', 'A', 'C'],
  ])('%s', async (_name, how, ids, active, removed, expected) => {
    const { session, fake, map, letters } = await withList(ids, active);
    if (how === 'close') await session.close(map[removed]!);
    else fake.emit('pty.exited', { id: map[removed] });
    expect(letters(session.active())).toBe(expected);
    expect(session.all().map((entry) => letters(entry.id))).toEqual(ids.filter((id) => id !== removed));
  });

  it('hears a shell exit on the connection that replaced the one it was made with, and no longer on the old one', async () => {
    const first = fakeSdk();
    const second = fakeSdk();
    const [connection, setConnection] = createSignal(first.sdk);
    const session = createRoot(() => createWorkspaceTerminalSession({ sdk: connection, directory: 'L3dvcmsvcHJvamVjdA', scope: 'local', platform: memoryDesktop().platform, page: new EventTarget() as unknown as Document }));
    await session.ready.promise;
    await session.new();
    await session.new();
    const [a, b] = session.all().map((entry) => entry.id);
    // The session gets the accessor itself, not its value, so setting the signal makes it move its
    // listeners to the second server.
    setConnection(second.sdk);
    first.emit('pty.exited', { id: a });
    expect(session.all().map((entry) => entry.id)).toEqual([a, b]);
    second.emit('pty.exited', { id: a });
    expect(session.all().map((entry) => entry.id)).toEqual([b]);
    await session.close(b!);
    // The creates went to the first server. The exit of the first terminal sent no remove, as its
    // shell was already gone; only the close did.
    expect(second.calls.map((call) => call.op)).toEqual(['remove']);
  });

  it('steps through the terminals with wrap-around, and not at all when the selection is not listed', async () => {
    const { session, map, letters } = await withList(['A', 'B', 'C'], 'C');
    session.next();
    expect(letters(session.active())).toBe('A');
    session.previous();
    expect(letters(session.active())).toBe('C');
    // Opening does not check the list, so an unlisted id can be selected. Stepping has no place to
    // start from then and leaves the selection as it is.
    session.open('elsewhere');
    session.next();
    expect(session.active()).toBe('elsewhere');
    session.move(map.C!, 0);
    expect(session.all().map((entry) => letters(entry.id))).toEqual(['C', 'A', 'B']);
  });

  it('writes nothing when trimming a list without saved screens, and trims saved screens when there are', async () => {
    const { session, desktop } = await workspace();
    await session.new();
    // Counts the stores, not the writes. A count above zero shows that the two snapshots compared
    // real content and not two empty lists.
    const writes = () => [...desktop.stores.values()].length;
    const before = JSON.stringify([...desktop.stores.entries()].map(([name, store]) => [name, [...store.entries()]]));
    session.trimAll();
    await Promise.resolve();
    expect(JSON.stringify([...desktop.stores.entries()].map(([name, store]) => [name, [...store.entries()]]))).toBe(before);
    expect(writes()).toBeGreaterThan(0);
    const id = session.all()[0]!.id;
    await session.update({ id, buffer: 'screen', cursor: 9, rows: 24, cols: 80, scrollY: 0 });
    session.trimAll();
    expect(session.all()[0]).toEqual({ id, title: 'Terminal 1', titleNumber: 1, rows: 24, cols: 80 });
  });

  it('sends the size only with both columns and rows, puts a failed update back, and still calls the server for an unlisted id', async () => {
    const { session, fake, log } = await workspace();
    await session.new();
    const id = session.all()[0]!.id;
    await session.update({ id, buffer: 'screen', cursor: 5, rows: 30, cols: 100, scrollY: 2 });
    // Buffer, cursor and scroll position stay on this side: the server is told only the size, and
    // no title, since the update had none.
    expect(fake.calls.at(-1)!.args).toEqual({ ptyID: id, location: { directory: '/work/project' }, size: { rows: 30, cols: 100 } });
    fake.failing.add('update');
    await session.update({ id, title: 'build' });
    expect(session.all()[0]!.title).toBe('Terminal 1');
    // Only what the failed update changed is put back. The screen saved by the earlier update
    // stays.
    expect(session.all()[0]!.buffer).toBe('screen');
    expect(log).toHaveBeenCalledWith('Failed to update terminal', expect.any(Error));
    await session.update({ id: 'pty_gone', title: 'x' });
    // Updates still fail at this point, but the fake records a call before it throws, so the
    // attempt can be seen.
    expect(fake.calls.at(-1)!.args).toMatchObject({ ptyID: 'pty_gone', title: 'x' });
  });

  it("sends a leaving view's size only once a size of the same PTY still on its way is answered, so the newer one lands last", async () => {
    const { session, fake } = await workspace();
    await session.new();
    const id = session.all()[0]!.id;
    // Set when the queued task runs, so it may be called only after the turn of the event loop
    // below.
    let answer!: () => void;
    const push = inPtyOrder(id, () => new Promise<void>((resolve) => (answer = resolve)));
    // Not awaited here: it waits for the push, which is answered only further down, so awaiting it
    // now would hang the case.
    const saved = session.update({ id, buffer: 'screen', cursor: 5, rows: 28, cols: 21, scrollY: 0 });
    const updates = () => fake.calls.filter((call) => call.op === 'update');
    // A task turn: everything the update could start without waiting has started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updates()).toHaveLength(0);
    answer();
    await push;
    await saved;
    expect(updates().map((call) => call.args.size)).toEqual([{ rows: 28, cols: 21 }]);
    // A failed update does not hold the next one back.
    fake.failing.add('update');
    await session.update({ id, title: 'build' });
    fake.failing.delete('update');
    await session.update({ id, title: 'tests' });
    expect(updates().at(-1)!.args).toMatchObject({ title: 'tests' });
  });

  it('replaces a terminal by a clone with its title and number, and removes a clone whose tab went away meanwhile', async () => {
    const { session, fake } = await workspace();
    await session.new();
    const [first] = session.all();
    await session.update({ id: first!.id, title: 'build', buffer: 'old' });
    await session.clone(first!.id);
    // The clone takes over title and number but not the old buffer, because that screen belongs to
    // the shell that was replaced.
    expect(session.all()).toEqual([{ id: 'pty_2', title: 'build', titleNumber: 1 }]);
    expect(session.active()).toBe('pty_2');

    let release!: () => void;
    // Set only now, so the earlier creates went through at once and just the second clone is held.
    fake.gate.create = new Promise((resolve) => (release = resolve));
    const cloning = session.clone('pty_2');
    void session.close('pty_2');
    release();
    await cloning;
    expect(session.all()).toEqual([]);
    // The held create still yields pty_3 on release. Its tab pty_2 is gone by then, so the new PTY
    // is removed too; otherwise a shell without a tab would go on running.
    expect(fake.calls.filter((call) => call.op === 'remove').map((call) => call.args.ptyID)).toEqual(['pty_2', 'pty_3']);
  });

  it('drops a pending focus request when the focus moves outside the panel before the terminal exists', async () => {
    const { session, fake, page } = await workspace();
    let release!: () => void;
    fake.gate.create = new Promise((resolve) => (release = resolve));
    const creating = session.new({ focus: true });
    // Until the create answers, the request belongs to no id, so asking for any id gives false.
    expect(session.focusRequested('anything')).toBe(false);
    const outside = new Event('focusin');
    // Dispatching would make the page itself the target, so an own property hides the built-in
    // one. A closest() that finds nothing marks the element as outside the panel.
    Object.defineProperty(outside, 'target', { value: { closest: () => null } });
    page.dispatchEvent(outside);
    release();
    await creating;
    const id = session.all()[0]!.id;
    // Only the focus request is dropped: the new terminal is still selected.
    expect(session.active()).toBe(id);
    expect(session.focusRequested(id)).toBe(false);
  });

  it('moves a focus request to the new terminal, and a failed create cancels only its own request', async () => {
    const { session, fake, log } = await workspace();
    await session.new({ focus: true });
    const id = session.all()[0]!.id;
    expect(session.focusRequested(id)).toBe(true);
    expect(session.focusRequested('other')).toBe(false);
    session.consumeFocus(id);
    expect(session.focusRequested(id)).toBe(false);

    let release!: () => void;
    fake.gate.create = new Promise((resolve) => (release = resolve));
    fake.failing.add('create');
    const failing = session.new({ focus: true });
    // Asked for while the create is held, so it replaces that create's request. If the failure
    // cleared whatever request was pending, the last expectation would give false.
    session.requestFocus(id);
    release();
    await failing;
    expect(log).toHaveBeenCalledWith('Failed to create terminal', expect.any(Error));
    expect(session.focusRequested(id)).toBe(true);
  });
});

describe('two windows of one workspace', () => {
  const rec = (id: string, extra: Partial<PtyRecord> = {}): PtyRecord => ({ id, title: `T ${id}`, titleNumber: 0, ...extra });
  // Leaves the key out when nothing is selected, in the form a merged list without selection has.
  const list = (active: string | undefined, ...all: PtyRecord[]) => (active === undefined ? { all } : { active, all });
  // Each row gives what this window last read, what it has now, what the store holds, and the
  // merged list. An entry that was read but is missing on either side counts as closed, even if
  // the other side changed it; an entry that was never read counts as new and stays. Changes merge
  // by field: in the rename row the title "logs" comes from the store and the buffer "y" from this
  // window.
  it.each([
    ['keeps what this window made when the store holds what it read', list('a', rec('a')), list('b', rec('a'), rec('b')), list('a', rec('a')), list('b', rec('a'), rec('b'))],
    ['keeps a terminal the other window opened meanwhile, after its own', list(undefined), list('a', rec('a')), list('b', rec('b')), list('a', rec('a'), rec('b'))],
    ['keeps a terminal this window closed closed, though the other saved its screen', list('a', rec('a')), list(undefined), list('a', rec('a', { buffer: 'x' })), list(undefined)],
    ['drops a terminal the other window closed, though this one saved its screen', list('a', rec('a'), rec('b')), list('a', rec('a', { buffer: 'x' }), rec('b')), list('b', rec('b')), list('b', rec('b'))],
    ['keeps the other window’s rename of a terminal this one left alone', list('a', rec('a'), rec('b')), list('a', rec('a'), rec('b', { buffer: 'y' })), list('a', rec('a', { title: 'logs' }), rec('b')), list('a', rec('a', { title: 'logs' }), rec('b', { buffer: 'y' }))],
    ['writes this window’s list over a damaged or missing store', list('a', rec('a')), list('a', rec('a'), rec('b')), undefined, list('a', rec('a'), rec('b'))],
  ])('%s', (_name, base, mine, stored, merged) => {
    expect(mergeTerminalState(base, mine, stored)).toEqual(merged);
  });

  it('lists the terminals each window opened after either wrote, and leaves out the one a window closed', async () => {
    const first = memoryDesktop();
    // Built on the first desktop, so that both windows read and write the same storage.
    const second = memoryDesktop({}, first);
    // One server for both windows, so their terminals get different ids.
    const fake = fakeSdk();
    const page = new EventTarget() as unknown as Document;
    const open = (platform: typeof first.platform) =>
      createRoot(() => createWorkspaceTerminalSession({ sdk: () => fake.sdk, directory: 'L3dvcmsvcHJvamVjdA', scope: 'local', platform, page, log: vi.fn() }));
    const one = open(first.platform);
    const two = open(second.platform);
    await Promise.all([one.ready.promise, two.ready.promise]);
    // Both read the empty list before either opened a terminal.
    await Promise.all([one.new(), two.new()]);
    const mine = one.all()[0]!.id;
    const theirs = two.all()[0]!.id;
    // Opens a fresh session for each read, so the result is what storage holds and not what either
    // window has in memory.
    const read = async () => {
      const again = open(memoryDesktop({}, first).platform);
      await again.ready.promise;
      return again.all().map((entry) => entry.id);
    };
    // Sorted, because the order in storage depends on which window wrote last.
    await vi.waitFor(async () => expect((await read()).sort()).toEqual([mine, theirs].sort()));
    await one.close(mine);
    // This window writes after the other closed its terminal. Its write must not bring the closed
    // one back, even if its own list still had it.
    two.update({ id: theirs, buffer: 'screen', cursor: 4 });
    await vi.waitFor(async () => expect(await read()).toEqual([theirs]));
  });
});

describe('leaving a workspace', () => {
  // Absent parts are left out as keys, not set to undefined, like a route that lacks them.
  const at = (directory: string | undefined, sessionID?: string, scope = 'local') => ({ scope, ...(directory ? { directory } : {}), ...(sessionID ? { sessionID } : {}) });
  it.each([
    ['another session of the same workspace keeps the screens', at('d', 's1'), at('d', 's2'), false],
    ['the same route keeps them', at('d', 's1'), at('d', 's1'), false],
    ['the same workspace without a session trims', at('d', 's1'), at('d'), true],
    ['another directory trims', at('d', 's1'), at('e', 's1'), true],
    ['another server trims', at('d', 's1'), at('d', 's1', 'http://other'), true],
    ['a route without a directory before is left alone', at(undefined), at('d'), false],
  ])('%s', (_name, from, to, trims) => {
    // True means the saved screens are to be trimmed. They are kept only while server and
    // directory stay the same and the new route has a session, or when the old route had no
    // directory at all.
    expect(leavesWorkspace(from, to)).toBe(trims);
  });
});
