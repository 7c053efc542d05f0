// The agent's todo list of the session with its progress. Collapsed it shows the progress and the
// item being worked on; expanded, the whole list as read-only checkboxes. Its height follows a
// spring between 78 px and the tallest content seen, and the list fades out early in the motion.
import { createSignal, Index, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { AnimatedNumber, TextReveal, TextStrikethrough, useSpring } from '../../../ui/motion';
import { useLanguage } from '../i18n';
import type { TodoItem } from '../sync/session';
import { activeTodo, doneToken, progressPieces, TODO_DOCK_COLLAPSED, todoDockGeometry, todoProgress, totalToken } from '../workspace/session/todos';
import { DockHeader } from './dock-header';
import './docks.css';

export interface TodoDockProps {
  todos: readonly TodoItem[];
  /**
   * The caller owns this state. The dock only passes onToggle on to the header and follows the
   * prop once it changes.
   */
  collapsed: boolean;
  onToggle: () => void;
  collapseLabel: string;
  expandLabel: string;
  /** How far the dock has slid in, 0 to 1. */
  dockProgress: number;
}

/**
 * Mixed is the ARIA value for a partly checked box and marks the item being worked on. Every other
 * status, cancelled included, reads as unchecked.
 */
const checkState = (status: TodoItem['status']): 'true' | 'false' | 'mixed' => (status === 'completed' ? 'true' : status === 'in_progress' ? 'mixed' : 'false');

/**
 * The sentence is translated twice: with the real numbers for the label, and with marker tokens
 * that progressPieces splits into text and number slots. The img role lets a screen reader
 * announce the label as one phrase instead of the moving digits.
 */
function TodoProgress(props: { done: number; total: number }): JSX.Element {
  const language = useLanguage();
  // The sentence is translated with markers for the numbers, so a language can put them anywhere.
  const pieces = () => progressPieces(language.t('session.todo.progress', { done: doneToken, total: totalToken }));
  return (
    <span data-slot="todo-progress" role="img" aria-label={language.t('session.todo.progress', { done: String(props.done), total: String(props.total) })}>
      <Index each={pieces()}>
        {(piece) => {
          const value = piece();
          // The count is read inside the JSX, so a change from 2 to 3 reaches the mounted
          // AnimatedNumber instead of building a new one.
          if (value.kind === 'done') return <AnimatedNumber value={props.done} />;
          if (value.kind === 'total') return <AnimatedNumber value={props.total} />;
          return <span aria-hidden="true">{value.text}</span>;
        }}
      </Index>
    </span>
  );
}

/**
 * On collapse, aria-hidden is set at once, while visibility waits until the geometry reports the
 * list as hidden. Assistive technology therefore loses the list immediately, and the eye still
 * sees it fade.
 */
export function SessionTodoDock(props: TodoDockProps): JSX.Element {
  // Tallest content height in pixels so far. It starts at the collapsed height, which is also the
  // least it can be, as measure only ever raises it.
  const [full, setFull] = createSignal(TODO_DOCK_COLLAPSED);
  const [stuck, setStuck] = createSignal(false);
  // The target is 1 when collapsed and 0 when open. With no bounce the value does not overshoot
  // that range.
  const collapse = useSpring(() => (props.collapsed ? 1 : 0), { visualDuration: 0.3, bounce: 0 });
  // Height, chevron turn and opacities are all derived from the same three inputs, so they stay in
  // step at every moment of the motion.
  const geometry = () => todoDockGeometry({ collapse: collapse(), dock: props.dockProgress, full: full() });
  const progress = () => todoProgress(props.todos);
  const active = () => activeTodo(props.todos);
  let content!: HTMLDivElement;

  onMount(() => {
    // The dock grows to the tallest content it has shown and never shrinks back while open.
    const measure = () => setFull((height) => Math.max(height, content.scrollHeight));
    // The first measurement does not depend on the observer. Where ResizeObserver is absent, the
    // height stays at this value.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The inner element is watched, whereas the max-height sits on the outer one.
    observer.observe(content);
    onCleanup(() => observer.disconnect());
  });

  return (
    <div data-component="session-todo-dock" data-collapsed={props.collapsed ? '' : undefined} style={{ 'max-height': `${geometry().maxHeight}px` }}>
      <div ref={content} data-slot="todo-content">
        <DockHeader collapsed={props.collapsed} onToggle={props.onToggle} expandLabel={props.expandLabel} collapseLabel={props.collapseLabel} turn={geometry().chevron}>
          <span data-slot="todo-progress-wrap" style={{ opacity: geometry().progressOpacity }}>
            <TodoProgress done={progress().done} total={progress().total} />
          </span>
          <Show when={props.collapsed && active()}>
            {(item) => (
              <span data-slot="dock-preview">
                <TextReveal text={item().content} duration={600} travel={25} edge={17} spring="cubic-bezier(0.34, 1, 0.64, 1)" growOnly truncate />
              </span>
            )}
          </Show>
        </DockHeader>
        <div
          data-slot="todo-list-wrap"
          data-stuck={stuck() ? '' : undefined}
          aria-hidden={props.collapsed || geometry().listHidden ? 'true' : undefined}
          style={{
            opacity: geometry().listOpacity,
            'pointer-events': geometry().listInert ? 'none' : undefined,
            visibility: geometry().listHidden ? 'hidden' : undefined,
          }}
        >
          <ul data-slot="todo-list" data-scrollable onScroll={(event) => setStuck(event.currentTarget.scrollTop > 0)}>
            <Index each={props.todos}>
              {(entry) => {
                // Index keys rows by position and passes an accessor. When a new list arrives, the
                // row at the same place updates in place, so its strikethrough can animate instead
                // of being mounted afresh.
                const todo = () => entry();
                return (
                <li data-slot="todo-item" data-status={todo().status}>
                  <span data-slot="todo-check" role="checkbox" aria-readonly="true" aria-checked={checkState(todo().status)} aria-label={todo().content ?? ''}>
                    <Show when={todo().status === 'completed'}>
                      <svg viewBox="0 0 12 12" aria-hidden="true">
                        <path d="M2.5 6.2 5 8.5l4.5-5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
                      </svg>
                    </Show>
                    <Show when={todo().status === 'in_progress'}>
                      <span data-slot="todo-pulse" />
                    </Show>
                  </span>
                  <TextStrikethrough text={todo().content ?? ''} active={todo().status === 'completed' || todo().status === 'cancelled'} class="todo-label" />
                </li>
                );
              }}
            </Index>
          </ul>
        </div>
      </div>
    </div>
  );
}
