/*
 * Runs the artifact dialog in a real dialog provider against a content function that each test
 * supplies, and reads the outcome from the data attributes in the document. A test builds records
 * whose digest comes from a given text, opens the dialog, waits for the content state to leave
 * loading, then checks the preview and the buttons. The covered cases are a late answer for a
 * version no longer shown, bytes that do not match their digest, and a text above the preview
 * limit.
 */
import { createHash } from 'node:crypto';
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogProvider, useDialog, type DialogStack } from '../../foundation/dialog';
import type { ArtifactRecord } from './artifact';
import { ArtifactDialog } from './artifact-dialog';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const encoder = new TextEncoder();
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The digest is taken from the text passed here, so a test gets a match by serving the same text
 * and a mismatch by serving another. Overrides are spread last and win over the defaults.
 */
const record = (id: string, text: string, over: Partial<ArtifactRecord> = {}): ArtifactRecord =>
  ({ id, sessionID: 's', kind: 'document', path: `out/${id}.txt`, mime: 'text/plain', sha256: sha(text), source: 'write', operation: 'create', validation: [], timeCreated: 1, timeUpdated: 1, ...over }) as ArtifactRecord;

let dispose: (() => void) | undefined;
// Disposing first runs the component cleanups while their nodes still exist; emptying the body
// then removes the container and whatever was rendered outside it.
afterEach(() => {
  dispose?.();
  document.body.replaceChildren();
});

function open(artifacts: ArtifactRecord[], initial: ArtifactRecord, content: (id: string) => Promise<{ bytes: Uint8Array; mime: string }>, actions: { onAttach?: () => void; onRevise?: () => void } = {}) {
  let stack!: DialogStack;
  // Rendering runs this component synchronously, so the stack is assigned before the call to show
  // below. It renders nothing itself.
  const Probe = () => {
    stack = useDialog();
    return null;
  };
  const container = document.createElement('div');
  document.body.append(container);
  dispose = render(
    () => (
      <DialogProvider>
        <Probe />
      </DialogProvider>
    ),
    container,
  );
  // The translation function returns its key, which is why the tests compare text with keys.
  void stack.show(() => (
    <ArtifactDialog artifacts={() => artifacts} initial={initial} language={(key) => key} sdk={() => ({ api: { artifact: { content: ({ artifactID }) => content(artifactID) } } })} {...actions} />
  ));
}

const find = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const settle = () => vi.waitFor(() => expect(find('[data-component="artifact-dialog"]')?.getAttribute('data-content')).toMatch(/verified|failed/));

describe('the artifact dialog', () => {
  it('shows only the answer for the version shown last', async () => {
    const old = record('a', 'old text');
    const current = record('b', 'new text', { parentID: 'a' });
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    open([old, current], current, async (id) => {
      // Holds back the answer for the version opened first, so the answer for its parent arrives
      // before it.
      if (id === 'b') await slow;
      return { bytes: encoder.encode(id === 'a' ? 'old text' : 'new text'), mime: 'text/plain' };
    });
    await vi.waitFor(() => expect(find('[data-slot="artifact-version"]:not([data-current])')).not.toBeNull());
    find('[data-slot="artifact-version"]:not([data-current])')!.click();
    await settle();
    // The answer for b comes only now, after a has settled, and must change neither the text nor
    // the shown id.
    releaseSlow();
    await vi.advanceTimersByTimeAsync(10);
    expect(find('[data-slot="artifact-text"]')?.textContent).toBe('old text');
    expect(find('[data-component="artifact-dialog"]')?.getAttribute('data-artifact')).toBe('a');
  });

  it('keeps save and attach disabled on a digest mismatch while revise still works', async () => {
    const revise = vi.fn();
    const attach = vi.fn();
    const artifact = record('a', 'recorded');
    open([artifact], artifact, async () => ({ bytes: encoder.encode('tampered'), mime: 'text/plain' }), { onAttach: attach, onRevise: revise });
    await settle();
    expect(find('[data-slot="artifact-preview"]')?.textContent).toBe('session.review.evidence.artifact.digestMismatch');
    expect(find<HTMLButtonElement>('[data-action="artifact-save"]')?.hasAttribute('disabled')).toBe(true);
    expect(find<HTMLButtonElement>('[data-action="artifact-attach"]')?.hasAttribute('disabled')).toBe(true);
    expect(find('[data-slot="artifact-verified"]')).toBeNull();
    find('[data-action="artifact-revise"]')!.click();
    expect(revise).toHaveBeenCalledOnce();
  });

  it('says a large text has no preview, yet lets it be saved', async () => {
    // 524,289 ASCII characters make as many bytes, one more than the limit for text. As text/plain
    // is no image either, the preview kind is none, though the digest still matches.
    const big = 'x'.repeat(512 * 1024 + 1);
    const artifact = record('a', big);
    open([artifact], artifact, async () => ({ bytes: encoder.encode(big), mime: 'text/plain' }));
    await settle();
    expect(find('[data-slot="artifact-preview"]')?.textContent).toBe('session.review.evidence.artifact.noPreview');
    expect(find<HTMLButtonElement>('[data-action="artifact-save"]')?.hasAttribute('disabled')).toBe(false);
  });
});
