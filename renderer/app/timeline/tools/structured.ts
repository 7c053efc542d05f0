// Structured results that tools leave in their metadata: a CI status rollup, a GitHub pull request
// or comment, a music identification. Metadata comes from the agent, so every field is checked for
// its type, and a link survives only as an http or https address.

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An empty string is text too and comes back as it is, so a check named '' keeps that name instead
 * of falling back to 'check'.
 */
export const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The value when it is an absolute http or https address, else nothing. */
export function externalUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Without a base, the URL constructor throws on relative or malformed input such as '/relative',
  // which the catch turns into undefined.
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

export type CheckKind = 'failure' | 'running' | 'inconclusive' | 'passed';

export const FAILING_CONCLUSIONS: readonly string[] = ['failure', 'timed_out', 'cancelled'];
export const INCONCLUSIVE_CONCLUSIONS: readonly string[] = ['skipped', 'neutral'];

/**
 * The order of the tests decides. A failing conclusion wins even while the status is unfinished,
 * so 'queued' with 'cancelled' is a failure. An unfinished status then wins over 'skipped' or
 * 'neutral', and a check with neither field ends as passed.
 */
export function checkKind(status: string | undefined, conclusion: string | undefined): CheckKind {
  if (conclusion !== undefined && FAILING_CONCLUSIONS.includes(conclusion)) return 'failure';
  if (status !== undefined && status !== 'completed') return 'running';
  if (conclusion !== undefined && INCONCLUSIVE_CONCLUSIONS.includes(conclusion)) return 'inconclusive';
  return 'passed';
}

export const ciTone = (state: string): 'success' | 'failure' | 'pending' => (state === 'success' ? 'success' : state === 'failure' ? 'failure' : 'pending');

export interface CiCheck {
  name: string;
  /**
   * The conclusion when there is one, else the status, else an empty string.
   */
  detail: string;
  url: string | undefined;
  kind: CheckKind;
}

export interface CiStatus {
  state: string;
  checks: CiCheck[];
}

/**
 * A missing state or checks list rejects the whole rollup, but inside the list only the entries
 * that are not objects are lost; a field of the wrong type falls back on its own.
 */
export function ciStatus(metadata: unknown): CiStatus | undefined {
  if (!isPlainObject(metadata) || typeof metadata.state !== 'string' || !Array.isArray(metadata.checks)) return undefined;
  const rows = metadata.checks.filter(isPlainObject).map((check): CiCheck => {
    const status = optionalText(check.status);
    const conclusion = optionalText(check.conclusion);
    return {
      name: optionalText(check.name) ?? 'check',
      detail: conclusion ?? status ?? '',
      url: externalUrl(check.html_url) ?? externalUrl(check.details_url),
      kind: checkKind(status, conclusion),
    };
  });
  // Two filters instead of a sort keep the given order within both halves: lint, unit (failure),
  // e2e becomes unit, lint, e2e.
  return { state: metadata.state, checks: [...rows.filter((row) => row.kind === 'failure'), ...rows.filter((row) => row.kind !== 'failure')] };
}

export type GithubLink = { type: 'pull-request'; url: string; number: number; state: string } | { type: 'comment'; url: string };

export function githubLink(metadata: unknown): GithubLink | undefined {
  if (!isPlainObject(metadata)) return undefined;
  const url = externalUrl(metadata.html_url);
  if (!url) return undefined;
  // Tested before the id, so metadata that carries number, state and id is read as a pull request.
  if (typeof metadata.number === 'number' && typeof metadata.state === 'string') return { type: 'pull-request', url, number: metadata.number, state: metadata.state };
  if (typeof metadata.id === 'number') return { type: 'comment', url };
  return undefined;
}

export type MusicMatch =
  | { matched: false; text: string }
  | { matched: true; text: string; title?: string; artist?: string; album?: string; releaseDate?: string; link?: string };

export function musicMatch(metadata: unknown): MusicMatch | undefined {
  if (!isPlainObject(metadata) || typeof metadata.matched !== 'boolean' || typeof metadata.text !== 'string') return undefined;
  // The unmatched branch of the union has room for the text alone, so other fields are left behind
  // here.
  if (!metadata.matched) return { matched: false, text: metadata.text };
  const match: MusicMatch = { matched: true, text: metadata.text };
  const title = optionalText(metadata.title);
  const artist = optionalText(metadata.artist);
  const album = optionalText(metadata.album);
  const releaseDate = optionalText(metadata.releaseDate);
  const link = externalUrl(metadata.link);
  // Each optional field is set only when it has a value, so the key is absent rather than present
  // with undefined: an artist of 5 leaves no artist key.
  if (title !== undefined) match.title = title;
  if (artist !== undefined) match.artist = artist;
  if (album !== undefined) match.album = album;
  if (releaseDate !== undefined) match.releaseDate = releaseDate;
  if (link !== undefined) match.link = link;
  return match;
}
