// What a draft offers of projects: every server's projects, and moving the draft to one of them
// or to a folder picked on a server. Moving rewrites the draft tab, which rebuilds the page.
import { createMemo, type Accessor } from 'solid-js';
import { ServerConnection, serverName } from '../api';
import { useGlobal } from '../sync/scope';
import { useDirectoryPicker } from '../workspace/picker/open';
import { useTabs, type DraftTab, type PersistedPrompt } from '../workspace';
import type { OfferedProject, PromptProjectControls } from './project-controller';

export function createDraftProjectControls(tab: Accessor<DraftTab>): Accessor<PromptProjectControls> {
  const global = useGlobal();
  const tabs = useTabs();
  const pick = useDirectoryPicker();
  const many = () => global.servers.list().length > 1;
  const projects = createMemo((): OfferedProject[] =>
    global.servers.list().flatMap((server) => {
      const key = ServerConnection.key(server);
      const entries = global.ensureServerCtx(server).projects.list() as OfferedProject[];
      return entries.map((entry) => (many() ? { ...entry, server: { key, name: serverName(server) || key } } : { ...entry }));
    }),
  );
  const move = (server: string, directory: string) => {
    const connection = global.servers.list().find((candidate) => ServerConnection.key(candidate) === server);
    if (connection) {
      const ctx = global.ensureServerCtx(connection);
      ctx.projects.open(directory);
      ctx.projects.touch(directory);
    }
    // A session the draft's creation asked for lives where the draft was: the next send goes where it is now.
    if (server !== tab().server || directory !== tab().directory) tabs.stateValue<PersistedPrompt>(tab(), 'prompt')?.askedSession.set(undefined);
    // The workspace chosen belongs to the project left behind.
    void tabs.updateDraft(tab().draftID, { server, directory, worktree: undefined });
  };
  return createMemo(() => ({
    projects: projects(),
    directory: tab().directory,
    ...(many() ? { server: tab().server } : {}),
    select: (worktree: string, server: string | undefined) => move(server ?? tab().server, worktree),
    add(title: string, server: string | undefined) {
      const key = server ?? tab().server;
      const connection = global.servers.list().find((candidate) => ServerConnection.key(candidate) === key);
      if (!connection) return;
      pick({
        server: connection,
        title,
        onSelect: (result) => {
          const first = Array.isArray(result) ? result[0] : result;
          if (first) move(key, first);
        },
      });
    },
  }));
}
