// The prompts queued to go after the current turn: a summary that opens into one row per item,
// each with "send now" and "edit". It draws and reports clicks; the queue is the page's.
import { createSignal, type JSX } from 'solid-js';
import { Button } from '../../../ui/button';
import { useLanguage } from '../i18n';
import type { FollowupDockItem } from '../workspace/session/followups';
import { DockItemList } from './dock-item-list';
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
      <DockItemList
        items={props.items}
        collapsed={collapsed()}
        onToggle={() => setCollapsed((value) => !value)}
        expandLabel={language.t('session.followupDock.expand')}
        collapseLabel={language.t('session.followupDock.collapse')}
        summary={language.plural('session.followupDock.summary', props.items.length, { count: props.items.length })}
      >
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
      </DockItemList>
    </div>
  );
}
