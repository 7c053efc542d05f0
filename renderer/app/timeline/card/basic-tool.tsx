// The collapsible card every tool call is drawn on: a one-line trigger (title, subtitle, argument
// chips, an action) that opens onto the call's details. While the call is pending the title
// shimmers and the card stays shut unless the renderer allows opening it. Deferred details mount
// only while open: through the window's deferred-mount queue when the card starts open, on the
// next frame when it opens later.
import { createEffect, createSignal, For, on, onCleanup, Show, untrack, type Accessor, type JSX } from 'solid-js';
import { Collapsible, TextShimmer } from '../kit';
import { scheduleDeferredMount, scheduleFrameMount } from '../../workspace/markdown';
import { isPending } from '../tools/tool-props';

export interface TriggerTitle {
  title: string;
  subtitle?: string;
  subtitleClass?: string;
  args?: string[];
  action?: JSX.Element;
}

export interface BasicToolProps {
  status?: string;
  trigger: TriggerTitle | JSX.Element | ((open: Accessor<boolean>) => JSX.Element);
  children?: JSX.Element;
  hideDetails?: boolean;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  defer?: boolean;
  allowOpenWhilePending?: boolean;
  clickable?: boolean;
  triggerAsLink?: boolean;
  triggerHref?: string;
  onTriggerClick?: (event: MouseEvent) => void;
  onTriggerKeyDown?: (event: KeyboardEvent) => void;
  locked?: boolean;
}

export function isTriggerTitle(value: unknown): value is TriggerTitle {
  return typeof value === 'object' && value !== null && 'title' in value && !(typeof Node !== 'undefined' && value instanceof Node);
}

export function BasicTool(props: BasicToolProps): JSX.Element {
  const [own, setOwn] = createSignal(untrack(() => props.defaultOpen) ?? false);
  const shown = () => props.open ?? own();
  const pending = () => isPending(props.status);
  const [ready, setReady] = createSignal(untrack(() => !props.defer && shown()));
  let cancel: (() => void) | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  onCleanup(stop);

  // The details of a deferred card mount a queue turn after a card that starts open mounts, and
  // a frame after a card opens later; closing unmounts them.
  createEffect(
    on(shown, (open, previous) => {
      if (!props.defer) return;
      stop();
      if (!open) return setReady(false);
      const mount = () => {
        cancel = undefined;
        if (shown()) setReady(true);
      };
      cancel = previous === undefined ? scheduleDeferredMount(mount) : scheduleFrameMount(mount);
    }),
  );

  const request = (next: boolean) => {
    if (pending() && !props.allowOpenWhilePending) return;
    if (props.open === undefined) setOwn(next);
    props.onOpenChange?.(next);
  };

  // A card has details when it is given any: each read of `children` builds them anew, and a
  // look at what they yield built a card's whole details (a shell's output, its copy button and
  // tooltip) at every mount, for a card that is mostly never opened.
  const withDetails = () => 'children' in props && !props.hideDetails && !props.locked;
  const arrow = () => withDetails() && (!pending() || props.allowOpenWhilePending);

  const trigger = props.trigger;
  const content: JSX.Element =
    typeof trigger === 'function' ? (
      (trigger as (open: Accessor<boolean>) => JSX.Element)(shown)
    ) : isTriggerTitle(trigger) ? (
      <TitleLine title={() => props.trigger as TriggerTitle} pending={pending} />
    ) : (
      trigger
    );

  const asLink = () => props.triggerAsLink || props.triggerHref !== undefined;
  const triggerBody = () => (
    <div data-slot="tool-trigger" data-component="tool-trigger" data-clickable={props.clickable ? 'true' : undefined} data-hide-details={props.hideDetails ? 'true' : undefined}>
      {content}
      <Show when={arrow()}>
        <Collapsible.Arrow />
      </Show>
    </div>
  );

  return (
    <Collapsible
      open={shown()}
      onOpenChange={request}
      class="tool-collapsible"
      data-pending={pending() ? 'true' : undefined}
      data-open={shown() ? 'true' : 'false'}
    >
      <Show
        when={asLink()}
        fallback={
          <Show
            when={!props.hideDetails || props.onTriggerClick}
            fallback={
              // A card that never opens is no button: nothing to stop at that does nothing, and its link is no control inside another.
              <div class="collapsible-trigger" data-slot="collapsible-trigger" data-hide-details="true">
                {triggerBody()}
              </div>
            }
          >
            <Collapsible.Trigger as="div" role="button" tabIndex={0} data-hide-details={props.hideDetails ? 'true' : undefined} onClick={(event: MouseEvent) => props.onTriggerClick?.(event)}>
              {triggerBody()}
            </Collapsible.Trigger>
          </Show>
        }
      >
        <a
          class="collapsible-trigger"
          data-slot="collapsible-trigger"
          href={props.triggerHref}
          role={props.triggerHref === undefined && props.clickable ? 'button' : undefined}
          tabIndex={props.triggerHref === undefined && props.clickable ? 0 : undefined}
          data-hide-details={props.hideDetails ? 'true' : undefined}
          onClick={(event) => props.onTriggerClick?.(event)}
          onKeyDown={(event) => props.onTriggerKeyDown?.(event)}
        >
          {triggerBody()}
        </a>
      </Show>
      <Show when={withDetails()}>
        <Collapsible.Content data-slot="collapsible-content">
          <Show when={!props.defer || ready()}>{props.children}</Show>
        </Collapsible.Content>
      </Show>
    </Collapsible>
  );
}

function TitleLine(props: { title: Accessor<TriggerTitle>; pending: Accessor<boolean> }): JSX.Element {
  return (
    <div data-slot="basic-tool-tool-info">
      <span data-slot="basic-tool-tool-info-main">
        <TextShimmer text={props.title().title} active={props.pending()} class="tool-title" />
        <Show when={props.title().subtitle}>
          {(subtitle) => (
            <span data-slot="basic-tool-tool-subtitle" dir="auto" class={props.title().subtitleClass}>
              {subtitle()}
            </span>
          )}
        </Show>
        <For each={props.title().args ?? []}>
          {(arg) => (
            <span data-slot="basic-tool-tool-arg" dir="auto">
              {arg}
            </span>
          )}
        </For>
      </span>
      <Show when={!props.pending() && props.title().action}>
        <span data-slot="basic-tool-tool-action">{props.title().action}</span>
      </Show>
    </div>
  );
}
