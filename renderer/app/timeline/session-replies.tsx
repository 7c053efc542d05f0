// The assistant's text of one session, streamed live: the least view of a session that shows
// replies as users will read them (markdown, paced, without pseudo tool-call markup). The session
// timeline replaces it.
import { createResource, For, Match, Show, Switch, type JSX } from 'solid-js';
import type { ServerConnection } from '../api';
import { createServerSession } from '../sync/session';
import { createServerSdkContextBase } from '../sync/stream';
import { PacedMarkdown, readPartText, stripPseudoToolCalls } from './markdown';
import './session-replies.css';

/** The session a window address names: "#/replies/<session id>". */
export function sessionRepliesRoute(hash: string): { sessionID: string } | undefined {
  // Anchored at both ends, so the whole hash must be one id of word characters and hyphens:
  // "#/replies/ses_1" gives "ses_1", while "#/replies/" and "#/replies/ses_1/x" give undefined.
  const match = /^#\/replies\/([\w-]+)$/.exec(hash);
  return match ? { sessionID: match[1]! } : undefined;
}

/**
 * Each mount builds its own event stream and store. The connection and the first load are read
 * once during setup, so showing another session or server takes a new mount.
 */
export function SessionReplies(props: { connection: ServerConnection; sessionID: string }): JSX.Element {
  const sdk = createServerSdkContextBase(props.connection, 'replies');
  const store = createServerSession(sdk.api.session, sdk.api.message);
  // Registered before the stream starts, so that no early event finds the store without a
  // listener.
  sdk.event.listen(({ details }) => {
    // An event may carry a second form under `current`; that one is applied first, and the event
    // itself is applied in either case.
    if (details.current) store.applyV2(details.current);
    store.apply(details);
  });
  void sdk.event.start();
  // A failed load is swallowed: the list then holds just what the events bring.
  void store.sync(props.sessionID).catch(() => undefined);
  const replies = () => (store.data.message[props.sessionID] ?? []).filter((message) => message.role === 'assistant');

  return (
    <section data-component="session-replies">
      <For each={replies()}>
        {(message) => {
          // Streaming is judged by the message, not the part, so an earlier part still counts as
          // streaming until the whole message has its completion time.
          const streaming = () => message.role === 'assistant' && !message.time.completed;
          return (
            <article data-component="session-reply" data-message-id={message.id}>
              <For each={store.data.part[message.id] ?? []}>
                {(part) => (
                  <Switch>
                    <Match when={part.type === 'text' && part}>
                      {(text) => <PacedMarkdown text={stripPseudoToolCalls(readPartText(store.data.part_text_accum_delta, text()))} cacheKey={text().id} streaming={streaming()} />}
                    </Match>
                    <Match when={part.type === 'reasoning' && part}>
                      {(reasoning) => (
                        <PacedMarkdown text={readPartText(store.data.part_text_accum_delta, reasoning())} cacheKey={reasoning().id} streaming={streaming()} class="reply-reasoning" />
                      )}
                    </Match>
                  </Switch>
                )}
              </For>
            </article>
          );
        }}
      </For>
    </section>
  );
}

/** The replies of a session of the local service, once the desktop has published its address. */
export function LocalSessionReplies(props: { sessionID: string; ready: () => Promise<{ url: string; username: string; password: string }> }): JSX.Element {
  // Undefined while the promise is pending, which keeps `Show` empty and the connection unopened.
  const [server] = createResource(props.ready);
  return (
    <Show when={server()}>
      {(ready) => <SessionReplies sessionID={props.sessionID} connection={{ type: 'sidecar', variant: 'base', http: { url: ready().url, username: ready().username, password: ready().password } }} />}
    </Show>
  );
}
