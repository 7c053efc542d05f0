/*
 * Checks that a session's messages are read page by page into one export document, and how the
 * export's file name is made. Fake listers stand in for the server: they script the pages and
 * cursors, and the recorded requests show how the reader moves from one page to the next. A failed
 * page or a repeated cursor must reject the whole read.
 */
import { describe, expect, it } from 'vitest';
import { fetchSessionExport, readMessages, sessionExportFilename } from './export-json';

type ListParams = { sessionID: string; limit?: number; order?: 'asc' | 'desc'; cursor?: string };

/**
 * Answers go out in the order of the calls; a request beyond the script gets an empty page without
 * a cursor, which leaves nothing further to follow.
 */
function pages(answers: { data: unknown[]; next?: string }[]) {
  const calls: ListParams[] = [];
  return {
    calls,
    list: async (params: ListParams) => {
      calls.push(params);
      const answer = answers[calls.length - 1] ?? { data: [] };
      return { data: answer.data, cursor: answer.next ? { next: answer.next } : {} } as never;
    },
  };
}

describe('reading a session for export', () => {
  it('asks for the first page in ascending order and the next ones by cursor alone', async () => {
    const first = Array.from({ length: 200 }, (_, index) => ({ id: `m${index}` }));
    const lister = pages([{ data: first, next: 'c1' }, { data: [] }]);
    const entries = await readMessages(lister, 's');
    expect(entries).toHaveLength(200);
    expect(lister.calls).toEqual([
      { sessionID: 's', limit: 200, order: 'asc' },
      { sessionID: 's', limit: 200, cursor: 'c1' },
    ]);
  });

  it('stops on a cursor the server gave before instead of reading for ever', async () => {
    // The second page hands back the cursor that led to it, so following it would ask for the same
    // page again.
    const lister = pages([{ data: [{}], next: 'c' }, { data: [{}], next: 'c' }, { data: [{}], next: 'c' }]);
    await expect(readMessages(lister, 's')).rejects.toThrow(/repeated/);
  });

  it('builds a document with an empty message list after one request', async () => {
    const lister = pages([{ data: [] }]);
    const file = await fetchSessionExport({ sessionID: 's', api: { session: { get: async () => ({ id: 's', title: 'T', time: { created: 1, updated: 1 } }) }, message: lister } });
    expect(file.info.id).toBe('s');
    expect(file.messages).toEqual([]);
    expect(lister.calls).toHaveLength(1);
  });

  it('fails as a whole when a later page fails', async () => {
    const lister = {
      calls: 0,
      list: async () => {
        // The counter is compared before it goes up: the first call returns a page with a cursor,
        // and the second throws.
        if (lister.calls++ > 0) throw new Error('page failed');
        return { data: [{ id: 'x' }], cursor: { next: 'n' } } as never;
      },
    };
    await expect(fetchSessionExport({ sessionID: 's', api: { session: { get: async () => ({ id: 's' }) }, message: lister } })).rejects.toThrow('page failed');
  });
});

describe('export file names', () => {
  // A title with nothing usable left gives way to the id, and an empty one to the slug when there
  // is one. The long title ends as 24 times "word-" less the last dash, 119 characters before the
  // extension.
  it.each([
    [{ id: 'ses_1', title: 'Fix the Login / Sign-up flow!' }, 'fix-the-login-sign-up-flow.json'],
    [{ id: 'ses_1', title: '日本語のタイトル' }, 'ses_1.json'],
    [{ id: 'ses_1', title: '?!' }, 'ses_1.json'],
    [{ id: 'ses_1', title: '', slug: 'calm-river' }, 'calm-river.json'],
    [{ id: 'ses_1' }, 'ses_1.json'],
    // Cut to a length every disk takes, at a word's end where the cut falls on a separator.
    [{ id: 'ses_1', title: 'word '.repeat(100) }, `${'word-'.repeat(24).slice(0, -1)}.json`],
    [{ id: 'ses_1', title: 'CON / ../x: ✨ עברית' }, 'con-x.json'],
  ])('%j is saved as %s', (session, name) => expect(sessionExportFilename(session)).toBe(name));
});
