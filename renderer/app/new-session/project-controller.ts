// The project menu of a new session: the projects of every server, narrowed by name, with an
// active option for the keys, moving the draft to a project or adding one through the picker.
import { createMemo, createSignal, type Accessor } from 'solid-js';
import { pathKey } from '../foundation/persist';
import { displayName } from '../workspace/home-shared';

/**
 * The two prefixes let one string signal hold either kind of option: activeProject and
 * activeServer tell them apart by the start of the active key.
 */
export const projectPrefix = 'project:';
export const actionPrefix = 'action:';

/**
 * A project without a server is accepted on whichever server the page has. The worktree together
 * with the server key identifies it, so the same path may occur once per server.
 */
export interface OfferedProject {
  worktree: string;
  id?: string;
  name?: string;
  icon?: unknown;
  sandboxes?: readonly string[];
  vcs?: string;
  server?: { key: string; name: string };
}

export interface PromptProjectControls {
  projects: readonly OfferedProject[];
  directory: string;
  server?: string;
  select(worktree: string, server: string | undefined): void;
  add(title: string, server: string | undefined): void;
}

/**
 * Encoding both parts keeps a colon in an address or path from being taken for the separator. A
 * missing server leaves its part empty.
 */
export const projectKey = (project: OfferedProject) => `${projectPrefix}${encodeURIComponent(project.server?.key ?? '')}:${encodeURIComponent(project.worktree)}`;
export const actionKey = (server?: string) => `${actionPrefix}${server ? encodeURIComponent(server) : ''}`;

/** The project that holds the page's directory, as its worktree or one of its sandboxes. */
export function currentProject(controls: Pick<PromptProjectControls, 'projects' | 'directory' | 'server'>): OfferedProject | undefined {
  // Both sides of the comparison go through pathKey, so a path must not be compared raw here:
  // '/w/app/' and '/w/app' are meant to match.
  const key = pathKey(controls.directory);
  return controls.projects.find(
    (project) => (!project.server || project.server.key === controls.server) && (pathKey(project.worktree) === key || (project.sandboxes ?? []).some((sandbox) => pathKey(sandbox) === key)),
  );
}

/**
 * A blank search gives a copy of the whole list, never the caller's own array. Otherwise the
 * trimmed text may occur anywhere in the display name, whatever its case.
 */
export function matchingProjects(projects: readonly OfferedProject[], search: string): OfferedProject[] {
  const needle = search.trim().toLowerCase();
  return needle ? projects.filter((project) => displayName(project).toLowerCase().includes(needle)) : [...projects];
}

/**
 * Servers come in the order of their first project, and that project's entry supplies the name
 * when a key repeats.
 */
export function projectServers(projects: readonly OfferedProject[]): { key: string; name: string }[] {
  const seen = new Map<string, { key: string; name: string }>();
  for (const project of projects) if (project.server && !seen.has(project.server.key)) seen.set(project.server.key, project.server);
  return [...seen.values()];
}

/** The option keys in menu order, for the arrow keys. */
export function optionOrder(matching: readonly OfferedProject[], servers: readonly { key: string }[]): string[] {
  if (servers.length < 2) return [...matching.map(projectKey), actionKey(servers[0]?.key)];
  // With several servers one add option without a server ends the list: it opens the submenu of servers.
  return [...servers.flatMap((server) => matching.filter((project) => project.server?.key === server.key).map(projectKey)), actionKey()];
}

/** The add option the search falls back to: without a server when there are several. */
export const fallbackAction = (servers: readonly { key: string }[]): string => actionKey(servers.length >= 2 ? undefined : servers[0]?.key);

/**
 * Wraps in both directions. The remainder is negative for a step back from the start, so the
 * length is added once more: with three options, 0 - 1 gives -1, then 2. An unknown key counts as
 * the first option, and an empty list leaves the active key unchanged.
 */
export function movedActive(options: readonly string[], active: string, step: number): string {
  if (!options.length) return active;
  const at = Math.max(0, options.indexOf(active));
  return options[(((at + step) % options.length) + options.length) % options.length]!;
}

/**
 * Three signals hold the open state, the search and the active option; the rest derives from them
 * and the controls. The memos need a reactive owner, so create it inside a component or a root.
 */
export function createPromptProjectController(input: { controls: Accessor<PromptProjectControls>; onDone?: () => void; title: () => string }) {
  const [open, setOpenState] = createSignal(false);
  const [search, setSearchState] = createSignal('');
  const [active, setActive] = createSignal('');
  const current = createMemo(() => currentProject(input.controls()));
  // A directory outside all projects still shows the first one as selected, while current stays
  // undefined. Selecting compares against current, so picking that first project does move the
  // draft.
  const selected = createMemo(() => current() ?? input.controls().projects[0]);
  const projects = createMemo(() => matchingProjects(input.controls().projects, search()));
  // Built from all projects rather than the matches, so typing in the search does not change which
  // form the add option takes.
  const servers = createMemo(() => projectServers(input.controls().projects));
  const options = createMemo(() => optionOrder(projects(), servers()));
  // The selected project may be filtered out by a search; then the first option is active instead.
  const initialActive = () => {
    const chosen = selected();
    const key = chosen ? projectKey(chosen) : '';
    return options().includes(key) ? key : (options()[0] ?? '');
  };
  const reset = () => {
    setOpenState(false);
    setSearchState('');
    setActive('');
  };
  const add = (server?: string) => {
    // The menu is closed and cleared before the picker is asked for, and onDone is left out.
    reset();
    input.controls().add(input.title(), server);
  };
  const select = (project: OfferedProject) => {
    const now = current();
    // The same path on another server is a different project, so both are compared. Picking the
    // current one skips the move but still closes the menu and calls onDone.
    if (!now || pathKey(now.worktree) !== pathKey(project.worktree) || now.server?.key !== project.server?.key) input.controls().select(project.worktree, project.server?.key);
    reset();
    input.onDone?.();
  };
  const activeProject = () => (active().startsWith(projectPrefix) ? projects().find((project) => projectKey(project) === active()) : undefined);
  const activeServer = () => (active().startsWith(actionPrefix) ? decodeURIComponent(active().slice(actionPrefix.length)) || undefined : undefined);
  return {
    selected,
    empty: () => input.controls().projects.length === 0,
    projects,
    servers,
    options,
    projectKey,
    actionKey,
    open,
    search,
    active,
    add,
    select,
    setOpen(next: boolean) {
      if (!next) return reset();
      setOpenState(true);
      setActive(initialActive());
    },
    // The active option follows each change of the text, so Enter can act on the first match, or
    // on the add option when nothing matches.
    setSearch(text: string) {
      setSearchState(text);
      const first = matchingProjects(input.controls().projects, text)[0];
      setActive(first ? projectKey(first) : fallbackAction(servers()));
    },
    // Unlike reset, this keeps the menu open and returns to the selected project.
    clearSearch() {
      setSearchState('');
      setActive(initialActive());
    },
    setActive,
    moveActive: (step: number) => setActive(movedActive(options(), active(), step)),
    activeProject,
    activeServer,
    // False for the empty key of a closed menu, as activeProject is then undefined too.
    activeAction: () => active().startsWith(actionPrefix),
  };
}

export type PromptProjectController = ReturnType<typeof createPromptProjectController>;
