// The least view of a routed session's conversation, until the virtualised session timeline takes
// its place: every message in order, user messages through `Message` and assistant messages
// through `AssistantMessageDisplay`, with the calendar dates of finished replies and the record
// and brief cards under the calls that made them.
import { createMemo, For, Match, Show, Switch, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import type { AssistantMessage, MessagePart, ServerKey, TextPart } from '../api';
import { briefOf } from '../api';
import { DirectoryDataProvider, useData } from '../sync/scope/directory-data';
import { SDKProvider } from '../sync/scope';
import { CalendarActions } from './calendar/calendar-actions';
import { AssistantMessageDisplay } from './parts/assistant-message';
import { Message } from './parts/user-message';
import { readPartText } from './markdown';
import { BriefCard } from './records/brief-card';
import { RecordProposalCard } from './records/record-proposal-card';
import { proposalOf } from './records/record-proposals';

/**
 * One shared array for messages with no entry in the part store, so re-reading them yields the
 * same reference instead of a fresh array that would count as a change. It must never be mutated,
 * since such messages all share it.
 */
const EMPTY: MessagePart[] = [];

/** What a finished assistant message leaves below its parts: calendar dates, record and brief cards. */
function MessageExtras(props: { message: AssistantMessage; parts: MessagePart[]; sessionID: string }): JSX.Element {
  const data = useData();
  // Gates only the calendar dates, so a half-streamed text is not scanned for them; proposal and
  // brief cards can show before the reply completes. The switch draws at most one branch per part,
  // the first that matches.
  const done = () => props.message.time.completed !== undefined;
  return (
    <For each={props.parts}>
      {(part) => (
        <Switch>
          <Match when={done() && part.type === 'text' && part}>
            {(text) => <CalendarActions text={readPartText(data.store.part_text_accum_delta, text() as TextPart)} />}
          </Match>
          <Match when={proposalOf(part)}>{(proposal) => <RecordProposalCard proposal={proposal()} sessionID={props.sessionID} />}</Match>
          <Match when={briefOf(part)}>{(briefID) => <BriefCard briefID={briefID()} />}</Match>
        </Switch>
      )}
    </For>
  );
}

export function SessionMessages(props: { sessionID: string }): JSX.Element {
  const data = useData();
  // Open states live here, above the rows, so they outlast a row that is drawn again. A key nobody
  // has toggled reads as undefined, not false, and a toggle writes that key alone.
  const [contextOpen, setContextOpen] = createStore<Record<string, boolean>>({});
  const [toolOpen, setToolOpen] = createStore<Record<string, boolean>>({});
  // Keyed by id: a message record replaced as the session streams keeps its drawn subtree.
  const messageIDs = createMemo(() => (data.store.message[props.sessionID] ?? []).map((message) => message.id), [], { equals: (a, b) => a.length === b.length && a.every((id, at) => id === b[at]) });
  // Looks the record up in the store on each read, so a replacement under the same id reaches the
  // existing row although the id list did not change. When it finds nothing, the row's wrapper
  // stays but draws no message.
  const messageOf = (id: string) => data.store.message[props.sessionID]?.find((message) => message.id === id);
  // This covers the whole session, and a missing status counts as idle. The row adds its own test
  // for completion: with two finished replies and a third still streaming, only the third is
  // passed as busy.
  const working = () => data.store.session_status[props.sessionID]?.type === 'busy';
  return (
    <section data-component="session-messages" data-session-id={props.sessionID}>
      <For each={messageIDs()}>
        {(id) => {
          const parts = () => data.store.part[id] ?? EMPTY;
          // Kept as a function because the row callback runs once per id; a value read here once
          // would freeze the row at its first record.
          const message = () => messageOf(id);
          return (
            <div data-slot="session-message" data-message-id={id} data-role={message()?.role}>
              <Show
                when={message()?.role === 'assistant' && (message() as AssistantMessage)}
                fallback={<Show when={message()}>{(user) => <Message message={user()} parts={parts()} />}</Show>}
              >
                {(assistant) => (
                  <>
                    <AssistantMessageDisplay
                      message={assistant()}
                      parts={parts()}
                      busy={working() && !assistant().time.completed}
                      showAssistantCopyPartID={assistant().time.completed ? undefined : null}
                      deferToolContent
                      virtualizeDiff={false}
                      contextOpen={(key) => contextOpen[key]}
                      onContextOpenChange={(key, open) => setContextOpen(key, open)}
                      partToolOpen={(partID) => toolOpen[partID]}
                      onPartToolOpenChange={(partID, open) => setToolOpen(partID, open)}
                    />
                    <MessageExtras message={assistant()} parts={parts()} sessionID={props.sessionID} />
                  </>
                )}
              </Show>
            </div>
          );
        }}
      </For>
    </section>
  );
}

/** A session's conversation in its directory's contexts. */
export function SessionConversation(props: { serverKey: ServerKey; directory: string; sessionID: string; children?: JSX.Element }): JSX.Element {
  // The messages and the children must sit inside the data provider, since `useData` in the
  // components above reads its context. The server key goes in as a function, so it is read when
  // asked for and follows a changed prop.
  return (
    <SDKProvider directory={props.directory}>
      <DirectoryDataProvider directory={props.directory} server={() => props.serverKey}>
        <SessionMessages sessionID={props.sessionID} />
        {props.children}
      </DirectoryDataProvider>
    </SDKProvider>
  );
}
