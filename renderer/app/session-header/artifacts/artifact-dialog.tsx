// One artifact in a dialog: its version lineage, a preview chosen by its recorded MIME type and
// size, and save, open, reveal, attach and revise. Nothing of the content is shown, saved, opened
// or attached before the bytes fetched for the shown version have matched the recorded digest.
import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch, type Accessor, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { Dialog } from '../../../../ui/dialog';
import type { RawBytes } from '../../api';
import { downloadBlob } from '../../foundation/download-file';
import {
  ArtifactDigestMismatch,
  artifactLineage,
  artifactName,
  artifactPreviewKind,
  decodeArtifactText,
  fetchVerifiedArtifact,
  type ArtifactContentApi,
  type ArtifactRecord,
} from './artifact';
import './artifacts.css';

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * Where the fetch for the shown version stands. Bytes exist only in the verified state, so code
 * has to narrow to it before it can use them; mismatch tells a wrong digest from any other failure
 * and picks the message.
 */
type Content = { state: 'loading' } | { state: 'verified'; content: RawBytes } | { state: 'failed'; mismatch: boolean };

/**
 * The optional callbacks decide which buttons exist: without one, its button is not rendered. The
 * artifacts are an accessor, so the lineage follows changes to the list, while the initial record
 * is read once, to seed the shown version.
 */
export interface ArtifactDialogProps {
  artifacts: Accessor<readonly ArtifactRecord[]>;
  initial: ArtifactRecord;
  language: Translate;
  sdk: Accessor<{ api: ArtifactContentApi }>;
  onOpenExternally?: (path: string) => void;
  onReveal?: (path: string) => void;
  extraActions?: JSX.Element;
  onAttach?: (artifact: ArtifactRecord) => void;
  onRevise?: (artifact: ArtifactRecord) => void;
}

/**
 * Shows the bytes through an object URL, which keeps its blob alive until it is revoked.
 */
function ImagePreview(props: { bytes: Uint8Array; mime: string; path: string }): JSX.Element {
  const url = createMemo(() => {
    const address = URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>], { type: props.mime }));
    // Registered inside the memo, so the old address is revoked before a new one is made for other
    // bytes or another type, and also when the preview goes away. Moved out to the component, it
    // would no longer pair each address with its release.
    onCleanup(() => URL.revokeObjectURL(address));
    return address;
  });
  return <img data-slot="artifact-image" src={url()} alt={props.path} />;
}

