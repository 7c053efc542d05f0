/*
 * Checks the pure decisions behind follow-ups, reverts and attachments with plain values, without
 * a store, page or server. Most cases are rows of a table, and the groups for sending and for
 * attachments start from one permissive base and change what each case is about. The expected
 * values also fix the difference between an answer that is empty and no answer at all.
 */
import { describe, expect, it } from 'vitest';
import type { PromptPart } from '../prompt/prompt';
import { attachmentAction, followupText, followupToSend, persistableFollowup, restoreTarget, rolledLine, rolledMessages, type QueuedFollowup } from './followups';

/**
 * Each image has the same blob identifier whatever its URL, so tests can tell which of the two was
 * kept.
 */
const image = (url: string): PromptPart => ({ type: 'image', id: 'i', filename: 'shot.png', mime: 'image/png', blob: { id: 'sha', url } });
const t = (content: string): PromptPart => ({ type: 'text', content, start: 0, end: content.length });

describe('follow-up and rolled-back summaries', () => {
  it.each([
    ['the first non-empty line, mentions written out', [t('\n  see '), { type: 'file', path: 'a.ts', content: '@a.ts', start: 0, end: 5 } as PromptPart, t(' now\nmore')], 'see [file:a.ts] now'],
    ['an image alone', [image('blob:x')], '[image:shot.png]'],
    ['blank lines only', [t(' \r\n \n')], '[Attachment]'],
  ])('follow-up: %s', (_name, prompt, expected) => {
    expect(followupText(prompt, 'Attachment')).toBe(expected);
  });

  it('writes a rolled-back message on one line and names an empty one', () => {
    expect(rolledLine([t('fix\n\n  the   '), { type: 'agent', name: 'b', content: '@b', start: 0, end: 2 }, image('blob:x')], 'Attachment')).toBe('fix the @b[image:shot.png]');
    expect(rolledLine([t('  ')], 'Attachment')).toBe('[Attachment]');
  });
});

describe('revert and restore over A, B, C', () => {
  // `x` comes before the marker, so a result that contains it would show the cut was made too
  // early.
  const ids = ['x', 'A', 'B', 'C'];
  it('lists the messages from the marker on, or none when the marker is unknown', () => {
    expect([rolledMessages(ids, 'A'), rolledMessages(ids, 'gone'), rolledMessages(ids, undefined)]).toEqual([['A', 'B', 'C'], [], []]);
  });

  it('restoring A stages the revert at B; restoring C clears it', () => {
    // C is at index 3 and nothing follows it, so `next` is undefined and the revert is cleared. An
    // unknown message gives undefined instead of an object, which tells the caller to do nothing.
    expect([restoreTarget(ids, 'A'), restoreTarget(ids, 'C'), restoreTarget(ids, 'nope')]).toEqual([{ next: 'B' }, { next: undefined }, undefined]);
  });
});

describe('automatic sending', () => {
  const item = (id: string) => ({ id }) as QueuedFollowup;
  // Every condition allows sending here, so each row below shows that its one change is enough to
  // hold the queue.
  const idle = { items: [item('1'), item('2')], sending: false, failed: undefined, paused: false, subagent: false, blocked: false, working: false, reverted: false };
  it.each([
    ['the first item when idle', {}, '1'],
    ['nothing while working', { working: true }, undefined],
    ['nothing while a send runs', { sending: true }, undefined],
    ['nothing while paused by Stop', { paused: true }, undefined],
    ['nothing while waiting for an answer', { blocked: true }, undefined],
    ['nothing after the first failed', { failed: '1' }, undefined],
    ['nothing in a subagent run', { subagent: true }, undefined],
    ['nothing while a revert is staged', { reverted: true }, undefined],
  ])('%s', (_name, change, expected) => {
    // The failure holds the queue because it names the first item, '1'; one that named '2' would
    // not.
    expect(followupToSend({ ...idle, ...change })).toBe(expected);
  });

  it('stores queued images by their draft blob, never by a page-bound URL', () => {
    const queued = { id: 'q', prompt: [image('blob:http://renderer.localhost/1'), image('data:image/png;base64,AA')] } as QueuedFollowup;
    // Only the `blob:` URL is dropped, as it dies with the page. A `data:` URL carries its own
    // bytes and is kept.
    expect(persistableFollowup(queued).prompt.map((part) => (part.type === 'image' ? part.blob : part))).toEqual([{ id: 'sha' }, { id: 'sha', url: 'data:image/png;base64,AA' }]);
  });
});

describe('opening an attachment', () => {
  // With these values an absolute name is revealed, so the rows that expect a download or nothing
  // need a relative name or a changed context.
  const local = { canReveal: true, localServer: true, serverOrigin: 'http://127.0.0.1:4096' };
  it.each([
    ['an absolute path on a local server is revealed', { filename: '/home/me/a.png', url: 'data:image/png;base64,AA' }, local, 'reveal'],
    ['a drive path too', { filename: 'C:\\me\\a.png', url: 'data:,' }, local, 'reveal'],
    ['a remote server’s path is downloaded, never revealed', { filename: '/home/me/a.png', url: 'data:,' }, { ...local, localServer: false }, 'download'],
    ['a file of the server is downloaded', { filename: 'a.png', url: 'http://127.0.0.1:4096/api/file/a' }, local, 'download'],
    ['another origin is not fetched', { filename: 'a.png', url: 'https://evil.example/a' }, local, 'none'],
    ['a file: URL is not fetched', { filename: 'a.png', url: 'file:///etc/passwd' }, local, 'none'],
  ])('%s', (_name, file, context, kind) => {
    expect(attachmentAction(file, context).kind).toBe(kind);
  });

  it('downloads under the file-name part, or "attachment"', () => {
    // The directory is cut from the suggested name, and the URL is passed on unchanged.
    expect(attachmentAction({ filename: 'dir/shot.png', url: 'blob:x' }, { ...local, canReveal: false })).toEqual({ kind: 'download', url: 'blob:x', name: 'shot.png' });
    // Revealing is allowed here, but a missing name counts as empty and so is not an absolute
    // path; the empty base name then falls back to "attachment".
    expect(attachmentAction({ url: 'blob:x' }, local)).toEqual({ kind: 'download', url: 'blob:x', name: 'attachment' });
  });
});
