/*
 * Mounts three docks in the app and reads the results back from their data-slot and data-action
 * hooks. The follow-up and revert docks keep their own folded state, so their cases open and close
 * them by clicks or keys, while the to-do dock is told by a prop whether it is collapsed. Signals
 * take the page's place where a case has to change props after mounting.
 */
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import type { TodoItem } from '../sync/session';
import { mountInApp } from '../test-support/mount-in-app';
import { SessionFollowupDock } from './followup-dock';
import { SessionRevertDock } from './revert-dock';
import { SessionTodoDock } from './todo-dock';

const items = [
  { id: 'msg_1', text: 'first' },
  { id: 'msg_2', text: 'second' },
  { id: 'msg_3', text: 'third' },
];

describe('the follow-up dock', () => {
  it('counts its items, previews the first while collapsed, and toggles from the header or the chevron once', () => {
    const { one, all } = mountInApp(() => <SessionFollowupDock items={items} onSend={() => undefined} onEdit={() => undefined} />);
    expect(one('[data-slot="dock-summary"]')!.textContent).toBe('3 follow-ups queued');
    expect(all('[data-slot="dock-row-text"]').map((row) => row.textContent)).toEqual(['first', 'second', 'third']);
    const chevron = one<HTMLButtonElement>('[data-slot="dock-chevron"]')!;
    expect(chevron.getAttribute('aria-label')).toBe('Collapse follow-ups');
    // The chevron sits inside the header, whose click toggles too; were the click to reach it, the
    // dock would fold and open again at once and the list would still be there.
    chevron.click();
    expect(one('[data-slot="dock-list"]')).toBeNull();
    expect(one('[data-slot="dock-preview"]')!.textContent).toBe('first');
    expect(chevron.getAttribute('aria-label')).toBe('Expand follow-ups');
    const header = one('[data-slot="dock-header"]')!;
    for (const key of ['Enter', ' ']) {
      // Solid listens for keydown at the document, so the event has to bubble, and only a
      // cancelable one can report defaultPrevented. Enter opens the dock and Space folds it again,
      // hence the preview afterwards.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      header.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(one('[data-slot="dock-preview"]')).not.toBeNull();
    header.click();
    expect(one('[data-slot="dock-list"]')).not.toBeNull();
  });

  it('disables every "send now" and "edit" while one item is being sent, and reports clicks by id', () => {
    const [sending, setSending] = createSignal<string>();
    const clicks: string[] = [];
    const { all } = mountInApp(() => <SessionFollowupDock items={items} sending={sending()} onSend={(id) => clicks.push(`send ${id}`)} onEdit={(id) => clicks.push(`edit ${id}`)} />);
    const buttons = () => all('[data-action^="followup-"]') as HTMLButtonElement[];
    // Each row gives its send button and then its edit button, so index 2 is the second row's send
    // and index 5 the third row's edit.
    buttons()[2]!.click();
    buttons()[5]!.click();
    expect(clicks).toEqual(['send msg_2', 'edit msg_3']);
    setSending('msg_1');
    expect(buttons().map((button) => button.disabled)).toEqual([true, true, true, true, true, true]);
  });
});

describe('the revert dock', () => {
  it('starts collapsed and collapses again when another message is rolled back, not when the same list comes again', () => {
    const [list, setList] = createSignal(items.slice(1));
    const restored: string[] = [];
    const { one } = mountInApp(() => <SessionRevertDock items={list()} disabled={false} onRestore={(id) => restored.push(id)} />);
    expect(one('[data-slot="dock-summary"]')!.textContent).toBe('2 messages reverted');
    expect(one('[data-slot="dock-preview"]')!.textContent).toBe('second');
    one('[data-slot="dock-header"]')!.click();
    one<HTMLButtonElement>('[data-revert-id="msg_3"] [data-action="revert-restore"]')!.click();
    expect(restored).toEqual(['msg_3']);
    // The page hands in a new list on every update of the session, as when the server answers.
    setList(items.slice(1).map((item) => ({ ...item })));
    // The copies are new objects under the same ids, so the dock must tell lists apart by
    // something other than identity.
    expect(one('[data-slot="dock-list"]')).not.toBeNull();
    setList(items);
    expect(one('[data-slot="dock-list"]')).toBeNull();
    expect(one('[data-slot="dock-summary"]')!.textContent).toBe('3 messages reverted');
  });

  it.each([
    ['a revert or restore runs', { disabled: true }],
    ['one message is being restored', { disabled: false, restoring: 'msg_1' }],
  ])('offers no restore while %s', (_name, state) => {
    const { one, all } = mountInApp(() => <SessionRevertDock items={items} onRestore={() => undefined} {...state} />);
    // Restore buttons are drawn only while the dock is open, and every holds for an empty list, so
    // the check needs this click first.
    one('[data-slot="dock-header"]')!.click();
    expect((all('[data-action="revert-restore"]') as HTMLButtonElement[]).every((button) => button.disabled)).toBe(true);
  });
});

describe('the todo dock', () => {
  const todo = (content: string, status: TodoItem['status']): TodoItem => ({ id: content, content, status }) as TodoItem;

  // A cancelled item counts in the total but not as done, giving 1 of 3. The preview shows the
  // pending 'c'; with nothing left to do it falls back to 'b', the last completed one, and passes
  // over the cancelled 'c'.
  it.each([
    ['completed, cancelled and pending', [todo('a', 'completed'), todo('b', 'cancelled'), todo('c', 'pending')], '1 of 3 to-dos done', 'c'],
    ['nothing left to do', [todo('a', 'completed'), todo('b', 'completed'), todo('c', 'cancelled')], '2 of 3 to-dos done', 'b'],
  ])('with %s reads its progress and previews the active item while collapsed', (_name, todos, label, preview) => {
    const { one } = mountInApp(() => <SessionTodoDock todos={todos} collapsed onToggle={() => undefined} collapseLabel="Collapse" expandLabel="Expand" dockProgress={1} />);
    expect(one('[data-slot="todo-progress"]')!.getAttribute('aria-label')).toBe(label);
    expect(one('[data-slot="dock-preview"]')!.textContent).toContain(preview);
    // Unlike the follow-up list, which leaves the DOM, this list stays there while collapsed and
    // is hidden from assistive technology.
    expect(one('[data-slot="todo-list-wrap"]')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('marks each item by its status and shows no preview while expanded', () => {
    const todos = [todo('read', 'completed'), todo('fix', 'in_progress'), todo('test', 'pending'), todo('old', 'cancelled')];
    const { one, all } = mountInApp(() => <SessionTodoDock todos={todos} collapsed={false} onToggle={() => undefined} collapseLabel="Collapse" expandLabel="Expand" dockProgress={1} />);
    expect(all('[data-slot="todo-check"]').map((check) => check.getAttribute('aria-checked'))).toEqual(['true', 'mixed', 'false', 'false']);
    expect(one('[data-slot="dock-preview"]')).toBeNull();
    expect(one('[data-slot="dock-chevron"]')!.getAttribute('aria-label')).toBe('Collapse');
  });
});
