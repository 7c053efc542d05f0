// Deep links of the "nimbrel" scheme (the main process rewrites "tessivane" links to it): open a
// project, start a new session in a project or a workspace, or open a session.

export type Mode = 'chat' | 'work' | 'code';

export interface NewSessionLink {
  directory: string;
  prompt?: string;
}

export interface NewModeLink {
  mode: Mode;
  prompt?: string;
  directory?: string;
}

const SCHEME = 'nimbrel://';
const MODES: readonly string[] = ['chat', 'work', 'code'];
const SESSION_ID = /^ses_[A-Za-z0-9]+$/;

export function parseUrl(text: string): URL | undefined {
  if (typeof text !== 'string' || !text.startsWith(SCHEME)) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

const param = (url: URL, name: string) => url.searchParams.get(name) || undefined;

/**
 * A folder a link may open: an absolute path (or a drive path on Windows) without NUL. A link
 * comes from outside the app, and a relative folder would be resolved against wherever the
 * server happens to run.
 */
export function isLinkDirectory(directory: string): boolean {
  if (directory.includes('\u0000')) return false;
  return directory.startsWith('/') || /^[A-Za-z]:[\\/]/.test(directory);
}

const checkedDirectory = (url: URL) => {
  const directory = param(url, 'directory');
  return directory && isLinkDirectory(directory) ? directory : undefined;
};

export function parseDeepLink(text: string): string | undefined {
  const url = parseUrl(text);
  return url?.hostname === 'open-project' ? checkedDirectory(url) : undefined;
}

export function parseNewSessionDeepLink(text: string): NewSessionLink | undefined {
  const url = parseUrl(text);
  if (url?.hostname !== 'new-session') return undefined;
  const directory = checkedDirectory(url);
  if (!directory) return undefined;
  const prompt = param(url, 'prompt');
  return { directory, ...(prompt ? { prompt } : {}) };
}

export function parseNewModeDeepLink(text: string): NewModeLink | undefined {
  const url = parseUrl(text);
  if (url?.hostname !== 'new') return undefined;
  const given = url.searchParams.get('mode');
  if (given !== null && !MODES.includes(given)) return undefined;
  // A folder that fails the checks is dropped, not the link: the draft then takes the usual folder.
  const directory = checkedDirectory(url);
  const prompt = param(url, 'prompt');
  return { mode: (given ?? 'chat') as Mode, ...(prompt ? { prompt } : {}), ...(directory ? { directory } : {}) };
}

export function parseSessionDeepLink(text: string): string | undefined {
  const url = parseUrl(text);
  if (url?.hostname !== 'session') return undefined;
  const [segment] = url.pathname.replace(/^\/+/, '').split('/');
  return segment && SESSION_ID.test(segment) ? segment : undefined;
}

const collect =
  <T>(parse: (text: string) => T | undefined) =>
  (links: readonly string[]): T[] =>
    links.flatMap((link) => {
      const parsed = parse(link);
      return parsed === undefined ? [] : [parsed];
    });

export const collectOpenProjectDeepLinks = collect(parseDeepLink);
export const collectNewSessionDeepLinks = collect(parseNewSessionDeepLink);
export const collectNewModeDeepLinks = collect(parseNewModeDeepLink);
export const collectSessionDeepLinks = collect(parseSessionDeepLink);

export type DeepLinkAction =
  | { kind: 'new'; link: NewModeLink }
  | { kind: 'session'; sessionID: string }
  | { kind: 'open-project'; directory: string }
  | { kind: 'new-session'; link: NewSessionLink };

/**
 * What one batch of links does, in the fixed order: new drafts, sessions, then (on a local server
 * only) projects and project drafts. A folder in a "new" link counts only on a local server.
 */
export function planDeepLinks(links: readonly string[], local: boolean): DeepLinkAction[] {
  const actions: DeepLinkAction[] = [
    ...collectNewModeDeepLinks(links).map((link): DeepLinkAction => {
      const { directory, ...rest } = link;
      return { kind: 'new', link: local && directory ? link : rest };
    }),
    ...collectSessionDeepLinks(links).map((sessionID): DeepLinkAction => ({ kind: 'session', sessionID })),
  ];
  if (!local) return actions;
  return [
    ...actions,
    ...collectOpenProjectDeepLinks(links).map((directory): DeepLinkAction => ({ kind: 'open-project', directory })),
    ...collectNewSessionDeepLinks(links).map((link): DeepLinkAction => ({ kind: 'new-session', link })),
  ];
}

/** The folder of a new draft or quick entry: the link's, the home folder for chats, the first project's, the home folder. */
export function chooseDirectory(input: { mode: Mode; directory?: string; home?: string; firstProject?: string }): string | undefined {
  const found = input.directory || (input.mode === 'chat' ? input.home : undefined) || input.firstProject || input.home;
  return found || undefined;
}
