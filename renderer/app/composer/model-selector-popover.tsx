// The pop-up model chooser above the composer's model button: a search field that keeps the
// focus, grouped model rows with one active row moved by the arrows, and a row that opens the
// model manager. Keys typed anywhere while it is open edit its search.
import { For, Show, createMemo, createSignal, onCleanup, type Component, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../ui/button';
import { isComposing } from '../../../ui/conventions';
import { Icon } from '../../../ui/icon';
import { MenuV2 } from '../../../ui/menu';
import { ScrollView } from '../../../ui/scroll-view';
import { Tag } from '../../../ui/status';
import { TooltipV2 } from '../../../ui/tooltip';
import { passFocusOn } from '../foundation/focus-return';
import { holdTypeAhead } from '../foundation/type-ahead';
import { useLanguage } from '../i18n';
import type { ModelEntry } from '../workspace/models/catalogue';
import { createModelSelectorController, isFree, manageKey, modelKey, type ModelGroup, type ModelSelectionApi } from './model-search';
import { ModelTooltip } from './model-tooltip';
import { createMenuDismissController, handleDocumentSearchKeydown } from './search-keys';
import './model-chooser.css';

export interface ModelSelectorViewProps {
  trigger: (props: Record<string, unknown>) => JSX.Element;
  models: (search: string) => ModelEntry[];
  groups: (models: readonly ModelEntry[]) => ModelGroup[];
  current: () => string | undefined;
  select: (model: ModelEntry) => void;
  /** Opens the model manager; settles once it is shown or could not be. */
  onManage: () => Promise<void> | void;
  onClose?: () => void;
}

// The trigger is the caller's component, which takes the primitive's trigger properties.
const MenuTrigger = MenuV2.Trigger as unknown as Component<{ as: (props: Record<string, unknown>) => JSX.Element; ref: (element: HTMLElement) => void }>;
// The primitive's polymorphic typing loses its children once a ref and the dismissal handlers are given.
const MenuContent = MenuV2.Content as unknown as Component<Record<string, unknown> & { children?: JSX.Element }>;

const escapeKey = (key: string) => (typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(key) : key.replace(/["\\]/g, '\\$&'));

export function ModelSelectorPopoverV2View(props: ModelSelectorViewProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const [open, setOpenState] = createSignal(false);
  const [search, setSearchState] = createSignal('');
  const [active, setActive] = createSignal('');
  let field: HTMLInputElement | undefined;
  let content: HTMLElement | undefined;
  let trigger: HTMLElement | undefined;
  const dismiss = createMenuDismissController(() => content);
  // Closed by Escape or a choice, the chooser gives the focus back to the composer (`onClose`) as
  // its closing starts, when the menu asks where the focus goes: the keys typed while it fades
  // belong to the prompt. The choice itself is made once the menu has gone.
  let backToComposer = false;
  // The menu primitive focuses its trigger after this handler whatever it decides, so a trigger
  // that must not take the focus is made inert for that moment.
  const onCloseAutoFocus = (event: Event) => {
    dismiss.onCloseAutoFocus(event);
    if (backToComposer) {
      backToComposer = false;
      props.onClose?.();
    }
    const element = trigger;
    if (!event.defaultPrevented || !element) return;
    element.inert = true;
    requestAnimationFrame(() => (element.inert = false));
  };

  const shown = createMemo(() => props.models(search()));
  const groups = createMemo(() => props.groups(shown()));
  const options = createMemo(() => [...groups().flatMap((group) => group.items.map(modelKey)), manageKey]);

  const row = (key: string) => content?.querySelector<HTMLElement>(`[data-option-key="${escapeKey(key)}"]`) ?? undefined;
  const reveal = (key: string) => row(key)?.scrollIntoView({ block: 'nearest' });

  // The list keeps its scroll as it narrows: the first match, which Enter takes, is brought into sight.
  const setSearch = (text: string) => {
    setSearchState(text);
    const first = props.models(text)[0];
    const next = first ? modelKey(first) : manageKey;
    setActive(next);
    queueMicrotask(() => reveal(next));
  };

  const onDocumentKey = (event: KeyboardEvent) => void handleDocumentSearchKeydown(field, event, search(), setSearch);
  const stopRouting = () => document.removeEventListener('keydown', onDocumentKey, true);
  onCleanup(stopRouting);
  // Taken away while open (its button turned into the dialog's when the last paid provider went),
  // it held the focus: the keys typed next go on in the composer rather than from the body.
  onCleanup(() => passFocusOn(open()));

  const setOpen = (next: boolean) => {
    if (next) {
      dismiss.allowTriggerRestore();
      backToComposer = false;
      setOpenState(true);
      const current = props.current();
      setActive(current !== undefined && options().includes(current) ? current : options()[0]!);
      document.addEventListener('keydown', onDocumentKey, true);
      setTimeout(() =>
        requestAnimationFrame(() => {
          field?.focus();
          reveal(active());
        }),
      );
      return;
    }
    stopRouting();
    setOpenState(false);
    setSearchState('');
    setActive('');
  };

  const moveActive = (delta: number) => {
    const list = options();
    const at = Math.max(0, list.indexOf(active()));
    const next = list[(((at + delta) % list.length) + list.length) % list.length]!;
    setActive(next);
    queueMicrotask(() => reveal(next));
  };

  const selectModel = (model: ModelEntry) => {
    dismiss.preventTriggerRestore();
    backToComposer = true;
    setOpen(false);
    dismiss.afterClose(() => props.select(model));
  };
  // The chooser gives the focus back to its button, so the manager gives it back there as it closes.
  const manage = () => {
    setOpen(false);
    const typeAhead = holdTypeAhead();
    dismiss.afterClose(() => {
      // Escape while the chooser faded: no manager.
      if (typeAhead.cancelled()) return;
      void Promise.resolve()
        .then(props.onManage)
        .then(
          () => typeAhead.handOver(),
          () => typeAhead.release(),
        );
    });
  };
  const selectActive = () => {
    const key = active();
    if (key === manageKey) return manage();
    const model = shown().find((entry) => modelKey(entry) === key);
    if (model) selectModel(model);
  };

  const onFieldKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') return;
    event.stopPropagation();
    if (isComposing(event)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      dismiss.preventTriggerRestore();
      backToComposer = true;
      setOpen(false);
      return;
    }
    if (event.altKey || event.metaKey) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      moveActive(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      selectActive();
    }
  };

  // Rows that slide under a still pointer (the list got shorter) must not take the active row.
  const moved = (event: PointerEvent) => event.movementX !== 0 || event.movementY !== 0;
  const hover = (key: string) => {
    setActive(key);
    setTimeout(() => field?.focus());
  };
  const leaving = () => dismiss.preventTriggerRestore();

  return (
    <MenuV2 open={open()} onOpenChange={setOpen} modal={false} placement="top-start" gutter={6}>
      <MenuTrigger as={props.trigger} ref={(element: HTMLElement) => (trigger = element)} />
      <MenuV2.Portal>
        <MenuContent
          ref={(element: HTMLElement) => (content = element)}
          data-slot="model-selector"
          onCloseAutoFocus={onCloseAutoFocus}
          onPointerDownOutside={leaving}
          onFocusOutside={leaving}
        >
          <div data-slot="model-selector-search">
            <Icon name="magnifying-glass" size="small" />
            <input
              ref={field}
              data-slot="model-selector-input"
              type="text"
              value={search()}
              placeholder={t('dialog.model.search.placeholder')}
              aria-label={t('dialog.model.search.placeholder')}
              spellcheck={false}
              autocorrect="off"
              autocomplete="off"
              autocapitalize="off"
              onInput={(event) => setSearch(event.currentTarget.value)}
              onKeyDown={onFieldKey}
            />
            <Show when={search().trim()}>
              <IconButtonV2
                data-action="model-selector-clear"
                size="small"
                variant="ghost"
                aria-label={t('common.clear')}
                icon={<Icon name="close" size="small" />}
                onPointerDown={(event: PointerEvent) => event.preventDefault()}
                onClick={() => {
                  setSearch('');
                  field?.focus();
                }}
              />
            </Show>
          </div>
          <MenuV2.Separator />
          <ScrollView data-slot="model-selector-scroll">
            <Show when={shown().length} fallback={<div data-slot="model-selector-empty">{t('dialog.model.empty')}</div>}>
              <For each={groups()}>
                {(group) => (
                  <MenuV2.Group data-slot="model-selector-group">
                    <MenuV2.GroupLabel>{group.items[0]?.provider.name}</MenuV2.GroupLabel>
                    <MenuV2.RadioGroup data-slot="model-selector-radio" value={props.current() ?? ''}>
                      <For each={group.items}>
                        {(model) => {
                          const key = modelKey(model);
                          const free = () => isFree(model.provider.id, model.cost);
                          return (
                            <TooltipV2 placement="right-start" gutter={6} openDelay={0} value={<ModelTooltip model={model} latest={model.latest} free={free()} v2 />}>
                              <MenuV2.RadioItem
                                value={key}
                                data-option-key={key}
                                data-selected-model={props.current() === key ? 'true' : undefined}
                                data-active={active() === key ? '' : undefined}
                                onSelect={() => selectModel(model)}
                                onPointerMove={(event: PointerEvent) => moved(event) && hover(key)}
                              >
                                <span data-slot="model-selector-name">{model.name}</span>
                                <Show when={free()}>
                                  <Tag>{t('model.tag.free')}</Tag>
                                </Show>
                                <Show when={model.latest}>
                                  <Tag>{t('model.tag.latest')}</Tag>
                                </Show>
                              </MenuV2.RadioItem>
                            </TooltipV2>
                          );
                        }}
                      </For>
                    </MenuV2.RadioGroup>
                  </MenuV2.Group>
                )}
              </For>
            </Show>
          </ScrollView>
          <MenuV2.Separator />
          <MenuV2.Item data-option-key={manageKey} data-active={active() === manageKey ? '' : undefined} onSelect={manage} onPointerMove={(event: PointerEvent) => moved(event) && hover(manageKey)}>
            <Icon name="outline-sliders" size="small" />
            {t('dialog.model.manage')}
          </MenuV2.Item>
        </MenuContent>
      </MenuV2.Portal>
    </MenuV2>
  );
}

export function ModelSelectorPopoverV2(props: {
  model?: ModelSelectionApi;
  provider?: string;
  trigger: (props: Record<string, unknown>) => JSX.Element;
  onClose?: () => void;
  /** Opens the model manager; the composer passes the dialog stack's way to it. */
  onManage?: () => Promise<void> | void;
}): JSX.Element {
  // The view gives `onClose` its call as a choice closes the menu, before the model is set.
  const controller = createModelSelectorController({ model: props.model, provider: () => props.provider });
  return (
    <ModelSelectorPopoverV2View
      trigger={props.trigger}
      models={controller.models}
      groups={controller.groups}
      current={controller.current}
      select={controller.select}
      onManage={() => props.onManage?.()}
      onClose={props.onClose}
    />
  );
}
