/*
 * Covers the path from raw sessions to the rows on the home screen: which sessions are retained,
 * which workspace and project they belong to, how they become sorted records, how those are
 * grouped by local day, and which old objects survive a new answer. Selection, route and directory
 * rules that feed this path are checked first. Object identity matters as much as content in the
 * last block, so `toBe` and `toEqual` are not interchangeable there. Only the day-grouping cases
 * change process state, namely the time zone.
 */
import { describe, expect, it } from 'vitest';
import { newSessionDirectory, newSessionProject, projectDraftWorkspace, recordDirectory, repairSelection } from './controller';
import { buildHomeSessionRecords, groupSessions, HOME_SESSION_LIMIT, keepUnchangedGroups, keepUnchangedRecords, matchesWorkspaceMode, projectForSession, projectsById, retainHomeSessions, type HomeSession, type HomeSessionRecord } from './records';
import { compareSessionTime, displayName, getProjectAvatarSource, routeSessionID, toggleHomeProjectSelection, type HomeProject } from '../workspace/home-shared';

/**
 * Returns the key itself, so group titles below are compared as translation keys.
 */
const language = { t: (key: string) => key };
/**
 * `extra` replaces whole fields: passing `time` drops the default creation time instead of merging
 * with it.
 */
const session = (id: string, extra: Partial<HomeSession> = {}): HomeSession => ({ id, directory: '/work/app', time: { created: 1 }, ...extra });
const record = (id: string, time: HomeSession['time']): HomeSessionRecord => ({ session: session(id, { time }), project: { worktree: '/w' }, projectName: 'w' });

describe('shared home rules', () => {
  // Both slash styles and a trailing separator are handled, an empty name counts as no name, and
  // the root keeps its "/" because it has no last segment.
  it.each([
    [{ worktree: '/' }, '/'],
    [{ worktree: 'C:\\work\\app\\' }, 'app'],
    [{ worktree: '/work/app', name: 'App' }, 'App'],
    [{ worktree: '/work/app/', name: '' }, 'app'],
  ])('names %o as %s', (project, name) => expect(displayName(project)).toBe(name));

  it('orders by update time, else creation time, then by id', () => {
    // `c` was created first but its update at 9 puts it on top; `a` and `b` tie at 5, so the id
    // decides.
    const list = [session('b', { time: { created: 5 } }), session('c', { time: { created: 1, updated: 9 } }), session('a', { time: { created: 5 } })];
    expect(list.sort(compareSessionTime).map((item) => item.id)).toEqual(['c', 'a', 'b']);
  });

  it('toggles a project selection off to its server alone', () => {
    expect(toggleHomeProjectSelection({ server: 's', directory: '/a' }, 's', '/a')).toEqual({ server: 's' });
    // Server and directory must both match to toggle off; the same path on another server is a new
    // selection.
    expect(toggleHomeProjectSelection({ server: 's', directory: '/a' }, 't', '/a')).toEqual({ server: 't', directory: '/a' });
    expect(toggleHomeProjectSelection(undefined, 's', '/b')).toEqual({ server: 's', directory: '/b' });
  });

  // The id ends before a query or hash, and a session path without an id gives undefined.
  it.each([
    ['/', undefined],
    ['/new-session?draftId=d1', undefined],
    ['/server/c2lkZWNhcg/session/ses_1?x=1', 'ses_1'],
    ['/L3dvcms/session/ses_2#top', 'ses_2'],
    ['/L3dvcms/session', undefined],
  ])('finds the session of %s', (path, id) => expect(routeSessionID(path)).toBe(id));

  it('uses the icon url only when the project has neither an override nor a colour', () => {
    expect(getProjectAvatarSource('p', { url: 'u', color: 'mint' })).toBeUndefined();
    // An override wins even over a colour, whereas a colour alone suppresses the url.
    expect(getProjectAvatarSource('p', { url: 'u', override: 'o', color: 'mint' })).toBe('o');
    expect(getProjectAvatarSource('p', { url: 'u' })).toBe('u');
  });
});

