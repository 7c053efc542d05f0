// The composer's small controls: the add menu, the selects, the suggestion popover and the send
// button. They keep no state besides what the kit's menus and tooltips hold.
import { createSignal, For, onMount, Show, type JSX } from 'solid-js';
import { ButtonV2, IconButtonV1, IconButtonV2 } from '../../../ui/button';
import { FileIcon } from '../../../ui/file-icon';
import { Icon, IconV1 } from '../../../ui/icon';
import { BuiltOnPress, MenuV2 } from '../../../ui/menu';
import { KeybindV2, Spinner } from '../../../ui/status';
import { TooltipV2 } from '../../../ui/tooltip';
import { matchKeybind, parseKeybind } from '../foundation/keybind';
import { isAttachKey, type SelectControl } from './controller';
import type { PromptInputMode } from './interaction';
import type { PromptSuggestion } from './suggestion';

function TitleWithKeys(props: { title: string; keybind?: readonly string[] }): JSX.Element {
  return (
    <span data-slot="prompt-tooltip-title">
      {props.title}
      <Show when={props.keybind?.length}>
        <KeybindV2 keys={props.keybind!} variant="neutral" />
      </Show>
    </span>
  );
}

export interface PromptInputV2AddMenuProps {
  title: string;
  keybind: readonly string[];
  disabled?: boolean;
  attachLabel: string;
  attachShortcut: string;
  /** The attach command's keybind text, as the user bound it; Mod+U when not given. */
  attachBinding?: string;
  commandsLabel: string;
  contextLabel: string;
  shellLabel: string;
  onAttach(): void;
  onCommands(): void;
  onContext(): void;
  onShell(): void;
}

export function PromptInputV2AddMenu(props: PromptInputV2AddMenuProps): JSX.Element {
  const [open, setOpen] = createSignal(false);
  // The attach item's shortcut, shown beside it, works while the menu is open too.
  const onKeyDown = (event: KeyboardEvent) => {
    const binding = props.attachBinding;
    if (!(binding === undefined ? isAttachKey(event) : matchKeybind(parseKeybind(binding), event))) return;
    event.preventDefault();
    setOpen(false);
    props.onAttach();
  };
  return (
    <TooltipV2 placement="top" value={<TitleWithKeys title={props.title} keybind={props.keybind} />}>
      {/* Built at the first press: the composer stands on the first screen, its menus are rarely opened. */}
      <BuiltOnPress
        trigger='[data-action="prompt-attach"]'
        button={(extra) => (
          <IconButtonV2 icon={<Icon name="plus" />} variant="ghost-muted" size="large" data-action="prompt-attach" aria-label={props.title} disabled={props.disabled} {...extra} />
        )}
      >
        <MenuV2 modal={false} gutter={6} placement="top-start" open={open()} onOpenChange={setOpen}>
          <MenuV2.Trigger
            as={IconButtonV2}
            icon={<Icon name="plus" />}
            variant="ghost-muted"
            size="large"
            data-action="prompt-attach"
            aria-label={props.title}
            disabled={props.disabled}
          />
          <MenuV2.Portal>
            <MenuV2.Content data-slot="prompt-add-menu" onKeyDown={onKeyDown}>
              <MenuV2.Item onSelect={props.onAttach} shortcut={props.attachShortcut}>
                {props.attachLabel}
              </MenuV2.Item>
              <MenuV2.Separator />
              <MenuV2.Item onSelect={props.onCommands} shortcut="/">
                {props.commandsLabel}
              </MenuV2.Item>
              <MenuV2.Item onSelect={props.onContext} shortcut="@">
                {props.contextLabel}
              </MenuV2.Item>
              <MenuV2.Item onSelect={props.onShell} shortcut="!">
                {props.shellLabel}
              </MenuV2.Item>
            </MenuV2.Content>
          </MenuV2.Portal>
        </MenuV2>
      </BuiltOnPress>
    </TooltipV2>
  );
}

/** "default" reads "Default": the first letter of each word in capitals. */
export const titleCase = (text: string): string => text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());

export interface PromptInputV2SelectProps {
  title: string;
  keybind?: readonly string[];
  options: readonly { id: string; label: string }[];
  current: string;
  onSelect(id: string): void;
  action?: string;
}

