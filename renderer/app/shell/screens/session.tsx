// The session page as far as it stands: the session's conversation in the virtual timeline, under
// its title header. The session screen with its composer and panels takes its place.
import { createEffect, createResource, Match, Show, Switch, type JSX } from 'solid-js';
import { useLanguage } from '../../i18n';
import { SessionActions, SessionDocks, useSessionFlow } from '../../session';
import { useServerSDK } from '../../sync/scope';
import { isAnySessionNotFoundError } from '../../sync/session';
import { SessionTimeline } from '../../timeline';
import { SessionProviders } from '../providers/session-providers';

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
    <section data-component="session" data-session={props.sessionID} data-server={props.serverKey} class="session-screen">
      <Switch>
        <Match when={session.state === 'errored'}>
          <p data-slot="session-error" role="alert">
            {language.t('common.requestFailed')}
          </p>
        </Match>
        <Match when={session.state === 'ready'}>
          <Show when={session.latest?.directory ?? session.latest?.location?.directory}>
            {(directory) => (
              <SessionProviders directory={directory()} serverKey={props.serverKey} sessionID={props.sessionID}>
                <SessionFlowTimeline serverKey={props.serverKey} directory={directory()} sessionID={props.sessionID} />
                <div data-slot="session-composer">
                  <SessionActions serverKey={props.serverKey} sessionID={props.sessionID} />
                  <SessionDocks />
                </div>
              </SessionProviders>
            )}
          </Show>
        </Match>
      </Switch>
    </section>
  );
}

/** The timeline with the page's actions on user messages: revert, copy to the composer, retry. */
function SessionFlowTimeline(props: { serverKey: string; directory: string; sessionID: string; children?: JSX.Element }): JSX.Element {
  const flow = useSessionFlow();
  return (
    <SessionTimeline
      serverKey={props.serverKey}
      directory={props.directory}
      sessionID={props.sessionID}
      {...(flow ? { actions: flow.actions, onRetryTurn: (messageID: string) => void flow.retry(messageID) } : {})}
    >
      {props.children}
    </SessionTimeline>
  );
}
