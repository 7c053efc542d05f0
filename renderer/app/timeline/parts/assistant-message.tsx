// An assistant's message as its drawable parts: runs of lookups as context groups, every other
// part through its display. The grouped list is kept while a recomputation finds it equal, so
// that unchanged groups keep their drawn cards.
import { createMemo, For, Match, Show, Switch, type JSX } from 'solid-js';
import type { AssistantMessage, MessagePart, ToolPart } from '../../api';
import { ContextToolGroup } from '../card/context-tool-group';
import { groupParts, index, renderable, same, sameGroups, type PartGroup } from '../tools/context-tools';
import { Part, type PartProps } from './part-displays';

export interface AssistantMessageDisplayProps extends Omit<PartProps, 'part' | 'message'> {
  message: AssistantMessage;
  parts: MessagePart[];
  showReasoningSummaries?: boolean;
  /** Per group key: whether its context group is open. */
  contextOpen?: (key: string) => boolean | undefined;
  onContextOpenChange?: (key: string, open: boolean) => void;
  /** Per part id: the remembered open state of its tool card, and where a change is remembered. */
  partToolOpen?: (partID: string) => boolean | undefined;
  onPartToolOpenChange?: (partID: string, open: boolean) => void;
  busy?: boolean;
}

export function AssistantMessageDisplay(props: AssistantMessageDisplayProps): JSX.Element {
  const groups = createMemo<PartGroup[]>(
    () => groupParts(props.parts.filter((part) => renderable(part, props.showReasoningSummaries ?? true)).map((part) => ({ messageID: props.message.id, part }))),
    [],
    { equals: sameGroups },
  );
  const byID = () => index(props.parts);
  return (
    <div data-component="assistant-message" data-message-id={props.message.id}>
      <For each={groups()}>
        {(group) => (
          <Switch>
            <Match when={group.type === 'context' && group}>
              {(context) => {
                const members = createMemo(
                  () => context().refs.map((ref) => byID().get(ref.partID)).filter((part): part is ToolPart => part?.type === 'tool'),
                  [],
                  { equals: same },
                );
                return (
                  <ContextToolGroup
                    parts={members()}
                    open={props.contextOpen?.(context().key)}
                    onOpenChange={(open) => props.onContextOpenChange?.(context().key, open)}
                    busy={props.busy && group === groups()[groups().length - 1]}
                  />
                );
              }}
            </Match>
            <Match when={group.type === 'part' && group}>
              {(single) => {
                const part = () => byID().get(single().ref.partID);
                const remembered = () => props.partToolOpen?.(single().ref.partID);
                return (
                  <Show when={part()}>
                    {(found) => (
                      <Part
                        {...props}
                        part={found()}
                        message={props.message}
                        toolOpen={props.partToolOpen ? remembered() : props.toolOpen}
                        onToolOpenChange={props.onPartToolOpenChange ? (open) => props.onPartToolOpenChange!(single().ref.partID, open) : props.onToolOpenChange}
                      />
                    )}
                  </Show>
                );
              }}
            </Match>
          </Switch>
        )}
      </For>
    </div>
  );
}
