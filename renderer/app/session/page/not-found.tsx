// What a session route shows when its session cannot be shown: for a session the server does not
// have, a screen that names it and closes its tab by itself; for anything else, the error page.
import { useNavigate } from '@solidjs/router';
import { onMount, Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { ServerConnection, serverName } from '../../api';
import { useLanguage } from '../../i18n';
import { ErrorPage } from '../../foundation/error/error-page';
import { useServer } from '../../sync/servers';
import { useTabs } from '../../workspace';
import { isCurrentSessionNotFoundError } from '../lineage';

/** The listed server's name for a key (the current server's without one), else the key itself. */
export function displayServerName(list: readonly ServerConnection[], key: string | undefined, current: string | undefined): string {
  const wanted = key ?? current ?? '';
  const connection = list.find((candidate) => ServerConnection.key(candidate) === wanted);
  return connection ? serverName(connection) : wanted;
}

export function SessionErrorFallback(props: { error: unknown; sessionID?: string; serverKey?: string }): JSX.Element {
  // Read once: the fallback belongs to one error of one session.
  const missing = isCurrentSessionNotFoundError(props.error, props.sessionID);
  return (
    <Show when={missing} fallback={<ErrorPage error={props.error} />}>
      <SessionNotFound sessionID={props.sessionID} serverKey={props.serverKey} />
    </Show>
  );
}

function SessionNotFound(props: { sessionID: string | undefined; serverKey: string | undefined }): JSX.Element {
  const language = useLanguage();
  const server = useServer();
  const tabs = useTabs();
  const navigate = useNavigate();
  const name = () => displayServerName(server.list(), props.serverKey, server.key());
  // A route naming a server that is not listed was answered by the active server, which says
  // nothing of the session: its tab stays for when that server is listed again.
  const answeredByOwner = () => props.serverKey === undefined || server.list().some((entry) => ServerConnection.key(entry) === props.serverKey);
  const closeTab = () => {
    const id = props.sessionID;
    if (id && answeredByOwner()) void tabs.removeSessionTab(id, props.serverKey);
  };
  // With no tab left to close the button would do nothing, and the screen would hold the window.
  const onClose = () => {
    const id = props.sessionID;
    if (id && answeredByOwner() && tabs.store.some((tab) => tab.type === 'session' && tab.sessionId === id)) closeTab();
    else navigate('/');
  };
  let closed = false;
  onMount(() =>
    queueMicrotask(() => {
      if (closed) return;
      closed = true;
      closeTab();
    }),
  );
  return (
    <div data-component="session-not-found" role="alert">
      <h2 data-slot="session-not-found-title">{language.t('session.error.notFound')}</h2>
      <p data-slot="session-not-found-description">{language.t('session.error.notFound.description')}</p>
      <Show when={props.sessionID}>
        {(id) => (
          <div data-slot="session-not-found-where">
            <span data-slot="session-not-found-server">{name()}</span>
            <code data-slot="session-not-found-id">{id()}</code>
          </div>
        )}
      </Show>
      <ButtonV2 variant="neutral" size="normal" icon="xmark-small" data-action="close-tab" onClick={onClose}>
        {language.t('session.error.notFound.closeTab')}
      </ButtonV2>
    </div>
  );
}
