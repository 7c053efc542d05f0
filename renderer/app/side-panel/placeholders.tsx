// What the session screen places around its timeline: the placeholder of a session not started
// yet, the watch on a deleted project folder, and the line shown while live updates are down.
import { useQuery } from '@tanstack/solid-query';
import { DateTime } from 'luxon';
import { createEffect, on, Show, type Accessor, type JSX } from 'solid-js';
import { useLanguage } from '../i18n';
import { folderMissingKey } from '../sync/session/errors';
import { WarningGlyph } from './glyphs';
import { useServerSDK, useServerSync } from '../sync/scope';
import { resyncAfter } from '../sync/stream';

export const MAIN_WORKTREE = 'main';
export const RECHECK_MS = 5000;

const trimSeparators = (path: string) => path.replace(/[\\/]+$/, '');
const lastSegment = (path: string) => trimSeparators(path).split(/[\\/]/).pop() ?? '';

/** A folder as its parent path (forward slashes, ending in "/") and its name. */
export function folderParts(path: string): { parent: string; name: string } {
  const segments = trimSeparators(path).split(/[\\/]/);
  const name = segments.pop() ?? '';
  return { parent: segments.length ? `${segments.join('/')}/` : '', name };
}

export interface WorktreeFacts {
  worktree: string;
  sandboxes: readonly string[];
  /** The screen is bound to a sandbox of a known project. */
  boundToSandbox: boolean;
  branch?: string;
}

export function worktreeLabel(facts: WorktreeFacts, t: (key: string, params?: Record<string, string>) => string): string {
  const choice = facts.worktree === MAIN_WORKTREE || !facts.sandboxes.includes(facts.worktree) ? MAIN_WORKTREE : facts.worktree;
  if (choice !== MAIN_WORKTREE) return lastSegment(choice);
  if (!facts.boundToSandbox && facts.branch) return t('session.new.worktree.mainWithBranch', { branch: facts.branch });
  return t('session.new.worktree.main');
}

export function relativeTime(millis: number, locale: string, now = Date.now()): string {
  return DateTime.fromMillis(millis).setLocale(locale).toRelative({ base: DateTime.fromMillis(now) }) ?? '';
}

/** The project's last change: `updated`, else `created`, when either is a number. */
export function projectTime(time: unknown): number | undefined {
  if (!time || typeof time !== 'object') return undefined;
  const { updated, created } = time as { updated?: unknown; created?: unknown };
  if (typeof updated === 'number') return updated;
  return typeof created === 'number' ? created : undefined;
}

/**
 * The folder check's query. The cache keeps a query's options after its screen has gone, for as
 * long as the query lives there, and so may an accessor of V8's that the query library defines on
 * the query's own objects after the query has gone: functions built inside the screen hold the
 * whole screen. They are built here, in a method the bundler does not inline into the screen, and
 * the query goes with its last screen.
 */
const folderMissing = {
  query(scope: string, check: (folder: string) => Promise<boolean>, folder: string | undefined) {
    return {
      queryKey: folderMissingKey(scope, folder ?? ''),
      enabled: !!folder,
      queryFn: () => check(folder!),
      refetchInterval: (current: { state: { data?: boolean } }) => (current.state.data ? RECHECK_MS : false),
      refetchOnWindowFocus: true,
      gcTime: 0,
    };
  },
};

/** Whether the watched folder is gone on the server's machine; rechecked every 5 s while it is. */
export function createFolderMissing(directory: Accessor<string | undefined>): Accessor<boolean> {
  const server = useServerSDK();
  const serverSync = useServerSync();
  const query = useQuery(() => folderMissing.query(server().scope, serverSync().checkFolderMissing, directory()));
  // The query's data suspends the page's boundary until the first answer (the whole screen leaves
  // the document); its status does not, and the folder counts as there until the server says not.
  const missing = () => !!directory() && query.isSuccess && query.data === true;
  createEffect(
    on(
      missing,
      (now, before) => {
        const dir = directory();
        if (before === true && now === false && dir) serverSync().reloadDirectory(dir);
      },
      { defer: true },
    ),
  );
  return missing;
}

export function SessionConnectionBanner(props: { sessionID: string }): JSX.Element {
  const language = useLanguage();
  const server = useServerSDK();
  const serverSync = useServerSync();
  const status = () => server().event.status();
  createEffect(
    on(status, (next, previous) => {
      if (resyncAfter(previous, next)) void serverSync().resync(props.sessionID);
    }),
  );
  return (
    <Show when={status() === 'reconnecting' || status() === 'offline'}>
      <div role="status" data-component="session-connection-banner" data-status={status()}>
        <WarningGlyph />
        <span data-slot="session-connection-text">{language.t(status() === 'offline' ? 'session.connection.offline' : 'session.connection.reconnecting')}</span>
      </div>
    </Show>
  );
}
