/*
 * Checks the small readings that tool cards share: subtitles and chips, project-relative paths,
 * agent colours, the child session of a task, default opening, links and diagnostics. The inputs
 * are literals or come from small builders that fill in the fields a case does not care about.
 * Nothing is mocked beyond a stand-alone translate function, and no state passes from one case to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePart, SessionInfo } from '../../api';
import { agentPalette, taskAgent, tone } from './agent-colors';
import { args, getDiagnostics, label, partDefaultOpen, relativizeProjectPath, taskSession, urls, webSearchProviderLabel } from './tool-info';

/**
 * Builds a completed call in which only the tool name and the state's metadata vary. The part's
 * outer metadata stays empty, because the deletion check reads the metadata inside the state.
 */
const toolPart = (tool: string, metadata: Record<string, unknown> = {}): MessagePart => ({
  id: 'p',
  sessionID: 's',
  messageID: 'm',
  type: 'tool',
  callID: 'c',
  tool,
  metadata: {},
  state: { status: 'completed', input: {}, output: '', title: tool, metadata, time: { start: 0, end: 0 } },
});

describe('generic subtitle and chips', () => {
  it('takes the first label key with text and chips the plain values of the others, three at most', () => {
    // The empty description is skipped, so query gives the subtitle. Among the rest, nested is not
    // a plain value and extra would be the fourth chip.
    const input = { description: '', query: 'weather', city: 'Oslo', days: 3, verbose: true, nested: { a: 1 }, extra: 'x' };
    expect(label(input)).toBe('weather');
    expect(args(input)).toEqual(['city=Oslo', 'days=3', 'verbose=true']);
    expect([label({}), args(undefined)]).toEqual([undefined, []]);
  });
});

describe('relativizeProjectPath', () => {
  // The cut is made at the directory's own length, so '/p' leaves the leading slash and '/p/'
  // takes it away. A root directory strips nothing.
  it.each([
    ['/p/src/a.ts', '/p', '/src/a.ts'],
    ['/p/src/a.ts', '/p/', 'src/a.ts'],
    ['C:\\p\\src\\a.ts', 'C:\\p', '\\src\\a.ts'],
    ['/elsewhere/a.ts', '/p', '/elsewhere/a.ts'],
    ['/p', '/p', ''],
    ['/p/a', '/', '/p/a'],
    ['', '/p', ''],
  ])('%s against %s gives %s', (path, directory, expected) => expect(relativizeProjectPath(path, directory)).toBe(expected));
});

describe('agent colours', () => {
  // The expected values are read from the palette by position, so this fixes which entry a name
  // gets, not the colour written there.
  it('hashes names onto the palette', () => {
    expect(tone('general')).toBe(agentPalette[8]);
    expect(tone('explore')).toBe(agentPalette[11]);
  });

  // A listed agent is found whatever the case of its name and lends its own spelling, so 'triage'
  // shows as 'Triage'. A hex colour is used unchanged in both fields, and an empty type gives
  // neither name nor colour.
  it.each([
    ['explore', [], { name: 'Explore', color: agentPalette[11], v2Color: 'var(--v2-agent-explore-solid)' }],
    ['Build', [], { name: 'Build', color: 'var(--icon-agent-build-base)', v2Color: 'var(--v2-agent-build-solid)' }],
    ['ask', [], { name: 'Ask', color: 'var(--icon-agent-ask-base)', v2Color: 'var(--icon-agent-ask-base)' }],
    ['triage', [{ name: 'Triage', color: 'warning' }], { name: 'Triage', color: 'var(--icon-warning-base)', v2Color: 'var(--v2-state-fg-warning)' }],
    ['docs', [{ name: 'docs', color: '#ff0088' }], { name: 'docs', color: '#ff0088', v2Color: '#ff0088' }],
    ['', [], {}],
  ])('%s', (type, agents, expected) => expect(taskAgent(type, agents)).toEqual(expected));
});

