// Tabs of both generations over the headless tabs: the kit's marks, the variant and orientation
// for the style sheet, and a middle click that closes a tab without starting the page's
// middle-button auto-scroll.
import { Tabs as Primitive } from '@kobalte/core/tabs';
import { Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { proxiedProps, mergeClasses, type ClassList } from '../conventions';
import { useI18n } from '../i18n';

type RootProps = Omit<ComponentProps<typeof Primitive>, 'class' | 'classList'>;
/**
 * value and children are removed so that each generation's trigger can declare them again, with
 * value required and typed as a string.
 */
type TriggerProps = Omit<ComponentProps<typeof Primitive.Trigger>, 'class' | 'classList' | 'value' | 'children'>;

export interface TabsProps extends RootProps {
  /**
   * The last member accepts any other string while editors still suggest the named variants; a
   * bare string would swallow them.
   */
  variant?: 'normal' | 'alt' | 'pill' | 'settings' | (string & {});
  class?: string;
  classList?: ClassList;
  /**
   * Extra data attributes travel with the rest to the root element, except the ones that the root
   * sets itself.
   */
  [data: `data-${string}`]: unknown;
}

const MIDDLE = 1;

/** Handlers for the trigger's wrapper: only with an owner's handler, and only for the middle button. */
function middleClick(handler: () => (() => void) | undefined) {
  // The handler comes as a function and is read at each event, so a trigger whose onMiddleClick
  // appears, changes or goes away later behaves accordingly.
  return {
    onMouseDown: (event: MouseEvent) => {
      // Auto-scroll begins on the press, so cancelling the later auxclick alone would be too late.
      if (event.button === MIDDLE && handler()) event.preventDefault();
    },
    // Browsers report a finished middle click as auxclick, not click, so the tab's normal
    // activation is not involved. The default action is cancelled before the handler runs, because
    // the handler may remove the tab.
    onAuxClick: (event: MouseEvent) => {
      const onMiddleClick = handler();
      if (event.button !== MIDDLE || !onMiddleClick) return;
      event.preventDefault();
      onMiddleClick();
    },
  };
}

/**
 * Makes the root for one generation; the two differ only in the data-component they carry.
 */
function root(component: string) {
  return function TabsRoot(props: TabsProps): JSX.Element {
    const [local, rest] = splitProps(proxiedProps(props), ['variant', 'class', 'classList']);
    // The orientation is read from props and not split off, so it also reaches the primitive with
    // the rest. Left out, the attribute still says "horizontal", and the style sheet need not
    // handle a missing value.
    return <Primitive {...rest} classList={mergeClasses(local)} data-component={component} data-variant={local.variant ?? 'normal'} data-orientation={props.orientation ?? 'horizontal'} />;
  };
}

export interface TabsTriggerProps extends TriggerProps {
  value: string;
  children?: JSX.Element;
  /**
   * Rendered beside the trigger, so it may be a real button without one button sitting inside
   * another.
   */
  closeButton?: JSX.Element;
  hideCloseButton?: boolean;
  onMiddleClick?: () => void;
  /** Only the `button` entry is read: the class of the trigger itself. */
  classes?: { button?: string };
  class?: string;
  classList?: ClassList;
}

/**
 * The wrapper takes class, classList and the middle-click handlers, so a middle click on the close
 * block counts as well. dir comes before the rest and can be replaced by the caller, while value
 * and the marks come after it and cannot.
 */
function Trigger(props: TabsTriggerProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['value', 'children', 'closeButton', 'hideCloseButton', 'onMiddleClick', 'classes', 'class', 'classList']);
  return (
    <div data-slot="tabs-trigger-wrapper" data-value={local.value} classList={mergeClasses(local)} {...middleClick(() => local.onMiddleClick)}>
      <Primitive.Trigger dir="auto" {...rest} value={local.value} data-slot="tabs-trigger" data-value={local.value} class={local.classes?.button}>
        {local.children}
      </Primitive.Trigger>
      <Show when={local.closeButton !== undefined}>
        <div class="tabs-trigger-close-button" data-slot="tabs-trigger-close-button" data-hidden={local.hideCloseButton ? 'true' : undefined}>
          {local.closeButton}
        </div>
      </Show>
    </div>
  );
}

type ListProps = Omit<ComponentProps<typeof Primitive.List>, 'class' | 'classList'> & { class?: string; classList?: ClassList };
type ContentProps = Omit<ComponentProps<typeof Primitive.Content>, 'class' | 'classList'> & { class?: string; classList?: ClassList };
type BlockProps = Omit<ComponentProps<'div'>, 'class' | 'classList'> & { class?: string; classList?: ClassList };

/**
 * Wraps a part that needs no logic of its own: the class pair is merged, and the slot comes last
 * so that a caller's data-slot does not replace it.
 */
