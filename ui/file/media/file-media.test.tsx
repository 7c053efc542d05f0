/*
 * Mounts the media preview in a detached div and checks the text, the image source and the
 * callbacks that come out of it. Inputs go in as functions, so a test can change a signal and have
 * the mounted preview follow. Reads are promises the tests resolve by hand, and `settle` has to
 * run after a step that starts or answers one, before the result is looked at. Cases that hold
 * their content in `current` need no read and are checked right after mounting.
 */
import { createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileMedia } from './file-media';
import type { FileContentRecord, FileMediaInput } from './media';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const png: FileContentRecord = { type: 'binary', content: 'iVBORw0KGgo=', mimeType: 'image/png', encoding: 'base64' };
/**
 * Moving the clock by zero still lets pending promise callbacks run, which is what the read chain
 * waits on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function show(media: () => FileMediaInput | undefined) {
  const container = document.createElement('div');
  render(() => <FileMedia media={media()} fallback={() => <pre data-testid="code">code</pre>} />, container);
  return container;
}

describe('FileMedia', () => {
  it('reads a missing picture through readFile, showing loading, then the picture', async () => {
    // Assigned when `readFile` is called, which happens a promise step after mounting, so the
    // first `settle` must come before `answer`.
    let answer!: (value: FileContentRecord) => void;
    const readFile = vi.fn(() => new Promise<FileContentRecord>((resolve) => (answer = resolve)));
    const container = show(() => ({ path: 'img/logo.png', readFile }));
    await settle();
    expect(container.textContent).toBe('Loading image...');
    answer(png);
    await settle();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(readFile).toHaveBeenCalledWith('img/logo.png');
  });

  it('reports a failed or unusable read and shows the error notice; a late answer for an old path is ignored', async () => {
    const onError = vi.fn();
    const [path, setPath] = createSignal('a.png');
    // One resolver per path, so the reads can be answered in another order than they were started.
    const answers: Record<string, (value: FileContentRecord) => void> = {};
    const readFile = (file: string) => new Promise<FileContentRecord>((resolve) => (answers[file] = resolve));
    const container = show(() => ({ path: path(), readFile, onError }));
    await settle();
    setPath('b.png');
    await settle();
    // The path has already moved on to b.png, so this good picture must neither be drawn nor end
    // the loading state.
    answers['a.png']!(png);
    await settle();
    expect(container.textContent).toBe('Loading image...');
    // The read itself succeeds, but text/plain gives no image data URL, which counts as a failure.
    answers['b.png']!({ content: 'text', mimeType: 'text/plain' });
    await settle();
    expect(onError).toHaveBeenCalledWith({ kind: 'image' });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('Unable to load image.');
  });

  it('reads nothing for a deleted file', async () => {
    const readFile = vi.fn(async () => png);
    const container = show(() => ({ path: 'a.mp3', deleted: true, readFile }));
    await settle();
    expect(readFile).not.toHaveBeenCalled();
    expect(container.textContent).toBe('Removed audio file.');
  });

  it('shows an SVG as its source and as an image only, so its script never runs in the page', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.hacked = 1</script><circle r="4"/></svg>';
    const container = show(() => ({ path: 'icon.svg', current: { content: svg, mimeType: 'image/svg+xml' } }));
    expect(container.querySelector('[data-testid="code"]')).not.toBeNull();
    expect(container.querySelector('svg, object, iframe, embed')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
  });

  it('names a binary file and falls back to code when the preview is off', () => {
    // The title and the description are neighbouring elements, so their texts join without a
    // space.
    expect(show(() => ({ path: 'dist/app.wasm', current: { type: 'binary' } })).textContent).toBe('app.wasmdist/app.wasm is binary.');
    expect(show(() => ({ mode: 'off', path: 'dist/app.wasm', current: { type: 'binary' } })).textContent).toBe('code');
    // A given `current` rules out a read, so the notice says unavailable rather than loading.
    expect(show(() => ({ path: 'a.png', current: { type: 'text', content: 'plain' } })).textContent).toBe('image preview unavailable.');
  });
});
