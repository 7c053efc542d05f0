// How one session stands, wherever a window lists sessions: the project's avatar with an unread
// dot when the session needs the user, or the working grid while its agent runs.
import { createMemo, createRoot, splitProps, type Accessor, type JSX } from 'solid-js';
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

// One segmenter for every avatar: making one costs several times what a segment does.
let graphemes: Intl.Segmenter | undefined;

function firstGrapheme(text: string | undefined): string {
  if (!text) return '';
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const [first] = (graphemes ??= new Intl.Segmenter()).segment(text);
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
          class={own.class ? `session-progress-indicator-v2 ${own.class}` : 'session-progress-indicator-v2'}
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

type Marks = { unread: boolean; loading: boolean };

/** Whether the session needs the user, has something unread, or is being worked on, read once. */
function readMarks(current: ServerCtx | undefined, server: string, directory: string, sessionId: string, notification: ReturnType<typeof useNotification>, permission: ReturnType<typeof usePermission>): Marks {
  if (!current) return { unread: false, loading: false };
  const [child] = current.sync.child(directory, { bootstrap: false });
  const sessions = child.session;
  const data = current.sync.session.data;
  const rules = permission.ensureServerState(server);
  const attention =
    sessionTreeRequest(sessions, data.permission, sessionId, (request) => !rules.autoResponds(request, directory)) !== undefined ||
    sessionTreeRequest(sessions, data.question, sessionId) !== undefined;
  if (attention) return { unread: true, loading: false };
  return { unread: notification.ensureServerState(server).session.unseenCount(sessionId) > 0, loading: current.sync.session.working(sessionId) };
}

interface AvatarLook extends Marks {
  project?: AvatarProject;
  directory: string;
  revealProjectOnHover?: boolean;
}

const element = (tag: string, attributes: Record<string, string>): HTMLElement => {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
};
const mark = (target: Element, name: string, on: boolean) => (on ? target.setAttribute(name, '') : target.removeAttribute(name));

// The grid is the same in every avatar: drawn once, copied for each.
let indicatorTemplate: Node | undefined;
const indicator = () => (indicatorTemplate ??= createRoot(() => SessionProgressIndicatorV2({}) as Node)).cloneNode(true);

/** A project avatar's nodes, patched in place from plain values. */
function projectAvatarPainter() {
  const avatar = element('span', { 'data-component': 'project-avatar-v2' });
  const surface = avatar.appendChild(element('span', { 'data-slot': 'project-avatar-surface' }));
  let dot: HTMLElement | undefined;
  let image: HTMLElement | undefined;
  let shown: { src?: string; letter?: string } = {};
  return (look: AvatarLook): HTMLElement => {
    const src = look.project?.icon?.override || look.project?.icon?.url || undefined;
    surface.setAttribute('data-variant', getProjectAvatarVariant(look.project?.icon?.color) || 'gray');
    mark(surface, 'data-has-image', !!src);
    if (src) {
      if (shown.src !== src) {
        image ??= element('img', { 'data-slot': 'project-avatar-image', alt: '', draggable: 'false' });
        image.setAttribute('src', src);
        surface.replaceChildren(image);
      }
      shown = { src };
    } else {
      const letter = firstGrapheme(projectDisplayName(look.project, look.directory));
      if (shown.src !== undefined || shown.letter !== letter) surface.textContent = letter;
      shown = { letter };
    }
    mark(avatar, 'data-unread', look.unread);
    if (!look.unread) dot?.remove();
    else if (!dot?.parentNode) avatar.appendChild((dot ??= element('span', { 'data-slot': 'project-avatar-unread-dot', 'aria-hidden': 'true' })));
    return avatar;
  };
}

/**
 * One session's avatar as plain nodes patched in place: the avatar of every open tab and every
 * listed session is one computation, where components would hold a dozen each. Gives the node to
 * show. The working box has a project avatar of its own: a node shown must stay where it is until
 * the one that takes its place is put in.
 */
function avatarPainter(): (look: AvatarLook) => Node {
  const plain = projectAvatarPainter();
  let working: HTMLElement | undefined;
  let revealed: HTMLElement | undefined;
  let inside: ReturnType<typeof projectAvatarPainter> | undefined;
  return (look) => {
    if (!look.loading) return plain(look);
    const reveal = look.revealProjectOnHover !== false;
    working ??= element('span', { 'data-slot': 'session-avatar-working' });
    if (!working.firstChild) working.appendChild(indicator());
    mark(working, 'data-reveal', reveal);
    if (reveal) {
      inside ??= projectAvatarPainter();
      revealed ??= element('span', { class: 'session-avatar-project', 'data-slot': 'session-avatar-project' });
      const avatar = inside(look);
      if (!avatar.parentNode) revealed.appendChild(avatar);
      if (!revealed.parentNode) working.appendChild(revealed);
    } else revealed?.remove();
    return working;
  };
}

/** The avatar from marks the caller has; a function of its props, so its node follows them. */
const paintedAvatar = (look: () => AvatarLook | undefined, empty?: () => Node): JSX.Element => {
  const paint = avatarPainter();
  return createMemo(() => {
    const now = look();
    return now ? paint(now) : empty?.();
  }) as unknown as JSX.Element;
};

export function SessionTabAvatarView(props: { project?: AvatarProject; directory: string; revealProjectOnHover?: boolean; unread: boolean; loading: boolean }): JSX.Element {
  return paintedAvatar(() => ({ project: props.project, directory: props.directory, revealProjectOnHover: props.revealProjectOnHover, unread: props.unread, loading: props.loading }));
}

export interface AvatarSession {
  project?: AvatarProject;
  directory: string;
  sessionId: string;
  revealProjectOnHover?: boolean;
}

/**
 * A session's avatar for a caller whose session may not be known yet, what `empty` makes showing
 * meanwhile: the session, its marks and the nodes follow in one computation. `ctx` is the
 * session's server's context, which a list of many shares among its rows.
 */
export function useSessionAvatar(session: () => AvatarSession | undefined, server: () => string, ctx: Accessor<ServerCtx | undefined>, empty?: () => Node): JSX.Element {
  const notification = useNotification();
  const permission = usePermission();
  return paintedAvatar(() => {
    const known = session();
    return known && { ...known, ...readMarks(ctx(), server(), known.directory, known.sessionId, notification, permission) };
  }, empty);
}

/** `serverCtx`, where the caller holds its server's context already, spares each avatar a lookup of its own. */
export function SessionTabAvatar(props: AvatarSession & { server: string; serverCtx?: Accessor<ServerCtx | undefined> }): JSX.Element {
  const global = useGlobal();
  const own = () => {
    const connection = global.servers.list().find((candidate) => ServerConnection.key(candidate) === props.server);
    return connection ? global.ensureServerCtx(connection) : undefined;
  };
  return useSessionAvatar(
    () => ({ project: props.project, directory: props.directory, sessionId: props.sessionId, revealProjectOnHover: props.revealProjectOnHover }),
    () => props.server,
    props.serverCtx ?? own,
  );
}
