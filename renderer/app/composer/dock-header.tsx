// The header row the collapsible docks share: the whole row toggles by click, Enter or Space, and
// the chevron at its end toggles without taking focus or clicking the row a second time.
import type { JSX } from 'solid-js';
import { IconV1 } from '../../../ui/icon';

export interface DockHeaderProps {
  collapsed: boolean;
  onToggle: () => void;
  expandLabel: string;
  collapseLabel: string;
  /** Degrees the chevron is turned; 180 while collapsed unless a motion drives it. */
  turn?: number;
  ref?: (element: HTMLDivElement) => void;
  children: JSX.Element;
}

export function DockHeader(props: DockHeaderProps): JSX.Element {
  const turn = () => props.turn ?? (props.collapsed ? 180 : 0);
  return (
    <div
      ref={(element) => props.ref?.(element)}
      data-slot="dock-header"
      role="button"
      tabIndex={0}
      aria-expanded={!props.collapsed}
      onClick={() => props.onToggle()}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        props.onToggle();
      }}
    >
      <div data-slot="dock-header-content">{props.children}</div>
      <button
        type="button"
        data-slot="dock-chevron"
        tabIndex={-1}
        aria-label={props.collapsed ? props.expandLabel : props.collapseLabel}
        onMouseDown={(event) => event.preventDefault()}
        onClick={(event) => {
          event.stopPropagation();
          props.onToggle();
        }}
      >
        <IconV1 name="chevron-down" size="small" style={{ transform: `rotate(${turn()}deg)` }} />
      </button>
    </div>
  );
}