describe('the home controller rules', () => {
  it('repairs a selection whose server left the list', () => {
    // The directory goes along with the lost server, since it belonged to that one. The third
    // argument is the preferred replacement, used only if it is in the list; "z" is not, so the
    // next case lands on the first entry.
    expect(repairSelection({ server: 'gone', directory: '/a' }, ['x', 'y'], 'y')).toEqual({ server: 'y' });
    expect(repairSelection({ server: 'gone' }, ['x', 'y'], 'z')).toEqual({ server: 'x' });
    const kept = { server: 'x', directory: '/a' };
    expect(repairSelection(kept, ['x'], 'x')).toBe(kept);
    // An empty list repairs nothing, so the selection survives while no servers are listed.
    expect(repairSelection(kept, [], 'y')).toBe(kept);
  });

  it('picks the new-session project: selected, else last touched, else first', () => {
    const list = [{ worktree: '/a' }, { worktree: '/b' }, { worktree: '/c' }];
    expect(newSessionProject(list, '/c', '/b')?.worktree).toBe('/c');
    expect(newSessionProject(list, undefined, '/b')?.worktree).toBe('/b');
    expect(newSessionProject(list, undefined, '/gone')?.worktree).toBe('/a');
    expect(newSessionProject([], undefined, '/b')).toBeUndefined();
  });

  // Chat prefers the home folder and uses the project only when there is none; code and work
  // ignore home, so without a project they get no directory.
  it.each([
    ['chat', '/home/me', { worktree: '/p' }, '/home/me'],
    ['chat', '', { worktree: '/p' }, '/p'],
    ['chat', '', undefined, undefined],
    ['code', '/home/me', { worktree: '/p' }, '/p'],
    ['work', '/home/me', undefined, undefined],
  ] as const)('a new %s session with home %j and project %j goes to %j', (mode, home, project, directory) => {
    expect(newSessionDirectory(mode, home, project)).toBe(directory);
  });

  it('starts a code draft from a project while the mode is chat', () => {
    expect(['chat', 'work', 'code'].map((mode) => projectDraftWorkspace(mode as 'chat'))).toEqual(['code', 'work', 'code']);
  });

  it('takes the record directory from the route, falling back to the selected project', () => {
    const lookups = { draftDirectory: (id: string) => (id === 'd1' ? '/draft' : undefined), sessionDirectory: () => undefined, selectedProject: () => '/selected' };
    expect(recordDirectory({ type: 'dir-new-sesssion', dir: '/dir', dirBase64: 'x' }, lookups)).toBe('/dir');
    expect(recordDirectory({ type: 'draft', draftID: 'd1' }, lookups)).toBe('/draft');
    // An unknown draft falls back to the selected project, but a session whose directory is
    // unknown stays undefined, so it isn't credited to a project it may not belong to.
    expect(recordDirectory({ type: 'draft', draftID: 'd2' }, lookups)).toBe('/selected');
    expect(recordDirectory({ type: 'session', sessionId: 's' }, lookups)).toBeUndefined();
    expect(recordDirectory({ type: 'home' }, lookups)).toBe('/selected');
  });
});

describe('which workspace shows a session', () => {
  const inside = new Set(['/p']);
  // The triples read chat, work, code. An explicit chat shows in chat wherever it lives, while
  // work and code also need a directory inside the set. Without an own workspace, the directory
  // decides: inside means code, outside means chat. An unrecognised value matches no mode.
  it.each([
    ['chat', '/p', [true, false, false]],
    ['chat', '/elsewhere', [true, false, false]],
    ['work', '/p', [false, true, false]],
    ['work', '/elsewhere', [false, false, false]],
    ['code', '/p', [false, false, true]],
    [undefined, '/p', [false, false, true]],
    [undefined, '/elsewhere', [true, false, false]],
    ['other', '/p', [false, false, false]],
  ] as const)('own workspace %s in %s', (own, directory, expected) => {
    const item = { workspace: own as string | undefined, directory };
    expect((['chat', 'work', 'code'] as const).map((mode) => matchesWorkspaceMode(item, mode, inside))).toEqual(expected);
  });
});