export function PromptInputV2Select(props: PromptInputV2SelectProps): JSX.Element {
  const label = () => props.options.find((option) => option.id === props.current)?.label ?? props.current;
  // What the button shows, the same before and after its menu is built.
  const face = () => (
    <>
      <span data-slot="prompt-select-label" dir="auto">{titleCase(label())}</span>
      <Icon name="chevron-down" size="small" />
    </>
  );
  return (
    <TooltipV2 placement="top" value={<TitleWithKeys title={props.title} keybind={props.keybind} />}>
      <BuiltOnPress
        trigger='[data-slot="prompt-select"]'
        button={(extra) => (
          <ButtonV2 variant="ghost-muted" data-slot="prompt-select" data-action={props.action} aria-label={props.title} {...extra}>
            {face()}
          </ButtonV2>
        )}
      >
        <MenuV2 modal={false} gutter={6} placement="top-start">
          <MenuV2.Trigger as={ButtonV2} variant="ghost-muted" data-slot="prompt-select" data-action={props.action} aria-label={props.title}>
            {face()}
          </MenuV2.Trigger>
          <MenuV2.Portal>
            <MenuV2.Content>
              <MenuV2.RadioGroup value={props.current} onChange={(id: string) => props.onSelect(id)}>
                <For each={props.options}>
                  {(option) => (
                    <MenuV2.RadioItem value={option.id} closeOnSelect>
                      {titleCase(option.label)}
                    </MenuV2.RadioItem>
                  )}
                </For>
              </MenuV2.RadioGroup>
            </MenuV2.Content>
          </MenuV2.Portal>
        </MenuV2>
      </BuiltOnPress>
    </TooltipV2>
  );
}

export function PromptInputV2ConfiguredSelect(props: { title: string; keybind: readonly string[]; control: SelectControl; action?: string }): JSX.Element {
  return (
    <PromptInputV2Select
      title={props.title}
      keybind={props.control.keybind?.() ?? props.keybind}
      options={props.control.options()}
      current={props.control.current()}
      onSelect={(id) => props.control.onSelect(id)}
      action={props.action}
    />
  );
}

export function PromptInputV2SuggestionIcon(props: { item: PromptSuggestion }): JSX.Element {
  return (
    <Show when={props.item.kind !== 'command'}>
      <Show
        when={props.item.kind !== 'agent'}
        fallback={<IconV1 name="brain" size="small" data-slot="prompt-suggestion-agent-icon" />}
      >
        <FileIcon node={{ path: props.item.path ?? props.item.label, type: props.item.kind === 'reference' ? 'directory' : 'file' }} data-slot="prompt-suggestion-file-icon" />
      </Show>
    </Show>
  );
}

export interface PromptInputV2PopoverProps {
  items: readonly PromptSuggestion[];
  activeID?: string;
  emptyLabel: string;
  /** The list's accessible name: what it offers. */
  label: string;
  search?: { value: string; label: string; placeholder: string; onValueChange(value: string): void; onKeyDown(event: KeyboardEvent): void };
  onActiveChange(item: PromptSuggestion): void;
  onSelect(item: PromptSuggestion): void;
  ref?: (element: HTMLDivElement) => void;
}

function SearchField(props: NonNullable<PromptInputV2PopoverProps['search']>): JSX.Element {
  let field: HTMLInputElement | undefined;
  onMount(() => requestAnimationFrame(() => field?.focus()));
  return (
    <input
      ref={field}
      data-slot="prompt-popover-search"
      type="text"
      aria-label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onInput={(event) => props.onValueChange(event.currentTarget.value)}
      onKeyDown={(event) => props.onKeyDown(event)}
      onPointerDown={(event) => event.stopPropagation()}
    />
  );
}

/** A file's path gives way from its folders, so that a long one still shows the file's name. */
function SuggestionLabel(props: { item: PromptSuggestion }): JSX.Element {
  // A Windows server's paths come with backslashes.
  const cut = () => (props.item.kind === 'file' ? Math.max(props.item.label.lastIndexOf('/'), props.item.label.lastIndexOf('\\')) + 1 : 0);
  return (
    <Show when={cut() > 0} fallback={props.item.label}>
      <span data-slot="prompt-suggestion-folder">{props.item.label.slice(0, cut())}</span>
      <span data-slot="prompt-suggestion-name">{props.item.label.slice(cut())}</span>
    </Show>
  );
}

