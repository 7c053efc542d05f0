// The requests of the agent that wait above the prompt: a question first, else a form, of the
// shown session or of a session it started. Each request gets a fresh dock.
import { createMemo, createSignal, Match, Switch, type JSX } from 'solid-js';
import { useData } from '../../sync/scope/directory-data';
import type { FormRequest } from '../form-answers';
import type { QuestionRequestInfo } from '../question-state';
import { createFormResponder, SessionFormDock } from './form-dock';
import { SessionQuestionDock } from './question-dock';
import { SessionFlowDocks } from '../flow-docks';

/** The session and the sessions below it, breadth first, the shown one first. */
function sessionTree(sessions: readonly { id: string; parentID?: string | null }[], root: string): string[] {
  const order = [root];
  for (let at = 0; at < order.length; at++) {
    for (const session of sessions) if (session.parentID === order[at] && !order.includes(session.id)) order.push(session.id);
  }
  return order;
}

export function SessionDocks(props: { sessionID: string; onSubmit?: () => void }): JSX.Element {
  const data = useData();
  const [settled, setSettled] = createSignal<ReadonlySet<string>>(new Set());
  const tree = createMemo(() => sessionTree(data.store.session, props.sessionID));
  const question = createMemo(() => {
    for (const id of tree()) {
      const first = data.store.question[id]?.[0];
      if (first) return first as unknown as QuestionRequestInfo;
    }
    return undefined;
    // A fresh copy of the same request (a page read again) must not rebuild the dock mid-answer.
  }, undefined, { equals: (a, b) => a === b || (!!a && !!b && a.id === b.id) });
  const form = createMemo(() => {
    for (const id of tree()) {
      const first = data.store.form[id]?.find((entry) => !settled().has(entry.id));
      if (first) return first as unknown as FormRequest;
    }
    return undefined;
  });
  const responder = createFormResponder((formID) => setSettled((current) => new Set([...current, formID])));
  return (
    <div data-component="session-prompt-dock">
      <Switch>
        <Match when={question()} keyed>
          {(request) => <SessionQuestionDock request={request} onSubmit={props.onSubmit} />}
        </Match>
        <Match when={form()} keyed>
          {(request) => (
            <SessionFormDock
              form={request}
              responding={responder.responding(request)}
              onSubmit={(answer) => {
                if (form() !== request) return;
                props.onSubmit?.();
                void responder.answer(request, answer);
              }}
              onCancel={() => {
                if (form() === request) void responder.cancel(request);
              }}
            />
          )}
        </Match>
      </Switch>
      {/* Until the composer region places them: the follow-up, revert and todo docks. */}
      <SessionFlowDocks sessionID={props.sessionID} />
    </div>
  );
}
