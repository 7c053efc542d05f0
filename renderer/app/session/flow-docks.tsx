// The follow-up, revert and todo docks over the page's session actions, for a composer that has
// no region of its own to place them in yet.
import { createSignal, Show, type JSX } from 'solid-js';
import { SessionFollowupDock } from '../composer/followup-dock';
import { SessionRevertDock } from '../composer/revert-dock';
import { SessionTodoDock } from '../composer/todo-dock';
import { useLanguage } from '../i18n';
import { useData } from '../sync/scope/directory-data';
import { useSessionFlow } from './use-session-flow';

export function SessionFlowDocks(props: { sessionID: string }): JSX.Element {
  const flow = useSessionFlow();
  const data = useData();
  const language = useLanguage();
  // Held here rather than in the dock, so the choice outlasts the dock being removed when the list
  // empties and drawn again later.
  const [todoCollapsed, setTodoCollapsed] = createSignal(false);
  const todos = () => data.store.todo[props.sessionID] ?? [];
  return (
    <Show when={flow}>
      {(value) => (
        <div data-slot="session-flow-docks">
          <Show when={todos().length > 0}>
            <SessionTodoDock
              todos={todos()}
              collapsed={todoCollapsed()}
              onToggle={() => setTodoCollapsed((collapsed) => !collapsed)}
              collapseLabel={language.t('session.todo.collapse')}
              expandLabel={language.t('session.todo.expand')}
              dockProgress={1}
            />
          </Show>
          <Show when={value().revertDock()}>
            {(dock) => <SessionRevertDock items={dock().items} restoring={dock().restoring} disabled={dock().disabled} onRestore={(id) => void value().restore(id)} />}
          </Show>
          <Show when={value().followupDock()}>
            {(dock) => <SessionFollowupDock items={dock().items} sending={dock().sending} onSend={(id) => void value().sendFollowup(id)} onEdit={(id) => value().editFollowup(id)} />}
          </Show>
        </div>
      )}
    </Show>
  );
}
