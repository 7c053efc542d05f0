// The places of the follow-up, revert and todo docks in the composer region. The docks themselves
// are drawn by their own modules; until those are in, these places stay empty.
import type { JSX } from 'solid-js';
import type { TodoItem } from '../../sync/session/store-types';
import type { RegionFollowup, RegionRevert } from './region-controller';

export interface TodoDockSlotProps {
  todos: readonly TodoItem[];
  collapsed: boolean;
  onToggle(): void;
  collapseLabel: string;
  expandLabel: string;
  dockProgress: number;
}

export function TodoDockSlot(_props: TodoDockSlotProps): JSX.Element {
  return null;
}

export function FollowupDockSlot(_props: RegionFollowup): JSX.Element {
  return null;
}

export function RevertDockSlot(_props: RegionRevert): JSX.Element {
  return null;
}
