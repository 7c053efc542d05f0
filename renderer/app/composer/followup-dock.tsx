// The prompts queued to go after the current turn: a summary that opens into one row per item,
// each with "send now" and "edit". It draws and reports clicks; the queue is the page's.
import { createSignal, For, Show, type JSX } from 'solid-js';
import { Button } from '../../../ui/button';
import { useLanguage } from '../i18n';
import type { FollowupDockItem } from '../session/followups';
import { DockHeader } from './dock-header';
import './docks.css';

export interface FollowupDockProps {
  items: readonly FollowupDockItem[];
  /** The item being sent; every row waits for it. */
  sending?: string | undefined;
  onSend: (id: string) => void;
  onEdit: (id: string) => void;
}

export function SessionFollowupDock(props: FollowupDockProps): JSX.Element {
  const language = useLanguage();
  // The user's choice stays while the list changes under it.
  const [collapsed, setCollapsed] = createSignal(false);
  const busy = () => props.sending !== undefined;
  return (
    <div data-component="session-followup-dock" data-dock-surface="tray" data-collapsed={collapsed() ? '' : undefined}>
      <DockHeader
        collapsed={collapsed()}
        onToggle={() => setCollapsed((value) => !value)}
        expandLabel={language.t('session.followupDock.expand')}
        collapseLabel={language.t('session.followupDock.collapse')}
      >
        <span data-slot="dock-summary">{language.plural('session.followupDock.summary', props.items.length, { count: props.items.length })}</span>
        <Show when={collapsed() && props.items[0]}>{(first) => <span data-slot="dock-preview">{first().text}</span>}</Show>
      </DockHeader>
      <Show when={!collapsed()}>
        <ul data-slot="dock-list">
          <For each={props.items}>
            {(item) => (
              <li data-slot="dock-row" data-followup-id={item.id} data-sending={props.sending === item.id ? '' : undefined}>
                <span data-slot="dock-row-text">{item.text}</span>
                <Button variant="ghost" size="small" data-action="followup-send-now" disabled={busy()} onClick={() => props.onSend(item.id)}>
                  {language.t('session.followupDock.sendNow')}
                </Button>
                <Button variant="ghost" size="small" data-action="followup-edit" disabled={busy()} onClick={() => props.onEdit(item.id)}>
                  {language.t('session.followupDock.edit')}
                </Button>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </div>
  );
}
