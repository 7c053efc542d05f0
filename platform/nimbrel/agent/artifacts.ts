// Artifacts: files a turn wrote that the server records with their path, MIME type, provenance
// and the SHA-256 digest of the content written. A rewrite of the same path is a new version
// whose parent is the previous one.
import { createHash } from 'node:crypto';
import mime from 'mime-types';
import { createId } from '../ids';
import type { Store } from '../store';

export interface ArtifactRecord {
  id: string;
  sessionID: string;
  kind: string;
  path: string;
  mime: string;
  /**
   * Hex digest of the content as handed to `recordArtifact`, not of whatever the file holds later.
   */
  sha256: string;
  source: string;
  operation: 'create' | 'edit' | 'render';
  validation: { name: string; status: 'pass' | 'fail'; detail?: string }[];
  timeCreated: number;
  timeUpdated: number;
  /**
   * ID of the previous version of the same path in the same session; absent on a first version.
   */
  parentID?: string;
  provider?: string;
  model?: string;
}

const KIND = 'artifact';

/**
 * Newest first, with equal times ordered by descending ID so that the order is stable.
 * `recordArtifact` relies on this to find the latest version of a path.
 */
export const sessionArtifacts = (store: Store, sessionID: string): ArtifactRecord[] =>
  store
    .documents<ArtifactRecord>(KIND)
    .filter((artifact) => artifact.sessionID === sessionID)
    .sort((a, b) => b.timeCreated - a.timeCreated || (a.id < b.id ? 1 : -1));

export const allArtifacts = (store: Store): ArtifactRecord[] => store.documents<ArtifactRecord>(KIND).sort((a, b) => b.timeCreated - a.timeCreated || (a.id < b.id ? 1 : -1));

/**
 * An artifact of another session is answered like one that does not exist.
 */
export const artifactOf = (store: Store, sessionID: string, id: string): ArtifactRecord | undefined => {
  const found = store.document<ArtifactRecord>(KIND, id);
  return found && found.sessionID === sessionID ? found : undefined;
};

export function recordArtifact(
  store: Store,
  input: { sessionID: string; path: string; kind: string; source: string; content: string; provider?: string; model?: string },
): ArtifactRecord {
  // The list is newest first, so the first match is the version this one follows.
  const previous = sessionArtifacts(store, input.sessionID).find((artifact) => artifact.path === input.path);
  // A version is at least one millisecond later than its parent, even when the clock stands still
  // or runs back. With a parent at 1000 and a clock at 1000 the new record gets 1001, and so sorts
  // ahead of it.
  const now = Math.max(Date.now(), (previous?.timeCreated ?? 0) + 1);
  const record: ArtifactRecord = {
    id: createId('art'),
    sessionID: input.sessionID,
    kind: input.kind,
    path: input.path,
    mime: mime.lookup(input.path) || 'application/octet-stream',
    sha256: createHash('sha256').update(input.content, 'utf8').digest('hex'),
    source: input.source,
    operation: previous ? 'edit' : 'create',
    validation: [],
    timeCreated: now,
    timeUpdated: now,
    ...(previous ? { parentID: previous.id } : {}),
    ...(input.provider ? { provider: input.provider } : {}),
    ...(input.model ? { model: input.model } : {}),
  };
  store.putDocument(KIND, record.id, record);
  return record;
}
