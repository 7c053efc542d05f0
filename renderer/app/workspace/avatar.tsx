// How one session stands, wherever a window lists sessions: the project's avatar with an unread
// dot when the session needs the user, or the working grid while its agent runs.
import { createMemo, splitProps, type Accessor, type JSX } from 'solid-js';
import { getFilename, ServerConnection } from '../api';
import { useGlobal, type ServerCtx } from '../sync/scope';
import { getProjectAvatarVariant } from './layout/project-list';
import { useNotification } from './notification/notification-context';
import { usePermission } from './permission/permission-context';
import { sessionTreeRequest } from '../sync/session/session-tree';

export const PROJECT_AVATAR_VARIANTS = ['orange', 'yellow', 'cyan', 'green', 'red', 'pink', 'blue', 'purple', 'gray'] as const;

export interface AvatarProject {
  id?: string;
  name?: string;
  worktree: string;
  icon?: { url?: string; override?: string; color?: string };
}

export const projectDisplayName = (project: { name?: string; worktree: string } | undefined, directory = ''): string =>
  project?.name || getFilename(project?.worktree ?? directory) || project?.worktree || directory;

export function projectForSession<T extends { worktree: string; sandboxes?: string[] }>(projects: readonly T[], directory: string): T | undefined {
  return projects.find((project) => project.worktree === directory) ?? projects.find((project) => project.sandboxes?.includes(directory));
}

function firstGrapheme(text: string | undefined): string {
  if (!text) return '';
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const [first] = new Intl.Segmenter().segment(text);
    return first?.segment ?? '';
  }
  return String.fromCodePoint(text.codePointAt(0)!);
}

export function ProjectAvatar(props: {
  fallback?: string;
  src?: string;
  variant?: string;
  unread?: boolean;
  class?: string;
  classList?: Record<string, boolean>;
  style?: JSX.CSSProperties | string;
  [attribute: string]: unknown;
}): JSX.Element {
  const [own, rest] = splitProps(props, ['fallback', 'src', 'variant', 'unread', 'class', 'classList', 'style']);
  // Plain conditions rather than Show, which takes three computations each: an avatar is in every
  // open tab.
  const inner = () => (
    <>
      <span data-slot="project-avatar-surface" data-variant={own.variant || 'gray'} data-has-image={own.src ? '' : undefined}>
        {own.src ? <img data-slot="project-avatar-image" src={own.src} draggable={false} alt="" /> : firstGrapheme(own.fallback)}
      </span>
      {own.unread ? <span data-slot="project-avatar-unread-dot" aria-hidden="true" /> : null}
    </>
  );
  // Most avatars (one in every open tab) take no other attribute, and a spread of none would
  // still follow all of them in an effect.
  if (Object.keys(rest).length === 0) {
    return (
      <span data-component="project-avatar-v2" data-unread={own.unread ? '' : undefined} class={own.class} classList={own.classList} style={typeof own.style === 'object' ? own.style : undefined}>
        {inner()}
      </span>
    );
  }
  return (
    <span
      {...rest}
      data-component="project-avatar-v2"
      data-unread={own.unread ? '' : undefined}
      class={own.class}
      classList={own.classList}
      style={typeof own.style === 'object' ? own.style : undefined}
    >
      {inner()}
    </span>
  );
}

// The dots' places are the same for every indicator; computed once.
const GRID = 5;
const DOT = 2;
const GAP = 1;
const ORIGIN = 1.5;
const DOTS = Array.from({ length: GRID * GRID }, (_, i) => ({ i, x: ORIGIN + (i % GRID) * (DOT + GAP), y: ORIGIN + Math.floor(i / GRID) * (DOT + GAP) }));

/**
 * The dot grid. Its wave is one mask that moves over the grid on the compositor (the grid moving
 * back by as much inside it): 25 animated dots restyled, repainted and re-layered the page in
 * every frame while an agent worked.
 */