function part<P extends { class?: string; classList?: ClassList }>(Part: (props: any) => JSX.Element, slot: string) {
  return (props: P): JSX.Element => {
    const [local, rest] = splitProps(proxiedProps(props), ['class', 'classList']);
    return <Part {...rest} classList={mergeClasses(local)} data-slot={slot} />;
  };
}

/**
 * The parts are attached to the root function itself, so callers write Tabs.List or Tabs.Trigger
 * from a single import.
 */
export const Tabs = Object.assign(root('tabs'), {
  List: part<ListProps>(Primitive.List, 'tabs-list'),
  Trigger,
  Content: part<ContentProps>(Primitive.Content, 'tabs-content'),
  SectionTitle: part<BlockProps>((props) => <div {...props} />, 'tabs-section-title'),
});

/**
 * Has no closeButton prop as the first generation does; a close button is passed among the
 * children instead.
 */
export interface TabsV2TriggerProps extends TriggerProps {
  value: string;
  children?: JSX.Element;
  subtext?: JSX.Element;
  onMiddleClick?: () => void;
  class?: string;
  classList?: ClassList;
}

/**
 * Everything, a close button included, is drawn inside the primitive's button, which is why
 * CloseButton has to stop its own events. The subtext follows the children and is left out only
 * when undefined, so 0 is still shown.
 */
function TriggerV2(props: TabsV2TriggerProps): JSX.Element {
  const [local, rest] = splitProps(proxiedProps(props), ['value', 'children', 'subtext', 'onMiddleClick', 'class', 'classList']);
  return (
    <div data-slot="tabs-v2-trigger-wrapper" data-value={local.value} classList={mergeClasses(local)} {...middleClick(() => local.onMiddleClick)}>
      <Primitive.Trigger {...rest} value={local.value} data-slot="tabs-v2-trigger" data-value={local.value}>
        <span data-slot="tabs-v2-trigger-content">
          {local.children}
          <Show when={local.subtext !== undefined}>
            <span data-slot="tabs-v2-subtext">{local.subtext}</span>
          </Show>
        </span>
      </Primitive.Trigger>
    </div>
  );
}

/**
 * onClick is narrowed to a plain function, leaving out the handler-with-data pair that Solid also
 * accepts.
 */
export interface TabsV2CloseButtonProps extends Omit<ComponentProps<'span'>, 'onClick'> {
  onClick?: (event: MouseEvent) => void;
}

/**
 * Its own element rather than a button, since it sits inside the tab's button. Presses and clicks
 * stop here, so the tab under it is neither focused nor activated.
 */
function CloseButton(props: TabsV2CloseButtonProps): JSX.Element {
  const i18n = useI18n();
  // onClick is split off so that the handler below can call it after stopping the event. The rest
  // is spread between the defaults and the fixed props: a caller may replace role, tabIndex and
  // aria-label, but a caller's onPointerDown, onMouseDown or onKeyDown gives way to the ones here.
  const [local, rest] = splitProps(proxiedProps(props), ['onClick']);
  return (
    <span
      role="button"
      tabIndex={0}
      aria-label={i18n.t('ui.tabs.close')}
      {...rest}
      data-slot="tabs-v2-close-button"
      // The tab activates on a pointer press, so that press stops here too.
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => {
        // Cancelling the mouse press keeps the browser from moving focus, and stopping it keeps
        // the tab and its wrapper from seeing it.
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={(event) => {
        // The event is stopped before the caller's handler runs, so the tab stays out of it even
        // if that handler throws.
        event.preventDefault();
        event.stopPropagation();
        if (typeof local.onClick === 'function') local.onClick(event);
      }}
      // Keyboard users close it as they would press a button; the tab list must not see the key.
      onKeyDown={(event) => {
        // Other keys, such as the arrows, go on to the tab list and keep moving between tabs.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        // Goes through the click handler above, so keyboard and pointer share one path, and
        // onClick gets a MouseEvent in both cases.
        event.currentTarget.click();
      }}
    >
      <svg width="14" height="14" viewBox="0 0 14 14" fill="none" aria-hidden="true">
        <path d="M4 4l6 6M10 4l-6 6" stroke="currentColor" stroke-width="1.3" stroke-linecap="round" />
      </svg>
    </span>
  );
}

/**
 * The same root and part builders under V2 slot names; the trigger is its own, and the close
 * button is offered as a part for callers to place inside it.
 */
export const TabsV2 = Object.assign(root('tabs-v2'), {
  List: part<ListProps>(Primitive.List, 'tabs-v2-list'),
  Trigger: TriggerV2,
  CloseButton,
  Content: part<ContentProps>(Primitive.Content, 'tabs-v2-content'),
  SectionTitle: part<BlockProps>((props) => <div {...props} />, 'tabs-v2-section-title'),
});
