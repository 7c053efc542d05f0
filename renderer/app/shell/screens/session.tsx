// The session page as far as it stands: the session's title and folder as its server reports
// them, and its conversation as it streams. The session screen with its timeline and composer
// replaces it.
import { createEffect, createResource, Match, Show, Switch, type JSX } from 'solid-js';
import { useLanguage } from '../../i18n';
import { SessionActions, SessionDocks } from '../../session';
import { DirectoryDataProvider } from '../../sync/scope/directory-data';
import { SDKProvider, useServerSDK } from '../../sync/scope';
import { isAnySessionNotFoundError } from '../../sync/session';
import { SessionConversation } from '../../timeline';

interface SessionRecord {
  title?: string;
  directory?: string;
  location?: { directory?: string };
}

export function TargetSessionRouteContent(props: { serverKey: string; sessionID: string }): JSX.Element {
  const language = useLanguage();
  const sdk = useServerSDK();
  const [session] = createResource(
    () => props.sessionID,
    async (sessionID) => (await sdk().api.session.get({ sessionID })) as SessionRecord,
  );
  // A session the server no longer has goes to the root, which sends the window home.
  createEffect(() => {
    if (session.state === 'errored' && isAnySessionNotFoundError(session.error)) throw session.error;
  });
  return (
    <section data-component="session" data-session={props.sessionID} data-server={props.serverKey}>
      <Switch>
        <Match when={session.state === 'errored'}>
          <p data-slot="session-error" role="alert">
            {language.t('common.requestFailed')}
          </p>
        </Match>
        <Match when={session.state === 'ready'}>
          <h1 data-slot="session-title">{session.latest?.title || language.t('command.session.new')}</h1>
          <p data-slot="session-directory">{session.latest?.directory ?? session.latest?.location?.directory ?? ''}</p>
          <Show when={session.latest?.directory ?? session.latest?.location?.directory}>
            {(directory) => (
              <>
                <SessionConversation serverKey={props.serverKey} directory={directory()} sessionID={props.sessionID} />
                <SDKProvider directory={directory()}>
                  <DirectoryDataProvider directory={directory()} server={() => props.serverKey}>
                    <SessionActions serverKey={props.serverKey} sessionID={props.sessionID} />
                    <SessionDocks sessionID={props.sessionID} />
                  </DirectoryDataProvider>
                </SDKProvider>
              </>
            )}
          </Show>
        </Match>
      </Switch>
    </section>
  );
}