export function ArtifactDialog(props: ArtifactDialogProps): JSX.Element {
  const t = (key: string, params?: Record<string, string | number>) => props.language(key, params);
  const [shown, setShown] = createSignal<ArtifactRecord>(props.initial);
  const [content, setContent] = createSignal<Content>({ state: 'loading' });
  // Number of the newest request. An answer counts only while its own number is still this one.
  let latest = 0;
  createEffect(
    on(shown, (artifact) => {
      // Opening on b takes number 1 and choosing a takes 2; when the answer for b arrives
      // afterwards, 1 is not 2 and it is dropped. The source is only the shown record, since on
      // leaves reads in its callback untracked, so a change of the sdk alone does not fetch again.
      const mine = ++latest;
      setContent({ state: 'loading' });
      fetchVerifiedArtifact(props.sdk().api, artifact).then(
        (verified) => mine === latest && setContent({ state: 'verified', content: verified }),
        (error: unknown) => mine === latest && setContent({ state: 'failed', mismatch: error instanceof ArtifactDigestMismatch }),
      );
    }),
  );
  // Request numbers start at 1, so none equals -1, and an answer that arrives after the dialog has
  // gone sets no state.
  onCleanup(() => (latest = -1));

  // The chain ends with the shown version, so going back shortens it: with a, b and c in line,
  // showing b leaves a and b, and c is no longer offered.
  const lineage = createMemo(() => artifactLineage(props.artifacts(), shown()));
  // The entry chosen is disabled now, or gone with the lineage, and the focus fell out of the
  // dialog: it goes on at the version before, else at the close button, as at opening.
  const showVersion = (entry: ArtifactRecord, button: HTMLButtonElement) => {
    // Looked up before the version changes, because the update can take the button out of the
    // document, and from there it would find no dialog.
    const dialog = button.closest('[role="dialog"]');
    setShown(entry);
    // Solid has already applied the change here, so a button that is still connected and enabled
    // has kept its focus and nothing needs to move.
    if (!dialog || (button.isConnected && !button.disabled)) return;
    // The shown version is last in the chain and disabled, so the last enabled button is its
    // direct parent. For the oldest version the chain has one entry, the whole row is gone, and
    // the close button takes the focus.
    const versions = dialog.querySelectorAll<HTMLButtonElement>('[data-slot="artifact-version"]:not(:disabled)');
    (versions[versions.length - 1] ?? dialog.querySelector<HTMLElement>('[data-slot="dialog-close-button"]'))?.focus();
  };
  // The gate for the content: undefined while loading and after a failure. The save, open and
  // attach buttons are disabled by it.
  const verified = () => {
    const current = content();
    return current.state === 'verified' ? current.content : undefined;
  };
  // Checks the gate itself and does not lean on the disabled button. The blob gets the recorded
  // MIME type, not the one that came with the response.
  const save = () => {
    const bytes = verified();
    if (!bytes) return;
    downloadBlob(artifactName(shown().path), new Blob([bytes.bytes as Uint8Array<ArrayBuffer>], { type: shown().mime }));
  };

  // Called within the markup, so it runs again when the signals it read change. Loading and
  // failure return early, which leaves the record and bytes below to the verified state.
  const preview = () => {
    const current = content();
    if (current.state === 'loading') return <div data-slot="artifact-preview-note">…</div>;
    if (current.state === 'failed')
      return (
        <div data-slot="artifact-preview-note" data-tone="critical">
          {t(current.mismatch ? 'session.review.evidence.artifact.digestMismatch' : 'session.review.evidence.previewLoadFailed')}
        </div>
      );
    const record = shown();
    // The length of the bytes received, not a recorded size, goes into the choice of preview. An
    // SVG of 100 bytes is shown as its source text, one above 512 KiB as an image. HTML goes into
    // a frame whose sandbox allows scripts but not the same origin, so they run in an opaque
    // origin apart from the app.
    const bytes = current.content.bytes;
    return (
      <Switch fallback={<div data-slot="artifact-preview-note">{t('session.review.evidence.artifact.noPreview')}</div>}>
        <Match when={artifactPreviewKind(record.mime, bytes.byteLength) === 'html'}>
          <iframe data-slot="artifact-frame" title={record.path} sandbox="allow-scripts" srcdoc={decodeArtifactText(bytes)} />
        </Match>
        <Match when={artifactPreviewKind(record.mime, bytes.byteLength) === 'text'}>
          <pre data-slot="artifact-text">{decodeArtifactText(bytes)}</pre>
        </Match>
        <Match when={artifactPreviewKind(record.mime, bytes.byteLength) === 'image'}>
          <ImagePreview bytes={bytes} mime={record.mime} path={record.path} />
        </Match>
      </Switch>
    );
  };

  // Save, open and attach wait for verified content. Reveal passes on only the path and revise
  // only the record, so both stay usable after a mismatch. The callbacks in the Show blocks are
  // accessors that return the handler, hence the double call such as open()(path).
  return (
    <Dialog title={artifactName(shown().path)} size="x-large" fit class="artifact-dialog">
      <div data-component="artifact-dialog" data-artifact={shown().id} data-content={content().state}>
        <div data-slot="artifact-meta">
          {`${shown().kind} · ${shown().operation}`}
          <Show when={verified()}>
            <span data-slot="artifact-verified">{` · ${t('session.review.evidence.artifact.verified', { sha256: shown().sha256.slice(0, 12) })}`}</span>
          </Show>
        </div>
        <Show when={lineage().length > 1}>
          <div data-slot="artifact-lineage">
            <span>{t('session.review.evidence.artifact.version', { count: lineage().length })}</span>
            <For each={lineage()}>
              {(entry, index) => (
                <>
                  <Show when={index() > 0}>
                    <span aria-hidden="true">→</span>
                  </Show>
                  <button type="button" data-slot="artifact-version" data-current={entry.id === shown().id ? '' : undefined} disabled={entry.id === shown().id} onClick={(event) => showVersion(entry, event.currentTarget)}>
                    {artifactName(entry.path)}
                  </button>
                </>
              )}
            </For>
          </div>
        </Show>
        <div data-slot="artifact-preview">{preview()}</div>
        <div data-slot="artifact-actions">
          <Button variant="ghost" data-action="artifact-save" disabled={!verified()} onClick={save}>
            {t('session.review.evidence.artifact.save')}
          </Button>
          <Show when={props.onOpenExternally}>
            {(open) => (
              <Button variant="ghost" data-action="artifact-open-externally" disabled={!verified()} onClick={() => open()(shown().path)}>
                {t('session.review.evidence.openExternally')}
              </Button>
            )}
          </Show>
          <Show when={props.onReveal}>
            {(reveal) => (
              <Button variant="ghost" data-action="artifact-reveal" onClick={() => reveal()(shown().path)}>
                {t('session.review.evidence.artifact.reveal')}
              </Button>
            )}
          </Show>
          {props.extraActions}
          <Show when={props.onAttach}>
            {(attach) => (
              <Button variant="ghost" data-action="artifact-attach" disabled={!verified()} onClick={() => attach()(shown())}>
                {t('session.review.evidence.artifact.attach')}
              </Button>
            )}
          </Show>
          <Show when={props.onRevise}>
            {(revise) => (
              <Button variant="primary" data-action="artifact-revise" onClick={() => revise()(shown())}>
                {t('session.review.evidence.artifact.revise')}
              </Button>
            )}
          </Show>
        </div>
      </div>
    </Dialog>
  );
}
