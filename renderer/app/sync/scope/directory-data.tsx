// The "Data" context of one directory's views: its data, the routed session (loaded, and pinned
// in the session store while shown) and links to other sessions of the server.
import { useNavigate, useParams } from '@solidjs/router';
import { createContext, createEffect, on, onCleanup, Show, useContext, type Accessor, type JSX } from 'solid-js';
import type { ServerKey, SessionInfo } from '../../api';
import type { DirSyncData } from '../directory/dir-sync';
import { sessionHref } from '../routes';
import { useServerSync, useSync } from './contexts';

export interface DataValue {
  readonly store: DirSyncData;
  readonly directory: string;
  readonly sessionID: string | undefined;
  /** A session of this folder: its listed record, else the session store's own (an archived session is no longer listed). */
  session(sessionID: string): SessionInfo | undefined;
  navigateToSession(sessionID: string): void;
  sessionHref(sessionID: string): string;
}

const DataContext = createContext<DataValue>();

export function useData(): DataValue {
  const value = useContext(DataContext);
  if (!value) throw new Error('Data context must be used within a context provider');
  return value;
}

function DirectoryData(props: { directory: string; server: Accessor<ServerKey>; children?: JSX.Element }): JSX.Element {
  const params = useParams<{ id?: string }>();
  const navigate = useNavigate();
  const serverSync = useServerSync();
  const sync = useSync();

  createEffect(
    on(
      () => params.id,
      (id) => {
        if (id) sync().session.sync(id).catch(() => undefined);
      },
    ),
  );
  createEffect(() => {
    const id = params.id;
    if (!id) return;
    const sessions = serverSync().session;
    sessions.pin(id);
    onCleanup(() => sessions.unpin(id));
  });

  const value: DataValue = {
    get store() {
      return sync().data;
    },
    directory: props.directory,
    get sessionID() {
      return params.id;
    },
    session: (sessionID) => sync().data.session.find((item) => item.id === sessionID) ?? sync().session.get(sessionID),
    navigateToSession: (sessionID) => navigate(sessionHref(props.server(), sessionID)),
    sessionHref: (sessionID) => sessionHref(props.server(), sessionID),
  };
  return <DataContext.Provider value={value}>{props.children}</DataContext.Provider>;
}

/**
 * Provides one directory's data below the server's and the directory's SDK providers. A change
 * of directory builds the subtree anew; a change of session does not.
 */
export function DirectoryDataProvider(props: { directory: string | Accessor<string>; server: Accessor<ServerKey>; children?: JSX.Element }): JSX.Element {
  const directory = () => (typeof props.directory === 'function' ? props.directory() : props.directory);
  return (
    <Show when={directory()} keyed>
      {(dir) => (
        <DirectoryData directory={dir} server={props.server}>
          {props.children}
        </DirectoryData>
      )}
    </Show>
  );
}