describe('the project of a session', () => {
  // `p2` appears twice on purpose: the lookup by id must settle on the later entry, "/later", as
  // the fourth expectation shows.
  const projects: HomeProject[] = [
    { worktree: '/work/app', id: 'p1' },
    { worktree: '/other', id: 'p2', sandboxes: ['/sandboxes/s1'] },
    { worktree: 'C:/work/app', id: 'p3' },
    { worktree: '/later', id: 'p2' },
  ];
  it('prefers the project id, then a worktree or sandbox with the same path key', () => {
    // The id outranks the path: this directory is exactly the worktree of `p2`, yet `p1` wins.
    expect(projectForSession({ projectID: 'p1', directory: '/other' }, projects)?.worktree).toBe('/work/app');
    expect(projectForSession({ directory: '/sandboxes/s1/' }, projects)?.worktree).toBe('/other');
    // Path keys treat backslashes as slashes and ignore a trailing separator, so the Windows
    // spelling finds "C:/work/app".
    expect(projectForSession({ directory: 'C:\\work\\app\\' }, projects)?.worktree).toBe('C:/work/app');
    expect(projectForSession({ projectID: 'p2', directory: '/x' }, projects)?.worktree).toBe('/later');
    expect(projectForSession({ projectID: 'none', directory: '/x' }, projects)).toBeUndefined();
  });
});

describe('home records', () => {
  const projects: HomeProject[] = [{ worktree: '/p', sandboxes: ['/p-sandbox'] }, { worktree: '/q' }];
  // `directories` narrows only the set that sessions are matched against; the lookup of projects
  // still sees the full list.
  const build = (sessions: HomeSession[], workspace: 'chat' | 'work' | 'code', directories = projects) =>
    buildHomeSessionRecords({
      sessions: () => sessions,
      directories: () => new Set(directories.flatMap((project) => [project.worktree, ...(project.sandboxes ?? [])])),
      projects: () => projects,
      projectsById: () => projectsById(projects),
      workspace,
    });

  it('narrows work and code to the chosen project and gives chats outside projects a placeholder', () => {
    const sessions = [session('a', { directory: '/p-sandbox', workspace: 'code' }), session('b', { directory: '/q', workspace: 'code' }), session('c', { directory: '/home/me/notes' })];
    // `a` lives in a sandbox and is still listed under its parent worktree "/p"; `b` drops out
    // because "/q" was not passed.
    expect(build(sessions, 'code', [projects[0]!]).map((item) => [item.session.id, item.project.worktree])).toEqual([['a', '/p']]);
    const chat = build(sessions, 'chat');
    // `a` and `b` are marked as code, so only `c` remains. No project holds it, so its name comes
    // from the last path segment.
    expect(chat.map((item) => [item.session.id, item.projectName, item.project.expanded])).toEqual([['c', 'notes', false]]);
  });

  it('keeps one record per id, the later one, newest first', () => {
    // The second `a` replaces the first, and its creation time of 3 also moves it ahead of `b` at
    // 2.
    const sessions = [session('a', { workspace: 'chat', title: 'old' }), session('b', { workspace: 'chat', time: { created: 2 } }), session('a', { workspace: 'chat', title: 'new', time: { created: 3 } })];
    expect(build(sessions, 'chat').map((item) => [item.session.id, item.session.title])).toEqual([['a', 'new'], ['b', undefined]]);
  });

  it('retains 64 per directory plus the recent ones of the last four hours', () => {
    // A fixed clock at 100 hours: sessions stamped near 1000 ms are almost 100 hours old, far
    // outside the four-hour window.
    const now = 100 * 60 * 60 * 1000;
    const old = (id: string, directory: string, at: number) => session(id, { directory, time: { created: at, updated: at } });
    const two = [...Array.from({ length: 40 }, (_v, i) => old(`a${i}`, '/a', 1000 + i)), ...Array.from({ length: 25 }, (_v, i) => old(`b${i}`, '/b', 2000 + i))];
    // 65 sessions in total, but 40 and 25 per directory, so neither reaches the limit of 64 and
    // none is dropped.
    expect(retainHomeSessions(two, HOME_SESSION_LIMIT, now)).toHaveLength(65);
    const one = Array.from({ length: 65 }, (_v, i) => old(`c${String(i).padStart(2, '0')}`, '/c', 1000 + i));
    const kept = retainHomeSessions(one, HOME_SESSION_LIMIT, now);
    expect(kept).toHaveLength(64);
    // `c00` has the lowest timestamp of the 65, so it is the one to go.
    expect(kept.some((item) => item.id === 'c00')).toBe(false);
    const recent = [...one, ...Array.from({ length: 60 }, (_v, i) => old(`r${i}`, '/c', now - 60_000 + i))];
    // 64 newest (all recent ones and 4 old ones) plus the 50 newest of the rest that are recent: none left.
    expect(retainHomeSessions(recent, HOME_SESSION_LIMIT, now)).toHaveLength(64);
    const many = [...one, ...Array.from({ length: 120 }, (_v, i) => old(`s${String(i).padStart(3, '0')}`, '/c', now - 60_000 + i))];
    // Of the 120 recent sessions 64 fill the limit, leaving 56 recent ones, of which at most 50
    // are added: 114 in total.
    expect(retainHomeSessions(many, HOME_SESSION_LIMIT, now)).toHaveLength(64 + 50);
  });
});

