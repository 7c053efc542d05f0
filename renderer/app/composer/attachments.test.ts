/*
 * Tests how a file's type is decided and how files and text enter the prompt by adding, dropping
 * or pasting. The intake tests run the real attachment code against an in-memory list of prompt
 * parts, with mocks for the notices and a map for file paths. Images are read back from that list,
 * whereas mentions and pasted text are observed through the `addPart` callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { ATTACHMENT_BUDGET, AttachmentSizeError, attachmentMime, createPromptInputV2Attachments } from './attachments';
import type { PromptPart } from '../workspace/prompt/prompt';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Gives `count` bytes of which the first `control` are control characters and the rest the letter
 * "a", so `bytes(100, 31)` is 31 per cent control bytes.
 */
const bytes = (count: number, control: number) => new Uint8Array(count).map((_, index) => (index < control ? 1 : 0x61));

describe('deciding the type', () => {
  // The expectations fix an order of evidence. A declared video type is not rescued by a `.png`
  // suffix, but a generic `application/octet-stream` still lets `.pdf` decide. Text formats, SVG
  // included, all become `text/plain`. For content without a usable type, a single zero byte rules
  // text out, and control bytes are tolerated up to and including 30 per cent.
  it.each([
    ['a PNG without a type and an upper-case suffix', new File([PNG], 'SHOT.PNG'), 'image/png'],
    ['the same PNG declared as video, judged by its bytes', new File([PNG], 'shot.png', { type: 'video/mp4' }), undefined],
    ['an SVG', new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }), 'text/plain'],
    ['a vendor JSON type', new File(['{}'], 'a', { type: 'application/vnd.x+json' }), 'text/plain'],
    ['YAML', new File(['a: 1'], 'a.yaml', { type: 'application/x-yaml' }), 'text/plain'],
    ['a declared image with parameters', new File([PNG], 'a', { type: ' Image/PNG; q=1' }), 'image/png'],
    ['plain UTF-8 named "notes"', new File(['héllo'], 'notes'), 'text/plain'],
    ['one zero byte', new File([new Uint8Array([0x61, 0, 0x61])], 'blob'), undefined],
    ['an empty file', new File([], 'empty'), 'text/plain'],
    ['exactly 30 per cent control bytes', new File([bytes(100, 30)], 'x'), 'text/plain'],
    ['just above 30 per cent', new File([bytes(100, 31)], 'x'), undefined],
    ['a PDF by its suffix', new File(['%PDF'], 'a.pdf', { type: 'application/octet-stream' }), 'application/pdf'],
    ['WAV only when declared', new File([new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2])], 'memo.wav', { type: 'audio/wav' }), 'audio/wav'],
  ])('%s', async (_name, file, expected) => {
    expect(await attachmentMime(file)).toBe(expected);
  });
});

/**
 * Builds a fresh prompt around the attachment code. `parts` is replaced on each `set` and read
 * through closures, so `images()` reflects the state at the time of the call. `paths` is looked up
 * when a file is handled, so a test may fill the map after this call.
 */
function intake(initial: PromptPart[] = [{ type: 'text', content: '', start: 0, end: 0 }], paths = new Map<File, string>()) {
  let parts = initial;
  const notices = { warn: vi.fn(), duplicate: vi.fn(), onError: vi.fn() };
  const added: PromptPart[] = [];
  const editor = document.createElement('div');
  const api = createPromptInputV2Attachments({
    ...notices,
    capture: () => ({ current: () => parts, set: (next) => void (parts = next) }),
    editor: () => editor,
    focusEditor: () => undefined,
    // Records every part offered, then reports success for anything but an image.
    addPart: (part) => (added.push(part), part.type !== 'image'),
    setDraggingType: () => undefined,
    // An empty string tells the code that the file has no known path, which is what selects the
    // comparison by content and name.
    getPathForFile: (file) => paths.get(file) ?? '',
    // A digest of the bytes stands in for the draft store.
    store: async (blob) => ({ id: new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer())), url: 'blob:x' }),
  });
  const images = () => parts.filter((part) => part.type === 'image');
  return { api, notices, images, added };
}