describe('task sessions', () => {
  const session = (id: string, fields: Partial<SessionInfo>) => ({ id, title: '', time: { created: 0 }, ...fields }) as SessionInfo;
  it('finds the newest unarchived child whose title fits', () => {
    // Session c is newer than b but archived, and d is the newest but has another parent, so b
    // wins over a with 3 against 1.
    const sessions = [
      session('a', { parentID: 'root', title: 'Fix login (@Explore)', time: { created: 1 } }),
      session('b', { parentID: 'root', title: 'Fix login (@Explore)', time: { created: 3 } }),
      session('c', { parentID: 'root', title: 'Fix login (@Explore)', time: { created: 5, archived: 6 } }),
      session('d', { parentID: 'other', title: 'Fix login (@Explore)', time: { created: 9 } }),
    ];
    // The title test is case-sensitive, so this match relies on 'explore' first being resolved to
    // the display name 'Explore'.
    expect(taskSession({ description: 'Fix login', subagent_type: 'explore' }, 'root', sessions, [])).toBe('b');
    expect(taskSession({ description: 'Other' }, 'root', sessions, [])).toBeUndefined();
    expect(taskSession({}, undefined, sessions, [])).toBeUndefined();
  });
});

describe('which edits open by themselves', () => {
  it('follows the settings, and leaves deletions shut', () => {
    expect(partDefaultOpen(toolPart('bash'), true)).toBe(true);
    expect(partDefaultOpen(toolPart('edit'), false, false)).toBe(false);
    // The edit setting is on here, yet a patch that only deletes files stays shut.
    expect(partDefaultOpen(toolPart('apply_patch', { files: [{ type: 'delete' }] }), false, true)).toBe(false);
    expect(partDefaultOpen(toolPart('edit', { filediff: { additions: 0, deletions: 4 } }), false, true)).toBe(false);
    // One added line is enough to make the same diff more than a deletion.
    expect(partDefaultOpen(toolPart('edit', { filediff: { additions: 1, deletions: 4 } }), false, true)).toBe(true);
    // Undefined, not false: for other tools the function gives no answer and leaves the default to
    // its caller.
    expect(partDefaultOpen(toolPart('read'), true, true)).toBeUndefined();
  });
});

describe('web search', () => {
  it('lists distinct links without trailing punctuation', () => {
    // The comma after the second a.example link is cut before the duplicate test, so the link
    // appears once. The pattern is case-sensitive, which leaves out the HTTPS one, and a closing
    // bracket ends a link.
    expect(urls('See https://a.example/x. Also (https://b.example/y) and https://a.example/x, HTTPS://c.example and http://d.example/]z')).toEqual([
      'https://a.example/x',
      'https://b.example/y',
      'http://d.example/',
    ]);
  });

  it('names the provider only for the two it knows, in lower case', () => {
    // Echoes the key and the provider, so the assertions see what was passed to the translator.
    const t = (key: string, params?: Record<string, string | number>) => `${key}${params ? `:${params.provider}` : ''}`;
    expect(['exa', 'parallel', 'Exa', undefined].map((provider) => webSearchProviderLabel(provider, t))).toEqual([
      'ui.tool.websearch.provider:Exa',
      'ui.tool.websearch.provider:Parallel',
      'ui.tool.websearch',
      'ui.tool.websearch',
    ]);
  });
});

describe('diagnostics', () => {
  const at = (line: number, severity: number, message = 'm') => ({ range: { start: { line, character: 0 } }, severity, message });
  it('keeps the first three errors of exactly that file', () => {
    const diagnostics = { '/p/a.ts': [at(1, 1), at(2, 2), at(3, 1), at(4, 1), at(5, 1)], '/p/b.ts': [at(9, 1)] };
    expect(getDiagnostics(diagnostics, '/p/a.ts').map((item) => item.range.start.line)).toEqual([1, 3, 4]);
    // The file is looked up by its exact key, so a bare file name does not find the full path.
    expect(getDiagnostics(diagnostics, 'a.ts')).toEqual([]);
    expect(getDiagnostics(undefined, '/p/a.ts')).toEqual([]);
  });
});