describe('grouping by local day', () => {
  const previous = process.env.TZ;
  // Builds a local time, so it must be called after the zone is set. Months count from 0:
  // `at(2026, 2, 1, 9)` is 1 March at 09:00.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).getTime();

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('groups by pin, today, yesterday and older in %s', (zone) => {
    process.env.TZ = zone;
    try {
      const now = at(2026, 2, 1, 9);
      // The edges of each day: local midnight already counts as today, 23:00 on 28 February is
      // yesterday, and 2 March, after `now`, belongs to neither and lands in older. Pinned records
      // leave the day groups even when created today, and sort by pin time, 9 before 5.
      const records = [
        record('midnight', { created: 0, updated: at(2026, 2, 1, 0) }),
        record('future', { created: 0, updated: at(2026, 2, 2, 10) }),
        record('yesterday', { created: at(2026, 1, 28, 23) }),
        record('pin-old', { created: 0, pinned: 5 }),
        record('older', { created: at(2026, 1, 27) }),
        record('pin-new', { created: at(2026, 2, 1), pinned: 9 }),
      ];
      const groups = groupSessions(records, language, now);
      expect(groups.map((group) => [group.id, group.title, group.sessions.map((item) => item.session.id)])).toEqual([
        ['pinned', 'home.sessions.group.pinned', ['pin-new', 'pin-old']],
        ['today', 'home.sessions.group.today', ['midnight']],
        ['yesterday', 'home.sessions.group.yesterday', ['yesterday']],
        ['older', 'home.sessions.group.older', ['future', 'older']],
      ]);
    } finally {
      process.env.TZ = previous;
    }
  });

  it('heads the only group "recent sessions" when nothing is from today or yesterday', () => {
    const groups = groupSessions([record('a', { created: 1 })], language, Date.now());
    // Only the title changes; the id stays "older", so code keyed on the id is unaffected.
    expect(groups).toEqual([expect.objectContaining({ id: 'older', title: 'sidebar.project.recentSessions' })]);
  });
});

