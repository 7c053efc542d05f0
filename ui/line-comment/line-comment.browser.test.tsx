import { createSignal } from 'solid-js';
import { userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../test-support/mount';
import { LineCommentEditor, LineCommentEditorV2, LineCommentV2 } from '.';

const LONG = 'packages/a-directory-name-far-too-long-for-the-row/and-deeper-still/config.ts';
const source = { items: async () => [LONG, ...Array.from({ length: 13 }, (_, i) => `src/file-${i}.ts`)] };

const until = async (check: () => boolean) => {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 4000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('line comment look', () => {
  it('scrolls a long suggestion list and cuts long directories, never file names', async () => {
    const [value, setValue] = createSignal('');
    const root = mount(() => (
      <div style={{ width: '320px' }}>
        <LineCommentEditorV2 value={value()} onInput={setValue} onCancel={() => undefined} onSubmit={() => undefined} mention={source} />
      </div>
    ));
    await until(() => document.activeElement === root.querySelector('textarea'));
    await userEvent.keyboard('@c');
    await until(() => root.querySelectorAll('[data-slot="line-comment-v2-mention-item"]').length === 10);
    const list = one(root, '[data-slot="line-comment-v2-mention-list"]');
    expect(list.clientHeight).toBeLessThanOrEqual(180);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    const first = root.querySelector('[data-slot="line-comment-v2-mention-item"]')!;
    const dir = one(first, '[data-slot="line-comment-v2-mention-dir"]');
    const file = one(first, '[data-slot="line-comment-v2-mention-file"]');
    expect(getComputedStyle(dir).textOverflow).toBe('ellipsis');
    expect(dir.scrollWidth).toBeGreaterThan(dir.clientWidth);
    expect(file.scrollWidth).toBeLessThanOrEqual(file.clientWidth);
    expect(first.getBoundingClientRect().right).toBeLessThanOrEqual(list.getBoundingClientRect().right);
  });

  it('keeps line breaks, breaks long words inside the row, and fades a disabled submit', async () => {
    const word = 'x'.repeat(300);
    const root = mount(() => (
      <div style={{ width: '300px' }}>
        <LineCommentV2 comment={`first line\n${word}`} selection="line 3" />
        <LineCommentEditor value="   " selection="line 3" onInput={() => undefined} onCancel={() => undefined} onSubmit={vi.fn()} autofocus={false} />
      </div>
    ));
    const text = one(root, '[data-slot="line-comment-v2-text"]');
    expect(text.getBoundingClientRect().width).toBeLessThanOrEqual(300);
    expect(one(root, '[data-component="line-comment-v2"]').scrollWidth).toBeLessThanOrEqual(300);
    expect(text.getBoundingClientRect().height).toBeGreaterThan(3 * parseFloat(getComputedStyle(text).lineHeight));
    const submit = one<HTMLButtonElement>(root, '[data-slot="line-comment-action"][data-variant="primary"]');
    expect(submit.disabled).toBe(true);
    expect([getComputedStyle(submit).opacity, getComputedStyle(submit).pointerEvents]).toEqual(['0.5', 'none']);
  });
});
