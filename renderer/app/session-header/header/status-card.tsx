// The status card: the directory's MCP servers (connected or disconnected from here) and its
// language servers, in a chunk of its own that loads when a status popover first opens.
import type { Accessor, JSX } from 'solid-js';
import { StatusPopoverBody } from './status-body';

export default function StatusCard(props: { shown: Accessor<boolean> }): JSX.Element {
  return (
    <div data-component="status-card" data-shown={props.shown() ? '' : undefined}>
      <StatusPopoverBody shown={props.shown()} />
    </div>
  );
}
