// Loaded into the real app's main window by the composer end-to-end tests: the renderer's own
// platform object and prompt binding over the window's desktop API, for the test to drive.
import { createRoot } from 'solid-js';
import { blobDataUrl } from '../../renderer/app/foundation/draft-store';
import type { PromptPart } from '../../renderer/app/workspace/prompt/prompt';
import { createPromptSession, promptTarget } from '../../renderer/app/workspace/prompt/prompt-session';
import { createPlatform, type PlatformDesktopApi } from '../../renderer/app/shell/platform';

const platform = createPlatform(window.api as unknown as PlatformDesktopApi);
const drafts = platform.draftStore!;

async function open(draftID: string) {
  const prompt = createRoot(() => createPromptSession('local', { draftID }, undefined, platform));
  await prompt.ready.promise;
  return prompt;
}

const documentKey = (draftID: string) => {
  const target = promptTarget('local', { draftID });
  return `${target.storage}:${target.key}`;
};

/** Resolves once the desktop holds the document as the predicate wants it. */
async function stored(draftID: string, done: (text: string | null) => boolean): Promise<string | null> {
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    const text = await window.api.draftGet(documentKey(draftID));
    if (done(text)) return text;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`The draft ${draftID} was not stored`);
}

const composerDrafts = {
  /** Writes a draft prompt holding the image through the prompt binding; gives the stored document. */
  async write(draftID: string, typed: string, bytes: number[]): Promise<{ stored: string | null; blob: string }> {
    const prompt = await open(draftID);
    const blob = await drafts.putBlob(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const parts: PromptPart[] = [
      { type: 'text', content: typed, start: 0, end: typed.length },
      { type: 'image', id: `${draftID}-image`, filename: 'shot.png', mime: 'image/png', blob },
    ];
    prompt.set(parts, typed.length);
    return { stored: await stored(draftID, (text) => !!text?.includes(blob.id)), blob: blob.id };
  },
  /** Takes the image out of a draft's prompt. */
  async dropImage(draftID: string): Promise<void> {
    const prompt = await open(draftID);
    prompt.set(prompt.current().filter((part) => part.type !== 'image'));
    await stored(draftID, (text) => !!text && !text.includes('"blob"'));
  },
  /** Reads a draft's prompt back as the composer would, and its image's bytes as a send reads them. */
  async read(draftID: string) {
    const prompt = await open(draftID);
    const image = prompt.current().find((part) => part.type === 'image');
    if (!image || image.type !== 'image') return { text: prompt.current()[0], image: undefined };
    const reference = { ...image.blob };
    const dataUrl = await blobDataUrl(image.blob, image.mime, drafts);
    const bytes = Array.from(Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (char) => char.charCodeAt(0)));
    return { text: prompt.current()[0], image: { ...image, blob: reference, bytes }, dataUrl };
  },
  /** Keeps a draft whose prompt is the text alone. */
  async save(draftID: string, text: string): Promise<void> {
    const prompt = await open(draftID);
    prompt.set([{ type: 'text', content: text, start: 0, end: text.length }], text.length);
    await stored(draftID, (document) => !!document?.includes(JSON.stringify(text)));
  },
  /**
   * Opens a draft's prompt with its stored document held back in the desktop's answer, types the
   * keys into it meanwhile as the composer writes them, then lets the answer through.
   */
  async typeWhileRead(draftID: string, keys: string) {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    let asked = 0;
    const draftGet = async (key: string) => {
      asked++;
      const text = await window.api.draftGet(key);
      await held;
      return text;
    };
    const slow = createPlatform({ ...(window.api as unknown as PlatformDesktopApi), draftGet });
    const prompt = createRoot(() => createPromptSession('local', { draftID }, undefined, slow));
    const readyBefore = prompt.ready();
    for (let length = 1; length <= keys.length; length++) {
      const text = keys.slice(0, length);
      prompt.set([{ type: 'text', content: text, start: 0, end: length }], length);
    }
    answer();
    await prompt.ready.promise;
    const shown = prompt.current().map((part) => (part.type === 'text' ? part.content : part.type)).join('');
    return { asked, readyBefore, shown };
  },
  /** The stored document once it holds the text, or null when it never does. */
  storedText: (draftID: string, text: string) => stored(draftID, (document) => !!document?.includes(JSON.stringify(text))).catch(() => null),
  putBlob: async (bytes: number[]) => (await drafts.putBlob(new Blob([new Uint8Array(bytes)]))).id,
  hasBlob: async (id: string) => (await window.api.draftBlobGet(id)) !== null,
};

Object.assign(window, { composerDrafts });
export type ComposerDrafts = typeof composerDrafts;
