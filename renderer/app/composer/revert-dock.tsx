// The user messages that were rolled back, each with "restore". It starts collapsed and collapses
// again whenever the roll-back changes, so each new one shows as a summary first.
import { createEffect, createMemo, createSignal, on, type JSX } from 'solid-js';
import { Button } from '../../../ui/button';
import { IconV1 } from '../../../ui/icon';
import { useLanguage } from '../i18n';
import type { RevertDockItem } from '../workspace/session/followups';
import { DockItemList } from './dock-item-list';
import './docks.css';

export interface RevertDockProps {
  items: readonly RevertDockItem[];
  /** The message being restored. */
  restoring?: string | undefined;
  /** A revert or restore is running. */
  disabled: boolean;
  onRestore: (id: string) => void;
}

export function SessionRevertDock(props: RevertDockProps): JSX.Element {
  const language = useLanguage();
  const [collapsed, setCollapsed] = createSignal(true);
  // The page hands in a new list on every update of the session: only a changed roll-back folds.
  const shape = createMemo(() => `${props.items.length}:${props.items[0]?.id ?? ''}`);
  createEffect(on(shape, () => setCollapsed(true), { defer: true }));
  const busy = () => props.disabled || props.restoring !== undefined;
  return (
    <div data-component="session-revert-dock" data-collapsed={collapsed() ? '' : undefined}>
      <DockItemList
        items={props.items}
        collapsed={collapsed()}
        onToggle={() => setCollapsed((value) => !value)}
        expandLabel={language.t('session.revertDock.expand')}
        collapseLabel={language.t('session.revertDock.collapse')}
        summary={language.plural('session.revertDock.summary', props.items.length, { count: props.items.length })}
        icon={<IconV1 name="reset" size="small" data-slot="dock-icon" />}
      >
        {(item) => (
          <li data-slot="dock-row" data-revert-id={item.id} data-restoring={props.restoring === item.id ? '' : undefined}>
            <span data-slot="dock-row-text">{item.text}</span>
            <Button variant="ghost" size="small" data-action="revert-restore" disabled={busy()} onClick={() => props.onRestore(item.id)}>
              {language.t('session.revertDock.restore')}
            </Button>
          </li>
        )}
      </DockItemList>
      <div data-slot="dock-strip" />
    </div>
  );
}