describe('adding files', () => {
  it('attaches the good files of a drop without a notice, and warns once when none is good', async () => {
    const { api, notices, images } = intake();
    // The middle file contains a zero byte and is refused, yet the result is true and no warning
    // appears because the other two were attached.
    expect(await api.addAttachments([new File([PNG], 'a.png'), new File([new Uint8Array([0, 1])], 'bin'), new File(['x'], 'b.txt')])).toBe(true);
    expect(images().map((part) => [part.filename, part.mime])).toEqual([
      ['a.png', 'image/png'],
      ['b.txt', 'text/plain'],
    ]);
    expect(notices.warn).not.toHaveBeenCalled();
    // Two refused files in one call give one warning, not one per file.
    expect(await api.addAttachments([new File([new Uint8Array([0])], 'bin'), new File([new Uint8Array([0])], 'bin2')])).toBe(false);
    expect(notices.warn).toHaveBeenCalledTimes(1);
  });

  it('refuses a second copy by content and name when there is no path, and by path otherwise', async () => {
    const first = new File([PNG], 'shot.png');
    const paths = new Map<File, string>();
    const { api, notices, images } = intake(undefined, paths);
    // Two separate `File` objects with equal bytes and name: the store gives both the same id, so
    // the second counts as a duplicate even within a single call.
    await api.addAttachments([first, new File([PNG], 'shot.png')]);
    expect(images()).toHaveLength(1);
    expect(notices.duplicate).toHaveBeenCalledTimes(1);
    // Same bytes under another name is another file.
    await api.addAttachments([new File([PNG], 'copy.png')]);
    expect(images()).toHaveLength(2);
    const a = new File([PNG], 'x.png');
    const b = new File([PNG], 'x.png');
    // Bytes and name are equal again, but the known paths differ, so both are kept and the count
    // goes from 2 to 4.
    paths.set(a, '/one/x.png').set(b, '/two/x.png');
    await api.addAttachments([a, b]);
    expect(images()).toHaveLength(4);
    expect(images().at(-1)).toMatchObject({ sourcePath: '/two/x.png' });
  });

  it('keeps a drop, paste or file-input operation inside the size budget before reading anything', async () => {
    const { api, notices, images } = intake();
    // Each file alone is within the budget; together they are one byte over it. The whole
    // operation is refused, so not even the first file is attached.
    const big = new File([new Uint8Array(ATTACHMENT_BUDGET / 2 + 1)], 'a.png', { type: 'image/png' });
    expect(await api.addAttachments([big, new File([new Uint8Array(ATTACHMENT_BUDGET / 2)], 'b.png', { type: 'image/png' })])).toBe(false);
    expect(images()).toEqual([]);
    // Exceeding the budget is reported as an error of its own type, apart from the warning for
    // unsupported files.
    expect(notices.onError.mock.calls[0]![0]).toBeInstanceOf(AttachmentSizeError);
    expect(notices.warn).not.toHaveBeenCalled();
  });

  it('turns a dropped file-tree node into a mention and ignores dropped plain text', async () => {
    const { api, added, images } = intake();
    const drop = (text: string) => {
      // `getData` returns the same text whatever format is asked for, and the file list is empty,
      // so the text alone decides what the drop means.
      const data = { getData: () => text, files: [] as File[] } as unknown as DataTransfer;
      return api.handleDrop(Object.assign(new Event('drop', { cancelable: true }), { dataTransfer: data }) as DragEvent);
    };
    await drop('file:src/app.ts');
    await drop('just words');
    // Only the text with the `file:` prefix produced a part: the prefix is removed for `path`, and
    // `content` shows the path after an "@". The plain words left no trace.
    expect(added).toEqual([{ type: 'file', path: 'src/app.ts', content: '@src/app.ts', start: 0, end: 0 }]);
    expect(images()).toEqual([]);
  });

  it('pastes text with CR LF as LF when the file items yield no file', async () => {
    const { api, added } = intake();
    // The clipboard announces a file but `getAsFile` yields null, so the paste must fall through
    // to the text instead of ending with nothing.
    const items = [{ kind: 'file', getAsFile: () => null }];
    const clipboardData = { items, getData: () => 'one\r\ntwo\rthree' } as unknown as DataTransfer;
    await api.handlePaste(Object.assign(new Event('paste', { cancelable: true }), { clipboardData }) as ClipboardEvent);
    // CR LF has to collapse into one LF, or an empty line would appear between the first two
    // words; the lone CR before "three" also becomes LF.
    expect(added).toEqual([{ type: 'text', content: 'one\ntwo\nthree', start: 0, end: 0 }]);
  });
});
