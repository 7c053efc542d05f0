// Tooltips of both generations: frames over the headless tooltip with the kit's rules on top
// (see tooltip-rules.ts). The V2 one also carries the theme of its trigger's region into the
// portal where its content lies.
//
// The headless tooltip is built only once its trigger is first pointed at, focused or pressed:
// a list of rows carries several tooltips a row, and building each one's primitive with the row
// was most of what drawing a row cost. Until then the trigger is a plain element with the same
// marks; the primitive then takes that element over as its trigger.
import { Tooltip as Primitive } from '@kobalte/core/tooltip';
import { Show, createSignal, onCleanup, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { spread } from 'solid-js/web';
import { floatingStyle, proxiedProps, useFloatingLevel, withDefaults } from '../conventions';
import { arm, expansionChanged, holdsExpanded, initialTooltipState, pointerLeft, release, requestOpen, type TooltipState } from './tooltip-rules';

type RootProps = ComponentProps<typeof Primitive>;

export interface TooltipProps extends Omit<RootProps, 'children'> {
  value?: JSX.Element;
  children?: JSX.Element;
  /** Class of the trigger element. */
  class?: string;
  /** Renders the children alone, with no trigger element and no tooltip. */
  inactive?: boolean;
  forceOpen?: boolean;
  contentClass?: string;
  contentStyle?: JSX.CSSProperties | string;
}

const OWN = ['value', 'children', 'class', 'inactive', 'forceOpen', 'contentClass', 'contentStyle', 'ignoreSafeArea', 'placement'] as const;
// Never the caller's: the kit keeps the open state and closes at once (they are dropped).
const WITHHELD = ['open', 'onOpenChange', 'closeDelay', 'defaultOpen'] as const;

function createTooltip(marks: { trigger: string; content: string; carriesTheme: boolean }) {
  return function Tooltip(props: TooltipProps): JSX.Element {
    const [local, , rest] = splitProps(proxiedProps(props), OWN, WITHHELD);
    const options = withDefaults({ gutter: 4, openDelay: 400, skipDelayDuration: 300 }, rest as Omit<RootProps, 'children'>);
    const level = useFloatingLevel('tooltip');
    const [state, setState] = createSignal<TooltipState>(initialTooltipState());
    const update = (change: (state: TooltipState) => TooltipState) => setState(change);
    let trigger: HTMLDivElement | undefined;
    const [armed, setArmed] = createSignal(false);

    const presence = () => ({
      pointerInside: trigger?.matches(':hover') ?? false,
      focusInside: trigger !== undefined && trigger.contains(document.activeElement),
    });

    const attach = (element: HTMLDivElement) => {
      trigger = element;
      let watch: MutationObserver | undefined;
      // Built in the pointer's "over" event, so that the primitive's own "enter" handler, which
      // follows in the same move, already hears it.
      const build = () => {
        if (watch) return;
        watch = new MutationObserver(() => update((current) => expansionChanged(current, holdsExpanded(element), presence())));
        watch.observe(element, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-expanded', 'data-expanded'] });
        update((current) => expansionChanged(current, holdsExpanded(element), presence()));
        setArmed(true);
      };
      const onPress = () => {
        build();
        update(arm);
      };
      const onKey = (event: KeyboardEvent) => {
        build();
        if (event.key === 'Enter' || event.key === ' ') update(arm);
      };
      const onLeave = () => update((current) => pointerLeft(current, presence()));
      // The trigger wraps the focusable control, so the primitive never hears its focus: keyboard
      // focus arriving inside asks to open, and focus leaving closes unless the pointer holds it.
      const onFocusIn = (event: FocusEvent) => {
        build();
        if (!options.disabled && event.target instanceof Element && event.target.matches(':focus-visible')) update((current) => requestOpen(current, true, Boolean(local.forceOpen)));
      };
      const onFocusOut = (event: FocusEvent) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node && element.contains(next)) && !presence().pointerInside) update((current) => ({ ...current, open: false }));
        requestAnimationFrame(() => update((current) => release(current, presence())));
      };
      // Caught before the trigger's children get them.
      element.addEventListener('pointerdown', onPress, true);
      element.addEventListener('keydown', onKey, true);
      element.addEventListener('pointerover', build);
      element.addEventListener('pointerleave', onLeave);
      element.addEventListener('focusin', onFocusIn);
      element.addEventListener('focusout', onFocusOut);
      // A forced tooltip shows from the start.
      if (local.forceOpen) queueMicrotask(build);
      onCleanup(() => {
        watch?.disconnect();
        element.removeEventListener('pointerdown', onPress, true);
        element.removeEventListener('keydown', onKey, true);
        element.removeEventListener('pointerover', build);
        element.removeEventListener('pointerleave', onLeave);
        element.removeEventListener('focusin', onFocusIn);
        element.removeEventListener('focusout', onFocusOut);
      });
    };

    const onPointerDownOutside = (event: Event) => {
      const target = event.target;
      if (trigger && target instanceof Node && trigger.contains(target)) update((current) => ({ ...current, justPressed: true }));
      event.preventDefault();
    };

    const carryTheme = (content: HTMLElement) => {
      if (!marks.carriesTheme) return;
      const theme = trigger?.closest('[data-theme]')?.getAttribute('data-theme');
      if (theme != null) content.setAttribute('data-theme', theme);
    };

    // The primitive's trigger is the element already drawn: its attributes and handlers go there.
    const adopt = (triggerProps: Record<string, unknown>) => {
      spread(trigger!, triggerProps, false, true);
      return trigger;
    };

    return (
      <Show when={!local.inactive} fallback={local.children}>
        <div ref={attach} data-component={marks.trigger} class={local.class}>
          {local.children}
        </div>
        <Show when={armed() || local.forceOpen}>
          <Unplaced>
            <Primitive
          {...options}
          placement={local.placement}
          ignoreSafeArea={local.ignoreSafeArea ?? true}
          closeDelay={0}
          // A tooltip disabled while open closes, as an inactive one would.
          open={Boolean(local.forceOpen) || (!options.disabled && state().open)}
          onOpenChange={(open) => update((current) => requestOpen(current, open, Boolean(local.forceOpen)))}
        >
              <Primitive.Trigger as={adopt} />
              <Primitive.Portal>
                <Primitive.Content
                  ref={carryTheme}
                  data-component={marks.content}
                  data-placement={local.placement}
                  data-force-open={local.forceOpen}
                  class={local.contentClass}
                  style={floatingStyle(level(), local.contentStyle)}
                  onPointerDownOutside={onPointerDownOutside}
                >
                  {local.value}
                </Primitive.Content>
              </Primitive.Portal>
            </Primitive>
          </Unplaced>
        </Show>
      </Show>
    );
  };
}

/** Builds its children for what they do (the primitive's state, its portal) and places nothing. */
function Unplaced(props: { children: JSX.Element }): JSX.Element {
  void props.children;
  return null;
}

export const TooltipV1 = createTooltip({ trigger: 'tooltip-trigger', content: 'tooltip', carriesTheme: false });
export const TooltipV2 = createTooltip({ trigger: 'tooltip-v2-trigger', content: 'tooltip-v2', carriesTheme: true });
