// A blob's object URL for as long as an element shows it: the URL the page still has, or one made
// from the draft database's bytes when it has none (let go, or never made since a document named it).
import { createRenderEffect, createSignal, onCleanup, type Accessor } from 'solid-js';
import { blobUrl, hideBlobUrl, showBlobUrl, type BlobSource, type DraftBlobRef } from './draft-store';

export function createShownBlobUrl(reference: Accessor<DraftBlobRef>, drafts?: BlobSource): Accessor<string | undefined> {
  const [url, setUrl] = createSignal<string | undefined>();
  createRenderEffect(() => {
    const { id, url: given } = reference();
    const shown = showBlobUrl(id);
    if (shown !== undefined) {
      setUrl(shown);
      onCleanup(() => hideBlobUrl(id));
      return;
    }
    // Bytes that only their own URL holds (a legacy data URL, or no draft store) are shown as they are.
    if (!drafts || id.startsWith('data:')) {
      setUrl(given);
      return;
    }
    setUrl(undefined);
    let current = true;
    let held = false;
    onCleanup(() => {
      current = false;
      if (held) hideBlobUrl(id);
    });
    drafts.getBlob(id).then(
      (blob) => {
        if (!current) return;
        if (!blob) return void setUrl(given);
        blobUrl(id, blob);
        held = true;
        setUrl(showBlobUrl(id));
      },
      () => current && setUrl(given),
    );
  });
  return url;
}