export function PromptInputV2Popover(props: PromptInputV2PopoverProps): JSX.Element {
  return (
    <div
      ref={props.ref}
      data-component="prompt-input-v2-popover"
      onPointerDown={(event) => {
        // The editor keeps the focus while a row is pressed.
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
      onMouseDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      <Show when={props.search}>{(search) => <SearchField {...search()} />}</Show>
      <Show when={props.items.length > 0} fallback={<div data-slot="prompt-popover-empty">{props.emptyLabel}</div>}>
        {/* The options alone make the list: the command menu's search field stands above it. */}
        <div role="listbox" aria-label={props.label} data-slot="prompt-suggestions">
          <For each={props.items}>
            {(item) => (
              <button
                type="button"
                role="option"
                tabIndex={-1}
                data-slot="prompt-suggestion"
                data-suggestion-id={item.id}
                data-kind={item.kind}
                data-active={item.id === props.activeID ? 'true' : undefined}
                aria-selected={item.id === props.activeID}
                onPointerMove={() => props.onActiveChange(item)}
                onClick={() => props.onSelect(item)}
              >
                <PromptInputV2SuggestionIcon item={item} />
                {/* A command, a mention or a path reads in its own direction, its slash or @ where it is typed. */}
                <span data-slot="prompt-suggestion-label" dir="auto">
                  <SuggestionLabel item={item} />
                </span>
                <Show when={item.description}>
                  <span data-slot="prompt-suggestion-description">{item.description}</span>
                </Show>
                <Show when={item.keybind?.length}>
                  {/* Keys read left to right inside; the slot keeps the row's direction for its place at the end. */}
                  <span data-slot="prompt-suggestion-keybind">
                    <span dir="ltr">{item.keybind!.join('+')}</span>
                  </span>
                </Show>
              </button>
            )}
          </For>
        </div>
      </Show>
    </div>
  );
}

export interface PromptInputV2SubmitButtonProps {
  mode: PromptInputMode;
  stopping: boolean;
  /** Held, with a busy sign, while the prompt's new session is being made. */
  creating?: boolean;
  disabled: boolean;
  sendLabel: string;
  stopLabel: string;
  onSubmit(): void;
  onStop(): void;
}

export function PromptInputV2SubmitButton(props: PromptInputV2SubmitButtonProps): JSX.Element {
  const icon = () => (props.stopping ? 'stop' : props.mode === 'shell' ? 'arrow-undo-down' : 'arrow-up');
  const label = () => (props.stopping ? props.stopLabel : props.sendLabel);
  const disabled = () => !props.stopping && (props.disabled || props.creating === true);
  // Disabled, never inactive: an inactive tooltip drops its trigger, so the button would be built
  // anew each time it turns between Stop and Send, and a click on it then could land on nothing.
  return (
    <>
      <Show when={props.creating}>
        <Spinner data-slot="prompt-creating" aria-hidden="true" />
      </Show>
      <TooltipV2 placement="top" disabled={disabled()} value={label()}>
        <IconButtonV1
          type="button"
          variant="primary"
          icon={icon()}
          data-action="prompt-submit"
          data-state={props.stopping ? 'stop' : props.creating ? 'creating' : 'send'}
          aria-busy={props.creating ? 'true' : undefined}
          aria-label={label()}
          disabled={disabled()}
          tabIndex={props.mode === 'normal' ? 0 : -1}
          onClick={(event: MouseEvent) => {
            event.preventDefault();
            event.stopPropagation();
            // The second press of a double click counts wherever it lands, also on a Send that has
            // just come in place of what the first one pressed (a Stop that left), or on the Stop a
            // sent follow-up turns this button into: it does nothing.
            if (event.detail > 1) return;
            if (props.stopping) props.onStop();
            else props.onSubmit();
          }}
        />
      </TooltipV2>
    </>
  );
}
