// Small rules that the home page, the sidebar and the shell's commands share: how a project is
// named, how sessions sort, how a project click toggles the selection, and how a failure reads.
import { getFilename } from '../api';
import type { HomeMode } from './layout/layout-state';

export const MODES: readonly HomeMode[] = ['chat', 'work', 'code'];

/** The platform's own source repository (a build setting); its projects show the platform's site icon. */
export const NIMBREL_PROJECT_ID: string = import.meta.env?.VITE_NIMBREL_PROJECT_ID || '';
export const NIMBREL_SITE_ICON: string = import.meta.env?.VITE_NIMBREL_SITE_ICON || '';

export interface HomeSelection {
  server: string;
  directory?: string;
}

export interface HomeProject {
  worktree: string;
  id?: string;
  name?: string;
  icon?: unknown;
  commands?: unknown;
  vcs?: string;
  sandboxes?: string[];
  expanded?: boolean;
}

/** The project's name; else the last folder of its worktree; else the worktree itself. */
export function displayName(project: { name?: string; worktree: string }): string {
  if (project.name) return project.name;
  return getFilename(project.worktree) || project.worktree;
}

interface ProjectIcon {
  url?: string;
  override?: string;
  color?: string;
}

export function getProjectAvatarSource(id: string | undefined, icon: unknown): string | undefined {
  if (NIMBREL_PROJECT_ID && NIMBREL_SITE_ICON && id === NIMBREL_PROJECT_ID) return NIMBREL_SITE_ICON;
  if (typeof icon !== 'object' || icon === null) return undefined;
  const value = icon as ProjectIcon;
  if (value.override) return value.override;
  if (value.color) return undefined;
  return value.url || undefined;
}

interface Timed {
  id: string;
  time?: { created?: number; updated?: number };
}

const timeOf = (session: Timed) => session.time?.updated ?? session.time?.created ?? 0;

/** Newest first by update (else creation) time; equal times by id ascending. */
export function compareSessionTime(a: Timed, b: Timed): number {
  const difference = timeOf(b) - timeOf(a);
  if (difference !== 0) return difference;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Clicking the selected project again leaves its server alone selected. */
export function toggleHomeProjectSelection(current: HomeSelection | undefined, server: string, directory: string): HomeSelection {
  if (current?.server === server && current.directory === directory) return { server };
  return { server, directory };
}

/** The session id of "/server/:key/session/:id" and "/:dir/session/:id"; nothing elsewhere. */
export function routeSessionID(path: string): string | undefined {
  const end = path.search(/[?#]/);
  const segments = (end === -1 ? path : path.slice(0, end)).split('/').filter(Boolean);
  if (segments[0] === 'server' && segments[2] === 'session' && segments[3]) return segments[3];
  if (segments.length >= 3 && segments[1] === 'session' && segments[0] !== 'server' && segments[2]) return segments[2];
  return undefined;
}
