export { collectBlobIds } from './blob-refs';
export { createDesktopDraftStore, FLUSH_DELAY_MS, type DraftStore, type DraftStoreOptions, type DraftStoreStats } from './draft-store';
