// The project button under a new session's composer and its menu: a search field that keeps the
// focus, the projects (by server when there are several) and adding a project on a server.
import { createEffect, createSignal, For, onCleanup, Show, type JSX } from 'solid-js';
import { handleDocumentSearchKeydown } from '../composer/search-keys';
import { isComposing } from '../../../ui/conventions';
import { Icon, IconV1 } from '../../../ui/icon';
import { Popover } from '../../../ui/popover';
import { ProjectAvatar } from '../workspace/avatar';
import { useLanguage } from '../i18n';
import { displayName, getProjectAvatarSource } from '../workspace/home-shared';
import { getProjectAvatarVariant } from '../workspace';
import type { OfferedProject, PromptProjectController } from './project-controller';

/**
 * The icon is optional in the data: a missing one becomes an empty object, so reading its colour
 * gives undefined instead of throwing, and a missing id is passed on as an empty string.
 */
function Avatar(props: { project: OfferedProject }): JSX.Element {
  const icon = () => (props.project.icon ?? {}) as { color?: string };
  return <ProjectAvatar fallback={displayName(props.project)} src={getProjectAvatarSource(props.project.id ?? '', props.project.icon)} variant={getProjectAvatarVariant(icon().color)} />;
}

export function PromptProjectSelector(props: { controller: PromptProjectController }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const c = props.controller;
  let field: HTMLInputElement | undefined;
  let list: HTMLDivElement | undefined;
  let menu: HTMLDivElement | undefined;
  // Whether the submenu of servers is shown. This state lives here and not in the controller, and
  // it outlasts the menu's content, so closing the menu has to reset it.
  const [subOpen, setSubOpen] = createSignal(false);
  // A focus the user has moved within the menu meanwhile (Tab to an option, the submenu) stays theirs.
  const focusField = () => {
    // Noted at the call, before the delays below, so that the callback can tell a focus that has
    // moved since from one that was there already. The field and menu refs are read only in the
    // callback, by which time a menu that has just opened has had time to set them.
    const before = document.activeElement;
    setTimeout(
      () =>
        requestAnimationFrame(() => {
          const now = document.activeElement;
          // Example: the trigger held the focus at the call, then Tab reached an option. That
          // option differs from the earlier element, is not the field and lies in the menu, so it
          // keeps the focus. A focus that went outside the menu is still brought to the field.
          if (now !== before && now !== field && !!menu?.contains(now)) return;
          field?.focus();
        }),
      0,
    );
  };
  // The submenu is looked up on each call because it exists in the page only while it is shown;
  // without it the answer is false.
  const inSub = (target: EventTarget | null) => target instanceof Node && !!menu?.querySelector('[data-slot="prompt-project-sub"]')?.contains(target);
  // While the menu is open, a key typed anywhere on the page continues the search.
  const onDocumentKey = (event: KeyboardEvent) => {
    // The submenu keeps its own arrows, Enter and Escape; letters typed there still search.
    if (inSub(event.target) && event.key.length > 1) return;
    void handleDocumentSearchKeydown(field, event, c.search(), c.setSearch);
  };
  // Removing needs the same function and the same capture flag as adding. Removing a listener that
  // is not registered does nothing, so this can run both when the menu closes and at cleanup.
  const stopRouting = () => document.removeEventListener('keydown', onDocumentKey, true);
  onCleanup(stopRouting);
  createEffect(() => {
    if (c.open()) {
      // Listening in the capture phase sees the key before the handlers of the menu itself, which
      // stop its propagation.
      document.addEventListener('keydown', onDocumentKey, true);
      focusField();
    } else {
      stopRouting();
      // Without this reset the next opening would show the submenu at once.
      setSubOpen(false);
    }
  });
  // Read from the page on each call, in the order of the servers drawn; the array is empty while
  // the submenu is closed.
  const serverItems = () => [...(menu?.querySelectorAll<HTMLElement>('[data-slot="prompt-project-sub"] [data-action="prompt-project-add-server"]') ?? [])];
  const openSub = () => {
    setSubOpen(true);
    // The buttons exist only after the signal has drawn them, so the first one is focused in a
    // microtask.
    queueMicrotask(() => serverItems()[0]?.focus());
  };
  const closeSub = () => {
    setSubOpen(false);
    // Closing removes the button that held the focus, so the focus is put back into the search
    // field, where the arrows and Enter work on the list again.
    field?.focus();
  };
  const subKeydown = (event: KeyboardEvent) => {
    const items = serverItems();
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      event.stopPropagation();
      // Adding the length keeps the index from going negative, so the ends wrap. With three
      // servers, Down from 2 gives (2 + 1 + 3) % 3 = 0 and Up from 0 gives (0 - 1 + 3) % 3 = 2.
      // With no items the index is NaN and nothing is focused.
      const next = items[(at + (event.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length];
      next?.focus();
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      event.stopPropagation();
      closeSub();
    }
  };
  // Escape in the submenu closes only the submenu, back to the add option it opened from.
  const subEscape = (event: KeyboardEvent) => {
    // Tested before closing, since closeSub takes the submenu out of the page. For a target
    // elsewhere the event is left as it came.
    if (!inSub(event.target)) return;
    event.preventDefault();
    closeSub();
  };
  /** The last focusable element of the page before the menu, for Shift+Tab out of the search. */
  const focusBefore = () => {
    const selector = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
    // Leaves out the menu's own elements, those in a focus trap, the project button itself, and
    // elements without a box, such as those under display: none. The matches come in document
    // order, so the last one left is the one focused.
    const outside = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (element) => !menu?.contains(element) && !element.closest('[data-focus-trap]') && element.getAttribute('data-action') !== 'prompt-project' && element.getClientRects().length > 0,
    );
    outside.at(-1)?.focus();
    // Closing waits until the focus has moved, and asks again whether the menu is open in case
    // that move has already closed it.
    queueMicrotask(() => c.open() && c.setOpen(false));
  };
  createEffect(() => {
    const key = c.active();
    // The list ref holds the projects only. When the add option is active, the query below finds
    // nothing and nothing scrolls.
    if (!key || !list) return;
    // CSS.escape lets a key contain quotes or backslashes without breaking the selector. "nearest"
    // leaves the list still when the option is already in view.
    queueMicrotask(() => list?.querySelector(`[data-option-key="${CSS.escape(key)}"]`)?.scrollIntoView({ block: 'nearest' }));
  });
  const choose = () => {
    // An active project wins over the add option; when neither is active, Enter does nothing.
    const project = c.activeProject();
    if (project) return c.select(project);
    if (!c.activeAction()) return;
    // With several servers the add option opens the submenu of servers instead of adding at once.
    if (c.servers().length >= 2 && !c.activeServer()) return openSub();
    // Reached with fewer than two servers, or with several when the active one is already known.
    c.add(c.activeServer());
  };
  const keydown = (event: KeyboardEvent) => {
    // The document's capture listener has already seen the key at this point; this holds it back
    // only from handlers further out.
    event.stopPropagation();
    // While an input method is composing, Enter and the arrows belong to the composition and must
    // not choose or move.
    if (isComposing(event)) return;
    if (event.key === 'Tab') {
      // Options have tabIndex -1, so the browser's own Tab would pass them by. Tab is therefore
      // moved by hand to the active option; if no option matches, the focus stays in the field.
      event.preventDefault();
      if (event.shiftKey) return focusBefore();
      return menu?.querySelector<HTMLElement>(`[data-option-key="${CSS.escape(c.active())}"]`)?.focus();
    }
    // Alt and Meta combinations are left to the browser. The test stands after Tab, which is
    // handled with those keys too.
    if (event.altKey || event.metaKey) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      c.moveActive(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'ArrowRight' && c.active() === c.actionKey() && c.servers().length >= 2) {
      // ArrowRight is taken only on the add option with two or more servers; otherwise it still
      // moves the caret in the search text.
      event.preventDefault();
      openSub();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      c.setOpen(false);
    }
  };
  // Builds the row shared by projects and the add option. The key is also the element's id, which
  // the input names in aria-activedescendant: the row is announced as active while the focus stays
  // in the field. The extra attributes are spread last, so they would override the ones above.
  const option = (key: string, onSelect: () => void, body: JSX.Element, extra: Record<string, string | undefined> = {}) => (
    <div
      role="option"
      id={key}
      data-option-key={key}
      data-slot="prompt-project-option"
      tabIndex={-1}
      data-active={c.active() === key ? '' : undefined}
      aria-selected={c.active() === key}
      onPointerMove={() => {
        // Pointer moves fire in quick succession; a row that is already active asks for neither a
        // new state nor the focus again.
        if (c.active() === key) return;
        c.setActive(key);
        focusField();
      }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onSelect}
      {...extra}
    >
      {body}
    </div>
  );
  const projectOption = (project: OfferedProject) => {
    const key = c.projectKey(project);
    // Compared by key and not by object, so the same project delivered as a new object still
    // counts as chosen. With nothing selected it is false.
    const chosen = () => {
      const selected = c.selected();
      return !!selected && c.projectKey(selected) === key;
    };
    return option(
      key,
      () => c.select(project),
      <>
        <Avatar project={project} />
        <span data-slot="prompt-project-name">{displayName(project)}</span>
        <Show when={chosen()}>
          <Icon name="check" size="small" />
        </Show>
      </>,
      { 'data-checked': chosen() ? '' : undefined },
    );
  };

  // With two or more servers the projects are grouped under server names, a server without a
  // listed project gets no heading, and the add option toggles the submenu. With fewer, the list
  // is flat and the add option adds directly on the first server, or with an undefined key when
  // there is none.
  return (
    <Popover
      open={c.open()}
      onOpenChange={(open) => c.setOpen(open)}
      onEscapeKeyDown={subEscape}
      placement="bottom-start"
      gutter={4}
      class="prompt-project-menu"
      label={t('session.new.project.search')}
      triggerAs="button"
      triggerProps={{
        type: 'button',
        'data-action': 'prompt-project',
        'data-pressed': c.open() ? '' : undefined,
        // While the menu is closed, Up and Down on the button are swallowed, so they neither
        // scroll the page nor reach handlers further out.
        onKeyDown: (event: KeyboardEvent) => {
          if (!c.open() && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
            event.preventDefault();
            event.stopPropagation();
          }
        },
      }}
      trigger={
        <>
          <Show when={c.selected()} fallback={<Icon name="folder-add-left" size="small" />}>
            {(project) => <Avatar project={project()} />}
          </Show>
          <span data-slot="prompt-project-label">{c.selected() ? displayName(c.selected()!) : t('session.new.project.new')}</span>
          <Icon name="chevron-down" size="small" />
        </>
      }
    >
      <div data-component="prompt-project-menu" id="prompt-project-menu" ref={menu}>
        <div data-slot="prompt-project-search">
          <Icon name="magnifying-glass" size="small" />
          <input
            ref={field}
            type="text"
            placeholder={t('session.new.project.search')}
            aria-autocomplete="list"
            aria-controls="prompt-project-menu"
            aria-activedescendant={c.active() || undefined}
            value={c.search()}
            onInput={(event) => c.setSearch(event.currentTarget.value)}
            onKeyDown={keydown}
          />
          <Show when={c.search().trim()}>
            <button type="button" data-action="prompt-project-clear" aria-label={t('common.clear')} onMouseDown={(event) => event.preventDefault()} onClick={() => c.clearSearch()}>
              <Icon name="close" size="small" />
            </button>
          </Show>
        </div>
        {/* The add option is one of the list's options; only the projects scroll. */}
        <div data-slot="prompt-project-options" role="listbox" aria-label={t('session.new.project.search')}>
          <div data-slot="prompt-project-list" ref={list}>
            <Show when={c.servers().length >= 2} fallback={<For each={c.projects()}>{projectOption}</For>}>
              <For each={c.servers()}>
                {(server) => (
                  <Show when={c.projects().some((project) => project.server?.key === server.key)}>
                    <div data-slot="prompt-project-server" role="presentation">
                      {server.name}
                    </div>
                    <For each={c.projects().filter((project) => project.server?.key === server.key)}>{projectOption}</For>
                  </Show>
                )}
              </For>
            </Show>
          </div>
          <hr data-slot="prompt-project-separator" aria-hidden="true" />
          <Show
            when={c.servers().length >= 2}
            fallback={option(
              c.actionKey(c.servers()[0]?.key),
              () => c.add(c.servers()[0]?.key),
              <>
                <Icon name="plus" size="small" />
                <span>{t('session.new.project.add')}</span>
              </>,
            )}
          >
            {option(
              c.actionKey(),
              () => (subOpen() ? closeSub() : openSub()),
              <>
                <Icon name="plus" size="small" />
                <span data-slot="prompt-project-name">{t('session.new.project.add')}</span>
                <IconV1 name="chevron-right" size="small" />
              </>,
              { 'aria-haspopup': 'menu', 'aria-expanded': subOpen() ? 'true' : 'false', 'data-action': 'prompt-project-add-submenu' },
            )}
          </Show>
        </div>
        {/* Outside the list, which holds options only; drawn beside the add option, the menu's last row. */}
        <Show when={c.servers().length >= 2 && subOpen()}>
          <div data-slot="prompt-project-sub" role="menu" onKeyDown={subKeydown}>
            <For each={c.servers()}>
              {(server) => (
                <button type="button" role="menuitem" data-action="prompt-project-add-server" data-server={server.key} onClick={() => c.add(server.key)}>
                  <span data-slot="prompt-project-name">{server.name}</span>
                </button>
              )}
            </For>
          </div>
        </Show>
      </div>
    </Popover>
  );
}

/**
 * Adds without naming a server. The click handler is wrapped so that the event is not passed as
 * the server key. The button shares its data-action with the menu's trigger and is told apart by
 * data-empty.
 */
export function PromptProjectAddButton(props: { controller: PromptProjectController }): JSX.Element {
  const language = useLanguage();
  return (
    <button type="button" data-action="prompt-project" data-empty="" onClick={() => props.controller.add()}>
      <Icon name="folder-add-left" size="small" />
      <span data-slot="prompt-project-label">{language.t('session.new.project.new')}</span>
      <Icon name="chevron-down" size="small" />
    </button>
  );
}