describe('rows kept across answers', () => {
  // Copies, as a server's answer that repeats the local copy brings them.
  const again = (records: HomeSessionRecord[]) => records.map((item) => JSON.parse(JSON.stringify(item)) as HomeSessionRecord);
  // Shared by every case in this block, so a case must copy a session before writing to it.
  const shown = [record('a', { created: 2 }), record('b', { created: 1 })];

  it('keeps the list itself when an answer repeats it, or changes only what no row shows, so that no row is built again', () => {
    expect(keepUnchangedRecords(shown, again(shown))).toBe(shown);
    // Cost and tokens change while a session runs but appear in no row, so they must not count as
    // a difference.
    const spent = again(shown).map((item) => ({ ...item, session: { ...item.session, cost: 3, tokens: { input: 9, output: 1, reasoning: 0, cache: { read: 0, write: 0 } } } }));
    expect(keepUnchangedRecords(shown, spent)).toBe(shown);
    const groups = groupSessions(shown, language);
    // The two steps build on each other: kept records put the same row objects into the new
    // groups, and then the old group list itself can be returned.
    expect(keepUnchangedGroups(groups, groupSessions(keepUnchangedRecords(shown, again(shown)), language))).toBe(groups);
  });

  it.each([
    ['a new title', (next: HomeSessionRecord) => ({ ...next, session: { ...next.session, title: 'Renamed' } })],
    ['a later update', (next: HomeSessionRecord) => ({ ...next, session: { ...next.session, time: { created: 2, updated: 9 } } })],
    ['another project', (next: HomeSessionRecord) => ({ ...next, project: { worktree: '/other' }, projectName: 'other' })],
    ['a project with a new icon', (next: HomeSessionRecord) => ({ ...next, project: { ...next.project, icon: { color: 'mint' } } })],
    ['a pin', (next: HomeSessionRecord) => ({ ...next, session: { ...next.session, time: { ...next.session.time, pinned: 7 } } })],
  ])('takes the new record of a session with %s and keeps the others', (_, change) => {
    const [first, second] = again(shown);
    const changed = change(first!);
    // Only the first record differs, so the list is new, but the second entry must still be the
    // old object although its copy was passed in.
    const kept = keepUnchangedRecords(shown, [changed, second!]);
    expect(kept[0]).toBe(changed);
    expect(kept[1]).toBe(shown[1]);
  });

  it('takes a new record of a session written in place with a new title, where the row kept showing the old one', () => {
    // A fresh session object, so that the title written below does not leak into `shown`.
    const session = { ...shown[0]!.session };
    const first = { ...shown[0]!, session };
    const before = keepUnchangedRecords([], [first, shown[1]!]);
    session.title = 'Renamed';
    // `first` and this spread copy point at one session object, so comparing them now would find
    // equal titles. The change is only detectable if the values shown earlier were remembered when
    // the record was first kept.
    const kept = keepUnchangedRecords(before, [{ ...first }, shown[1]!]);
    expect(kept[0]).not.toBe(before[0]);
    expect(kept[0]!.session.title).toBe('Renamed');
    expect(kept[1]).toBe(shown[1]);
  });

  it('takes a new group whose rows or title changed, and keeps the rest', () => {
    const pinned = record('p', { created: 3, pinned: 5 } as HomeSession['time']);
    const before = groupSessions([pinned, ...shown], language);
    const renamed = { ...before[1]!, title: 'Other' };
    expect(keepUnchangedGroups(before, [before[0]!, renamed])).toEqual([before[0], renamed]);
    expect(keepUnchangedGroups(before, [before[0]!])).toEqual([before[0]]);
    // A new group object with a new array still counts as unchanged when it holds the same rows,
    // so the old group comes back.
    expect(keepUnchangedGroups(before, [{ ...before[0]!, sessions: [...before[0]!.sessions] }, before[1]!])[0]).toBe(before[0]);
  });
});
