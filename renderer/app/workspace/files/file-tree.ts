// The file tree behind the project trees and pickers: the entries seen so far and a state per
// directory, each directory listed when first asked for, one listing per directory at a time.
import { batch, onCleanup } from 'solid-js';
import { createStore, produce } from 'solid-js/store';
import { isWindowsPath } from '../paths';
import { readFollowing, type FollowingRead } from './read-following';

export interface FileNode {
  name: string;
  path: string;
  absolute: string;
  type: 'file' | 'directory';
  ignored: boolean;
}

export interface DirState {
  expanded: boolean;
  loaded?: boolean;
  loading?: boolean;
  error?: string;
  /**
   * Paths in the order the listing gave them, each a key into the node map. They stay in place
   * while a later listing runs or after it fails.
   */
  children?: string[];
}

export interface FileTreeOptions {
  /**
   * The result is the key of the directory's state and of its running listing, so two spellings of
   * one directory must come out equal. The root is the empty string.
   */
  normalizeDir(input: string): string;
  list(dir: string): Promise<FileNode[]>;
  /** The text a failed listing is shown with. */
  describe(error: unknown): string;
  onError(message: string): void;
}

export interface FileListApi {
  list(value: { path?: string; location?: { directory?: string } }): Promise<{ data: readonly { path: string; type?: string }[] }>;
}

const trimSlashes = (text: string) => text.replace(/[\\/]+$/, '');
/**
 * A backslash separates only under a Windows directory; elsewhere it may be part of a name. With
 * no separator both searches give -1 and the slice starts at 0, so "README.md" comes back whole.
 */
const lastSegment = (path: string, windows: boolean) => path.slice(Math.max(path.lastIndexOf('/'), windows ? path.lastIndexOf('\\') : -1) + 1);

export async function listFileNodes(fileApi: FileListApi, directory: string, path: string): Promise<FileNode[]> {
  const answer = await fileApi.list({ location: { directory }, ...(path ? { path } : {}) });
  const root = trimSlashes(directory);
  const windows = isWindowsPath(directory);
  return answer.data.map((entry) => {
    const clean = trimSlashes(entry.path);
    // Any type other than "directory", a missing one included, becomes a file. Directory
    // "/work/app/" and entry "src//" give path "src" and absolute "/work/app/src".
    return { name: lastSegment(clean, windows), path: clean, absolute: `${root}/${clean}`, type: entry.type === 'directory' ? 'directory' : 'file', ignored: false };
  });
}

/**
 * A function because the store writes into the object it is given: a shared constant would carry
 * old entries into the next reset.
 */
const initial = () => ({ node: {} as Record<string, FileNode>, dir: { '': { expanded: true } } as Record<string, DirState> });

export function createFileTreeStore(options: FileTreeOptions) {
  const [tree, setTree] = createStore(initial());
  let inflight = new Map<string, FollowingRead>();
  onCleanup(() => (inflight = new Map()));

  // The nested writes of expanded need an entry to write into. An existing one is left alone, so
  // its expansion survives.
  const ensure = (dir: string) => {
    if (!tree.dir[dir]) setTree('dir', dir, { expanded: false });
  };

  function listDir(input: string, behaviour: { force?: boolean } = {}): Promise<void> {
    const dir = options.normalizeDir(input);
    ensure(dir);
    // A failed first listing leaves loaded unset, so the next plain call asks again; a failed
    // reload leaves it true, and then only force does.
    if (!behaviour.force && tree.dir[dir]?.loaded) return Promise.resolve();
    const running = inflight.get(dir);
    if (running) {
      // The directory changed while it was being listed: that answer may be older than the change.
      if (behaviour.force) running.changed();
      return running.task;
    }
    setTree('dir', dir, { loading: true, error: undefined });
    // Holds on to the map of this moment, since a reset puts another in the variable while this
    // listing may still be running.
    const owned = inflight;
    const listing = readFollowing({
      read: () => options.list(dir),
      // The map is the listing's generation, ended by a reset and by the owner's end.
      current: () => inflight === owned,
      took: (nodes, more) => store(dir, nodes, more),
      failed: (error) => {
        const message = options.describe(error);
        setTree('dir', dir, { loading: false, error: message });
        options.onError(message);
      },
    });
    const entry: FollowingRead = {
      changed: listing.changed,
      task: listing.task.finally(() => {
        // Removes the entry from the map it was put in, so a listing that outlives a reset cannot
        // remove its successor from the new map.
        if (owned.get(dir) === entry) owned.delete(dir);
      }),
    };
    owned.set(dir, entry);
    return entry.task;
  }

  function store(dir: string, nodes: FileNode[], loading: boolean): void {
    const next = new Set(nodes.map((node) => node.path));
    batch(() => {
      setTree(
        'node',
        produce((map) => {
          for (const child of tree.dir[dir]?.children ?? []) {
            // A child still listed keeps its descendants' nodes; only paths missing from the new
            // answer are cleared.
            if (next.has(child)) continue;
            const gone = map[child];
            delete map[child];
            if (gone?.type !== 'directory') continue;
            // The slash in the prefix matters: dropping "src/lib" must take "src/lib/a.ts" but
            // leave "src/library".
            for (const path of Object.keys(map)) if (path.startsWith(`${child}/`)) delete map[path];
          }
          for (const node of nodes) map[node.path] = node;
        }),
      );
      // Merged into the state, so expanded keeps its value.
      setTree('dir', dir, { loaded: true, loading, children: nodes.map((node) => node.path) });
    });
  }

  return {
    listDir,
    expandDir(input: string, behaviour: { list?: boolean } = {}) {
      const dir = options.normalizeDir(input);
      ensure(dir);
      setTree('dir', dir, 'expanded', true);
      // Not forced, so opening a loaded directory again asks for nothing.
      if (behaviour.list !== false) void listDir(dir);
    },
    collapseDir(input: string) {
      const dir = options.normalizeDir(input);
      ensure(dir);
      setTree('dir', dir, 'expanded', false);
    },
    dirState: (input: string): DirState | undefined => tree.dir[options.normalizeDir(input)],
    children(input: string): FileNode[] {
      const state = tree.dir[options.normalizeDir(input)];
      // Directory states outlive their nodes, so a listed child may have no node left; such paths
      // are skipped.
      return (state?.children ?? []).map((path) => tree.node[path]).filter((node): node is FileNode => !!node);
    },
    node: (path: string): FileNode | undefined => tree.node[path],
    // The path is looked up as given, so it must already be normalised, unlike the input of
    // dirState.
    isLoaded: (path: string) => tree.dir[path]?.loaded === true,
    reset() {
      // The new map makes the check of every running listing fail, so a late answer cannot fill
      // the emptied tree.
      inflight = new Map();
      setTree(initial());
    },
  };
}

