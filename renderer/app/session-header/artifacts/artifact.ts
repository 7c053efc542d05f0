// Artifacts an agent produced, and the rule that their bytes are used only after they have been
// fetched from the server and matched against the recorded SHA-256 digest.
import type { ArtifactInfo, RawBytes } from '../../api';

export interface ArtifactRecord extends ArtifactInfo {
  parentID?: string;
  provider?: string;
  model?: string;
  /** On library rows only: the session that made it. */
  session?: { id: string; title: string; directory: string };
}

export interface ArtifactContentApi {
  artifact: { content(value: { sessionID: string; artifactID: string }): Promise<RawBytes> };
}

export class ArtifactDigestMismatch extends Error {
  readonly artifactID: string;
  constructor(artifactID: string) {
    super(`Artifact ${artifactID} does not match its recorded sha256`);
    this.name = 'ArtifactDigestMismatch';
    this.artifactID = artifactID;
  }
}

export const TEXT_PREVIEW_LIMIT = 512 * 1024;
export const HTML_PREVIEW_MIMES: ReadonlySet<string> = new Set(['text/html']);

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export async function matchesSha256(bytes: Uint8Array, expected: string): Promise<boolean> {
  return (await sha256Hex(bytes)) === expected.toLowerCase();
}

/** The artifact's bytes once they match its record; the server's failure or a mismatch otherwise. */
export async function fetchVerifiedArtifact(api: ArtifactContentApi, artifact: Pick<ArtifactRecord, 'id' | 'sessionID' | 'sha256'>): Promise<RawBytes> {
  const content = await api.artifact.content({ sessionID: artifact.sessionID, artifactID: artifact.id });
  if (!(await matchesSha256(content.bytes, artifact.sha256))) throw new ArtifactDigestMismatch(artifact.id);
  return content;
}

export function artifactName(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] || path;
}

/** The version chain of an artifact within a list, oldest first, ending with the artifact. */
export function artifactLineage<T extends Pick<ArtifactRecord, 'id' | 'parentID'>>(list: readonly T[], artifact: T | undefined): T[] {
  if (!artifact) return [];
  const byID = new Map(list.map((item) => [item.id, item]));
  const chain = [artifact];
  const seen = new Set([artifact.id]);
  let current = artifact;
  while (current.parentID) {
    const parent = byID.get(current.parentID);
    if (!parent || seen.has(parent.id)) break;
    seen.add(parent.id);
    chain.push(parent);
    current = parent;
  }
  return chain.reverse();
}

export const isHtmlPreviewableArtifact = (mime: string) => HTML_PREVIEW_MIMES.has(mime);
export const isTextMime = (mime: string) => mime.startsWith('text/') || mime === 'application/json' || mime.endsWith('+json') || mime.endsWith('+xml');

export type ArtifactPreview = 'html' | 'text' | 'image' | 'none';

/** What the preview of verified content of a MIME type and size shows. */
export function artifactPreviewKind(mime: string, size: number): ArtifactPreview {
  if (isHtmlPreviewableArtifact(mime) && size <= TEXT_PREVIEW_LIMIT) return 'html';
  if (isTextMime(mime) && size <= TEXT_PREVIEW_LIMIT) return 'text';
  if (mime.startsWith('image/')) return 'image';
  return 'none';
}

/** UTF-8 with replacement characters; a leading byte-order mark is dropped. */
export const decodeArtifactText = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(bytes);
