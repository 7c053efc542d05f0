import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPageStorageState } from '../../foundation/storage-adapters';
import { createHomeCopyWriter, HOME_COPY_LIMIT, HOME_COPY_STORE, PROJECT_COPY_STORE, readHomeCopy, readProjectCopy, saveHomeCopy, saveProjectCopy } from './home-copy';
import type { HomeIndex } from './home-index';

const index = (count: number, prefix = 's'): HomeIndex => ({ sessions: Array.from({ length: count }, (_value, at) => ({ id: `${prefix}${at}`, title: `Session ${at}` })) as HomeIndex['sessions'], eventSequence: 7 });

beforeEach(() => {
  localStorage.clear();
  resetPageStorageState();
});
afterEach(() => vi.useRealTimers());

describe("a server's local copy of its home index", () => {
  it('keeps the newest sessions of the last answer per server, and reads nothing from what is not a copy', () => {
    saveHomeCopy('sidecar', index(HOME_COPY_LIMIT + 20));
    saveHomeCopy('http://other:4096', index(2, 'o'));
    const copy = readHomeCopy('sidecar');
    expect(copy?.sessions).toHaveLength(HOME_COPY_LIMIT);
    expect(copy?.sessions[0]?.id).toBe('s0');
    // A copy is only ever a starting point: events of this run are counted from zero.
    expect(copy?.eventSequence).toBe(0);
    expect(readHomeCopy('http://other:4096')?.sessions.map((session) => session.id)).toEqual(['o0', 'o1']);
    for (const text of ['{broken', '{"sessions": 3}', '{"sessions": [{"title": "no id"}, {"id": "kept"}]}']) {
      localStorage.setItem(`${HOME_COPY_STORE}:damaged`, text);
      resetPageStorageState();
      expect(readHomeCopy('damaged')?.sessions.map((session) => session.id) ?? 'none').toEqual(text.includes('kept') ? ['kept'] : 'none');
    }
    expect(readHomeCopy('never-seen')).toBeUndefined();
  });

  it('writes the first answer at once, the latest of a busy stream at most every delay, and what waits when the page goes', () => {
    vi.useFakeTimers();
    const writer = createHomeCopyWriter('sidecar', 2000);
    writer.save(index(1, 'first'));
    vi.advanceTimersByTime(0);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('first0');
    for (let at = 0; at < 5; at++) writer.save(index(1, `busy${at}`));
    vi.advanceTimersByTime(1999);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('first0');
    vi.advanceTimersByTime(1);
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('busy40');
    writer.save(index(1, 'last'));
    writer.dispose();
    expect(readHomeCopy('sidecar')?.sessions[0]?.id).toBe('last0');
  });

  it("keeps a server's last project list, and reads nothing from what is not one", () => {
    saveProjectCopy('sidecar', [{ id: 'p1', worktree: '/home/garden' } as never]);
    expect(readProjectCopy('sidecar')?.map((project) => project.worktree)).toEqual(['/home/garden']);
    for (const text of ['{broken', '{"projects": 3}', '{"projects": [{"id": "no worktree"}, {"id": "p2", "worktree": "/kept"}]}']) {
      localStorage.setItem(`${PROJECT_COPY_STORE}:damaged`, text);
      resetPageStorageState();
      expect(readProjectCopy('damaged')?.map((project) => project.id) ?? 'none').toEqual(text.includes('kept') ? ['p2'] : 'none');
    }
    expect(readProjectCopy('never-seen')).toBeUndefined();
  });
});