export function SessionProgressIndicatorV2(props: { width?: number; height?: number; class?: string; classList?: Record<string, boolean>; 'aria-hidden'?: boolean | 'true' | 'false'; [attribute: string]: unknown }): JSX.Element {
  const [own, rest] = splitProps(props, ['width', 'height', 'class', 'classList', 'aria-hidden']);
  return (
    <span data-slot="session-progress-window" style={{ width: `${own.width ?? 16}px`, height: `${own.height ?? 16}px` }}>
      <span data-slot="session-progress-wave">
        <svg
          {...rest}
          width={own.width ?? 16}
          height={own.height ?? 16}
          viewBox="0 0 16 16"
          fill="none"
          data-component="session-progress-indicator-v2"
          class={own.class}
          classList={own.classList}
          aria-hidden={own['aria-hidden'] ?? 'true'}
        >
          {DOTS.map((dot) => (
            <rect data-dot={dot.i} x={dot.x} y={dot.y} width={DOT} height={DOT} />
          ))}
        </svg>
      </span>
    </span>
  );
}

/** The session's marks; `ctx` is its server's context, which a list of many shares among its rows. */
export function useSessionTabAvatarState(ctx: Accessor<ServerCtx | undefined>, server: Accessor<string>, directory: Accessor<string>, sessionId: Accessor<string>) {
  const notification = useNotification();
  const permission = usePermission();
  const attention = createMemo(() => {
    const current = ctx();
    if (!current) return false;
    const [child] = current.sync.child(directory(), { bootstrap: false });
    const sessions = child.session;
    const data = current.sync.session.data;
    const rules = permission.ensureServerState(server());
    const asks = sessionTreeRequest(sessions, data.permission, sessionId(), (request) => !rules.autoResponds(request, directory()));
    return asks !== undefined || sessionTreeRequest(sessions, data.question, sessionId()) !== undefined;
  });
  const unread = createMemo(() => {
    if (!ctx()) return false;
    return attention() || notification.ensureServerState(server()).session.unseenCount(sessionId()) > 0;
  });
  const loading = createMemo(() => {
    const current = ctx();
    if (!current || attention()) return false;
    return current.sync.session.working(sessionId());
  });
  return { unread, loading };
}

export function SessionTabAvatarView(props: { project?: AvatarProject; directory: string; revealProjectOnHover?: boolean; unread: boolean; loading: boolean }): JSX.Element {
  const avatar = () => (
    <ProjectAvatar
      fallback={projectDisplayName(props.project, props.directory)}
      src={props.project?.icon?.override || props.project?.icon?.url || undefined}
      variant={getProjectAvatarVariant(props.project?.icon?.color)}
      unread={props.unread}
    />
  );
  return (
    <>
      {props.loading ? (
        <span data-slot="session-avatar-working" data-reveal={props.revealProjectOnHover === false ? undefined : ''}>
          <SessionProgressIndicatorV2 />
          {props.revealProjectOnHover !== false ? <span data-slot="session-avatar-project">{avatar()}</span> : null}
        </span>
      ) : (
        avatar()
      )}
    </>
  );
}

/** `serverCtx`, where the caller holds its server's context already, spares each avatar a lookup of its own. */
export function SessionTabAvatar(props: {
  project?: AvatarProject;
  directory: string;
  sessionId: string;
  server: string;
  serverCtx?: Accessor<ServerCtx | undefined>;
  revealProjectOnHover?: boolean;
}): JSX.Element {
  const global = useGlobal();
  const ctx =
    props.serverCtx ??
    createMemo(() => {
      const connection = global.servers.list().find((candidate) => ServerConnection.key(candidate) === props.server);
      return connection ? global.ensureServerCtx(connection) : undefined;
    });
  const state = useSessionTabAvatarState(
    ctx,
    () => props.server,
    () => props.directory,
    () => props.sessionId,
  );
  return <SessionTabAvatarView project={props.project} directory={props.directory} revealProjectOnHover={props.revealProjectOnHover} unread={state.unread()} loading={state.loading()} />;
}
