// The items of the tab strip: a session tab (its session resolved on its server, avatar, title,
// rename in place, preview card) and a draft tab. Items only report gestures; the strip decides.
import { createSortable, useDragDropContext } from '@thisbeyond/solid-dnd';
import { createContext, createEffect, createMemo, createRoot, createSignal, getOwner, on, onCleanup, onMount, Show, untrack, useContext, type Accessor, type JSX } from 'solid-js';
import { Portal } from 'solid-js/web';
import { createRootZoom, isComposing, rootZoom } from '../../../../ui/conventions';
import { ensureSprite, Icon, iconPixels, iconsV2, symbolIdV2 } from '../../../../ui/icon';
import { MenuV2Context, MenuV2Item } from '../../../../ui/menu';
import { shownError } from '../../foundation/error/dictionary-error';
import { serverName, ServerConnection, type SessionInfo } from '../../api';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { textDirection } from '../../i18n/text-direction';
import { useGlobal, type ServerCtx } from '../../sync/scope';
import { tabHref, useTabs, type DraftTab, type SessionTab } from '../../workspace';
import { projectDisplayName, projectForSession, useSessionAvatar, type AvatarProject } from '../../workspace/avatar';
import { prefetchTabMessages } from './prefetch';
import { previewCardLeft } from './sizing';
import { useTabSorting } from './tab-drag';
import { isEditingTarget, isTabCloseTarget } from './tab-order';

// One observer shared by every tab's size, rather than one held by each open tab.
const sizeCallbacks = new WeakMap<Element, () => void>();
const sizeObserver =
  typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver((entries) => {
        for (const entry of entries) sizeCallbacks.get(entry.target)?.();
      });
const observeSize = (element: Element, callback: () => void) => {
  sizeCallbacks.set(element, callback);
  sizeObserver?.observe(element);
};
const unobserveSize = (element: Element | undefined) => {
  if (!element) return;
  sizeCallbacks.delete(element);
  sizeObserver?.unobserve(element);
};

export const PREVIEW_OPEN_DELAY_MS = 2000;
export const PREVIEW_SKIP_WINDOW_MS = 500;
const MIDDLE_BUTTON = 1;

// A copy or a drag from a web page would bring its markup, pictures from the internet among it,
// into a title; a title is one line of text, so the lines of what comes in are joined by blanks.
function insertOneLine(data: DataTransfer | null): void {
  const text = (data?.getData('text/plain') ?? '').replace(/\s*[\r\n]+\s*/g, ' ');
  if (text) document.execCommand('insertText', false, text);
}

// One value for the whole window: moving along the tabs shows each next card at once. On the
// page's steady clock: by the wall clock, a clock set back opened every card at once for that long.
let lastPreviewClosedAt = Number.NEGATIVE_INFINITY;

export const canOpenTabRename = (dragging: boolean, editing: boolean, pending: boolean) => !dragging && !editing && !pending;

export interface PreviewData {
  projectName?: string;
  title?: string;
  path?: string;
  serverName?: string;
}

/** The directory with the server's home shown as "~" (its first occurrence only). */
export const previewPath = (directory: string, home: string | undefined) => (home ? directory.replace(home, '~') : directory);

/**
 * Which tab is current is marked on its slot and item by the strip, in one computation for all of
 * them: a mark followed in each tab is rerun inside the navigation's transition, which leaves every
 * such computation larger for good. `attach` marks a slot at once and keeps it until it is let go.
 */
export interface TabMarks {
  attach: (key: string, slot: HTMLElement) => void;
  detach: (key: string, slot: HTMLElement) => void;
}
export const TabMarksContext = createContext<TabMarks>();

/** The current tab's marks on its slot and on the item inside it (the slot's one element). */
export function markTabSlot(slot: HTMLElement, active: boolean): void {
  const value = String(active);
  slot.setAttribute('data-active', value);
  const item = slot.firstElementChild;
  if (!item) return;
  item.setAttribute('data-active', value);
  if (active) item.setAttribute('data-state', 'pressed');
  else item.removeAttribute('data-state');
}

interface EntryProps<T> {
  tab: T;
  id: string;
  onNavigate: (element?: HTMLElement) => void;
  onClose: () => void;
}

export function SessionTabEntry(
  props: EntryProps<SessionTab> & { forceTruncate: boolean; serverCtx: Accessor<ServerCtx | undefined>; onVisibleChange: (visible: boolean) => void },
): JSX.Element {
  const tabs = useTabs();
  const language = useLanguage();
  const [loaded, setLoaded] = createSignal<{ ctx: ServerCtx; session?: SessionInfo }>();

  const cached = () => props.serverCtx()?.sync.session.peek(props.tab.sessionId);
  createEffect(
    on(props.serverCtx, (ctx) => {
      if (!ctx) return;
      let live = true;
      onCleanup(() => (live = false));
      onCleanup(ctx.sync.followRecord(props.tab.sessionId));
      ctx.sync.session.resolve(props.tab.sessionId).then(
        (session) => live && setLoaded({ ctx, session }),
        () => live && setLoaded({ ctx }),
      );
    }),
  );
  const session = createMemo(() => cached() ?? loaded()?.session);
  const missing = () => props.serverCtx() !== undefined && loaded()?.ctx === props.serverCtx() && !session();
  const remembered = () => tabs.infoOf(props.id);
  const visible = createMemo(() => session() !== undefined || missing() || !!remembered()?.title);
  createEffect(() => props.onVisibleChange(visible()));
  const fallbackTitle = () => remembered()?.title || (missing() ? language.t('session.tab.unknown') : undefined);

  // Messages are fetched once, ahead of the first visit. The effect follows only the title, the
  // folder and the server: what the remembering and the fetch read would otherwise make it run
  // again, and keep lists of sources in every open tab.
  let prefetched = false;
  createEffect(() => {
    const info = session();
    if (!info) return;
    const remembered = { title: info.title, directory: info.directory };
    const ctx = props.serverCtx();
    untrack(() => {
      tabs.rememberSessionInfo(props.tab, remembered);
      if (prefetched || !ctx) return;
      prefetched = true;
      void prefetchTabMessages(() => ctx.sync.session.sync(info.id)).catch(() => undefined);
    });
  });

  const rename = async (title: string) => {
    const ctx = props.serverCtx();
    const info = session();
    if (!ctx || !info) return;
    const before = info.title;
    ctx.sync.session.remember({ ...info, title });
    try {
      await ctx.sdk.api.session.rename({ sessionID: info.id, title });
    } catch (error) {
      // A name given since, from the header or by another client, stays.
      const now = ctx.sync.session.peek(info.id);
      if (now?.title === title) ctx.sync.session.remember({ ...now, title: before });
      showToast({ title: language.t('common.requestFailed'), description: shownError(error, language.t) || undefined });
    }
  };

  // One computation that follows only whether the tab shows; Show takes three. Props named one
  // by one: a spread merges them into an object of its own for every open tab. What a tab keeps
  // for its life is handed on as a value: a prop read from props is a getter for each open tab.
  const { tab, id, serverCtx, onNavigate, onClose } = props;
  return createMemo(() => (visible() ? untrack(() => (
        <SessionTabSlot
          tab={tab}
          id={id}
          forceTruncate={props.forceTruncate}
          serverCtx={serverCtx}
          session={session}
          fallbackTitle={fallbackTitle()}
          onRename={rename}
          onNavigate={onNavigate}
          onClose={onClose}
        />
      )) : null)) as unknown as JSX.Element;
}

/** The draggable slot around one tab; the tab inside is told while it is being dragged. */
function SortableTabSlot(props: { id: string; children: (dragging: Accessor<boolean>) => JSX.Element }): JSX.Element {
  const [state, actions] = useDragDropContext() ?? [];
  const marks = useContext(TabMarksContext);
  const sorting = useTabSorting();
  let element!: HTMLDivElement;
  const sortable = createMemo(() => {
    if (!sorting()) return undefined;
    const made = createSortable(props.id);
    made.ref(element);
    return made;
  });
  const dragging = () => state?.active.draggable?.id === props.id;
  const zoom = createRootZoom();
  // The drag's offsets come from the pointer and the boxes, in the window's pixels; the tab moves in the page's zoomed ones.
  const transform = () => {
    const offset = sortable()?.transform;
    return offset && (offset.x || offset.y) ? `translate3d(${offset.x / zoom()}px, 0, 0)` : undefined;
  };
  // Made once and put in as it is: read inside the markup, it would be followed in an effect.
  const content = props.children(dragging);
  const id = props.id;
  const slot = (
    <div
      ref={element}
      onPointerDown={(event) => actions && startDrag(actions.draggableActivators(id, true), event)}
      data-titlebar-tab-slot=""
      data-tab-key={id}
      data-active="false"
      style={{ transform: transform() }}
    >
      {content}
    </div>
  ) as HTMLDivElement;
  marks?.attach(id, slot);
  onCleanup(() => marks?.detach(id, slot));
  return slot;
}

function SessionTabSlot(props: EntryProps<SessionTab> & { forceTruncate: boolean; serverCtx: Accessor<ServerCtx | undefined>; session: Accessor<SessionInfo | undefined>; fallbackTitle?: string; onRename: (title: string) => Promise<void> }): JSX.Element {
  let root: HTMLElement | undefined;
  const { tab, id, serverCtx, session, onRename, onNavigate, onClose } = props;
  const href = tabHref(tab);
  const server = tab.server;
  return (
    <SortableTabSlot id={id}>
      {(dragging) => (
        <TabNavItem
          ref={(element) => (root = element)}
          href={href}
          server={server}
          serverCtx={serverCtx}
          session={session}
          fallbackTitle={props.fallbackTitle}
          onRename={onRename}
          onNavigate={() => onNavigate(root)}
          onClose={onClose}
          forceTruncate={props.forceTruncate}
          dragging={dragging()}
        />
      )}
    </SortableTabSlot>
  );
}

export function DraftTabSlot(props: EntryProps<DraftTab> & { title: string }): JSX.Element {
  let root: HTMLElement | undefined;
  const { id, onNavigate, onClose } = props;
  const href = tabHref(props.tab);
  return (
    <SortableTabSlot id={id}>
      {(dragging) => (
        <DraftTabItem
          ref={(element) => (root = element)}
          href={href}
          title={props.title}
          onNavigate={() => onNavigate(root)}
          onClose={onClose}
          dragging={dragging()}
        />
      )}
    </SortableTabSlot>
  );
}

/**
 * No drag from the close control, a title being edited, touch, or any button but the primary. The
 * strip's one sensor starts on a press; its activator is looked up at the press, since a spread of
 * the activators would follow the sensors for every open tab.
 */
function startDrag(activators: Record<string, (event: PointerEvent) => void>, event: PointerEvent): void {
  if (event.pointerType === 'touch' || event.button !== 0 || isTabCloseTarget(event.target) || isEditingTarget(event.target)) return;
  activators.onpointerdown?.(event);
}

function linkHandlers(props: { onNavigate: () => void; onClose: () => void }, editing: () => boolean) {
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button === 0 && !editing()) props.onNavigate();
    },
    onClick: (event: MouseEvent) => {
      event.preventDefault();
      // A pointer press already navigated; only keyboard activation is left.
      if (event.detail === 0 && !editing()) props.onNavigate();
    },
  };
}

/**
 * The strip's own listeners for what bubbles from every tab, so that no open tab holds listeners
 * of its own for them: a middle click anywhere on an item closes that tab (given its key), and a
 * tab's link is never dragged as a link.
 */
export function stripHandlers(close: (key: string) => void) {
  return {
    onAuxClick: (event: MouseEvent) => {
      const item = event.target instanceof Element ? event.target.closest('[data-titlebar-tab]') : null;
      const key = item?.closest('[data-titlebar-tab-slot]')?.getAttribute('data-tab-key');
      if (key == null || event.button !== MIDDLE_BUTTON) return;
      event.preventDefault();
      event.stopPropagation();
      close(key);
    },
    onDragStart: (event: DragEvent) => {
      if (event.target instanceof Element && event.target.closest('[data-titlebar-tab-link]')) event.preventDefault();
    },
  };
}

// Handlers shared by every tab, so that each tab holds no copies of its own.
const holdMiddlePress = (event: MouseEvent) => {
  if (event.button !== MIDDLE_BUTTON) return;
  event.preventDefault();
  event.stopPropagation();
};
const holdPress = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

const CLOSE_ICON = 'xmark-small';
const CLOSE_ICON_PIXELS = iconPixels('small');
const CLOSE_ICON_BOX = iconsV2[CLOSE_ICON].viewBox;
const CLOSE_ICON_HREF = `#${symbolIdV2(CLOSE_ICON)}`;

/**
 * The kit's small muted icon button, drawn as plain markup: every open tab has one, and the kit's
 * button and icon follow each of their attributes in effects of their own.
 */
function CloseButton(props: { onClose: () => void }): JSX.Element {
  const language = useLanguage();
  const onClose = props.onClose;
  ensureSprite();
  return (
    <span class="titlebar-tab-close" data-slot="tab-close">
      <button
        type="button"
        data-component="icon-button-v2"
        data-variant="ghost-muted"
        data-size="small"
        aria-label={language.t('common.closeTab')}
        onPointerDown={holdPress}
        onMouseDown={holdPress}
        onClick={(event) => {
          holdPress(event);
          onClose();
        }}
      >
        <svg aria-hidden="true" data-slot="icon-svg" width={CLOSE_ICON_PIXELS} height={CLOSE_ICON_PIXELS} viewBox={CLOSE_ICON_BOX} fill="none" xmlns="http://www.w3.org/2000/svg">
          <use href={CLOSE_ICON_HREF} />
        </svg>
      </button>
    </span>
  );
}

export function TabNavItem(props: {
  ref: (element: HTMLElement) => void;
  href: string;
  server: string;
  serverCtx: Accessor<ServerCtx | undefined>;
  session: Accessor<SessionInfo | undefined>;
  fallbackTitle?: string;
  onRename: (title: string) => Promise<void>;
  onNavigate: () => void;
  onClose: () => void;
  forceTruncate: boolean;
  dragging: boolean;
}): JSX.Element {
  const language = useLanguage();
  const global = useGlobal();
  const [editing, setEditing] = createSignal(false);
  const [pending, setPending] = createSignal(false);
  const [overflowing, setOverflowing] = createSignal(false);
  // Read only when a card is asked for: opening the menu closes the card.
  let menuOpen = false;
  let root!: HTMLDivElement;
  let titleElement!: HTMLSpanElement;
  let renameFromMenu = false;
  // The part of the title being dragged while it is renamed.
  let dragged: Range | undefined;

  const title = () => props.session()?.title || props.fallbackTitle;
  // The title's overflow is measured at most once a frame.
  let frame = 0;
  const measure = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      setOverflowing(!editing() && !!titleElement && titleElement.scrollWidth > titleElement.clientWidth);
    });
  };
  // One effect writes the title and measures it again: an effect costs every open tab its lists.
  createEffect(() => {
    const text = title();
    void props.forceTruncate;
    if (!editing() && text !== undefined && titleElement) titleElement.textContent = text;
    // A cut title fades out at its own end.
    const direction = textDirection(text ?? '');
    if (direction) root.dataset.titleDirection = direction;
    else delete root.dataset.titleDirection;
    measure();
  });
  onCleanup(() => {
    unobserveSize(root);
    if (frame) cancelAnimationFrame(frame);
  });

  // A press anywhere outside the item commits, before that press does anything else.
  const outside = (event: PointerEvent) => {
    if (!root.contains(event.target as Node)) void endRename(true);
  };
  // Listened to only while editing: every open tab would hold the listener otherwise.
  const commitOnBlur = () => void endRename(true);
  const stopOutside = () => {
    document.removeEventListener('pointerdown', outside, true);
    titleElement?.removeEventListener('blur', commitOnBlur);
  };
  onCleanup(stopOutside);

  const beginRename = (event?: Event) => {
    const info = props.session();
    if (!info || !canOpenTabRename(props.dragging, editing(), pending())) return;
    event?.preventDefault();
    event?.stopPropagation();
    titleElement.textContent = info.title;
    document.addEventListener('pointerdown', outside, true);
    titleElement.addEventListener('blur', commitOnBlur);
    setEditing(true);
    setPreviewShown(undefined);
    // At once: begun from the menu as it starts closing, the keys typed next are the new title's.
    titleElement.focus();
    const range = document.createRange();
    range.selectNodeContents(titleElement);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  };

  const endRename = async (commit: boolean) => {
    if (pending() || !editing()) return;
    const next = (titleElement.textContent ?? '').trim();
    titleElement.scrollLeft = 0;
    stopOutside();
    setEditing(false);
    const current = props.session()?.title;
    if (current !== undefined) titleElement.textContent = current;
    if (!commit || !next || next === current) return;
    setPending(true);
    try {
      await props.onRename(next);
    } finally {
      setPending(false);
    }
  };

  const blocked = () => props.dragging || editing() || menuOpen || !props.session();
  // The card, while it shows, lives in a scope of its own made when it shows: a tab whose card is
  // hidden (nearly every open tab) holds nothing for it. `instant`: one tab's card following another's.
  const owner = getOwner();
  let hideCard: (() => void) | undefined;
  const setPreviewShown = (shown: { instant: boolean } | undefined) => {
    hideCard?.();
    hideCard = undefined;
    if (!shown) return;
    createRoot((dispose) => {
      hideCard = dispose;
      // Gone while something blocks it, back once nothing does; drawn anew each time.
      createMemo(() => (blocked() ? undefined : untrack(() => <TabPreviewCard trigger={root} data={preview} instant={shown.instant} />)));
    }, owner);
  };
  let openTimer: ReturnType<typeof setTimeout> | undefined;
  const requestPreview = () => {
    if (blocked()) return;
    const quick = performance.now() - lastPreviewClosedAt < PREVIEW_SKIP_WINDOW_MS;
    clearTimeout(openTimer);
    openTimer = setTimeout(
      () => {
        if (blocked()) return;
        setPreviewShown({ instant: quick });
      },
      quick ? 0 : PREVIEW_OPEN_DELAY_MS,
    );
  };
  const closePreview = () => {
    clearTimeout(openTimer);
    if (hideCard) lastPreviewClosedAt = performance.now();
    setPreviewShown(undefined);
  };
  onCleanup(() => {
    clearTimeout(openTimer);
    hideCard?.();
  });

  // Worked out only while the card shows: most tabs are never hovered long enough.
  const preview = (): PreviewData => {
    const info = props.session();
    const ctx = props.serverCtx();
    if (!info) return {};
    const projects = (ctx?.projects.list() ?? []) as AvatarProject[];
    const project = projectForSession(projects, info.directory);
    const servers = global.servers.list();
    const connection = servers.find((candidate) => ServerConnection.key(candidate) === props.server);
    return {
      projectName: projectDisplayName(project, info.directory),
      title: info.title,
      path: previewPath(info.directory, ctx?.sync.data.path.home),
      serverName: servers.length > 1 && connection ? serverName(connection) : undefined,
    };
  };
  // The session's project, looked up again only as its directory or the projects change: building
  // the server's project list costs more the more projects it has, and a session changes often.
  const directory = createMemo(() => props.session()?.directory);
  const project = createMemo(() => {
    const known = directory();
    return known === undefined ? undefined : projectForSession((props.serverCtx()?.projects.list() ?? []) as AvatarProject[], known);
  });
  // The avatar, or an empty square until the session is known, in one computation.
  const avatar = useSessionAvatar(
    () => {
      const info = props.session();
      if (!info) return undefined;
      return { project: project(), directory: info.directory, sessionId: info.id };
    },
    () => props.server,
    props.serverCtx,
    () => (<span data-slot="avatar-placeholder" aria-hidden="true" />) as Node,
  );
  const { href, onClose } = props;
  const handlers = linkHandlers(props, editing);
  // Made once: a tab's link is rebuilt when its menu is first asked for, and takes these along.
  const avatarSlot = (<span data-slot="project-avatar-slot">{avatar}</span>) as HTMLSpanElement;
  const titleSlot = (
    <span
      ref={titleElement}
      data-titlebar-tab-title=""
      data-slot="tab-title"
      contentEditable={editing() ? true : undefined}
      spellcheck={false}
      onDblClick={beginRename}
      onClick={(event) => editing() && event.preventDefault()}
      onPointerDown={(event) => editing() && event.stopPropagation()}
      onPaste={(event) => {
        if (!editing()) return;
        event.preventDefault();
        insertOneLine(event.clipboardData);
      }}
      onDragStart={() => {
        const selection = document.getSelection();
        dragged = editing() && selection?.rangeCount ? selection.getRangeAt(0).cloneRange() : undefined;
      }}
      onDragEnd={() => (dragged = undefined)}
      onDrop={(event) => {
        if (!editing()) return;
        event.preventDefault();
        const moved = dragged;
        dragged = undefined;
        const selection = document.getSelection();
        if (!selection) return;
        // The text goes where it was let go, as the browser's own drop would put it.
        const point = document.caretRangeFromPoint(event.clientX, event.clientY);
        const at = point && titleElement.contains(point.startContainer) ? point : undefined;
        if (moved) {
          // A part of the title dragged within it moves: it leaves where it was (the drop point, a
          // live range, follows), unless it is let go onto itself.
          if (!at || moved.isPointInRange(at.startContainer, at.startOffset)) return;
          selection.removeAllRanges();
          selection.addRange(moved);
          document.execCommand('delete');
        }
        if (at) selection.removeAllRanges(), selection.addRange(at);
        insertOneLine(event.dataTransfer);
      }}
      onKeyDown={(event) => {
        if (!editing()) return;
        event.stopPropagation();
        if (isComposing(event)) return;
        if (event.key === 'Enter') {
          event.preventDefault();
          void endRename(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          void endRename(false);
        }
      }}
    />
  ) as HTMLSpanElement;

  return (
    <div
      ref={(element) => {
        root = element;
        props.ref(element);
        observeSize(element, measure);
      }}
      data-titlebar-tab=""
      data-slot="titlebar-tab-item"
      data-active="false"
      data-dragging={props.dragging}
      data-title-overflow={overflowing()}
      data-editing={editing()}
      data-hover-group=""
      data-component="session-tab-popover-trigger"
      onPointerEnter={requestPreview}
      onPointerLeave={closePreview}
      onMouseDown={holdMiddlePress}
    >
      <TabLink
        href={href}
        disabled={editing() || props.dragging}
        handlers={handlers}
        onMenuOpenChange={(open) => {
          menuOpen = open;
          if (open) closePreview();
        }}
        menu={() => (
          <MenuV2Context.Content
            onCloseAutoFocus={(event: Event) => {
              if (!renameFromMenu) return;
              renameFromMenu = false;
              event.preventDefault();
              beginRename();
            }}
          >
            <MenuV2Item disabled={!props.session() || pending()} onSelect={() => (renameFromMenu = true)}>
              {language.t('common.rename')}
            </MenuV2Item>
            <MenuV2Item onSelect={() => onClose()}>{language.t('common.closeTab')}</MenuV2Item>
          </MenuV2Context.Content>
        )}
        avatar={avatarSlot}
        title={titleSlot}
      />
      <CloseButton onClose={onClose} />
    </div>
  );
}

type LinkHandlers = ReturnType<typeof linkHandlers>;

/**
 * A session tab's link. Its context menu is built at the first request for it: until then the link
 * is a plain anchor, since a menu's machinery for each of many open tabs holds memory that is
 * seldom used. The request that builds it is handed on to the menu, which opens where it was made.
 */
function TabLink(props: { href: string; disabled: boolean; handlers: LinkHandlers; onMenuOpenChange: (open: boolean) => void; menu: () => JSX.Element; avatar: Element; title: Element }): JSX.Element {
  const [built, setBuilt] = createSignal(false);
  // Taken once: the nodes never change, and children read from props are followed in memos of
  // their own, three for every open tab.
  const { avatar, title, href, handlers } = props;
  let trigger: HTMLElement | undefined;
  const buildMenu = (event: MouseEvent) => {
    if (props.disabled) return;
    event.preventDefault();
    event.stopPropagation();
    setBuilt(true);
    trigger?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: event.clientX, clientY: event.clientY, screenX: event.screenX, screenY: event.screenY }));
  };
  return createMemo(() =>
    built() ? untrack(() => (
        <MenuV2Context onOpenChange={(open: boolean) => props.onMenuOpenChange(open)}>
          <MenuV2Context.Trigger ref={(element) => (trigger = element)} as="a" href={href} data-slot="tab-link" data-titlebar-tab-link="" disabled={props.disabled} {...handlers}>
            {avatar}
            {title}
          </MenuV2Context.Trigger>
          <MenuV2Context.Portal>{props.menu()}</MenuV2Context.Portal>
        </MenuV2Context>
      )) : untrack(() => (
        <TabAnchor href={href} disabled={props.disabled} handlers={handlers} onContextMenu={buildMenu}>
          {avatar}
          {title}
        </TabAnchor>
      )),
  ) as unknown as JSX.Element;
}

/** A tab's plain link, its handlers set one by one: a spread would follow them all in one effect. */
function TabAnchor(props: { href: string; disabled?: boolean; handlers: LinkHandlers; onContextMenu?: (event: MouseEvent) => void; children: JSX.Element }): JSX.Element {
  const handlers = props.handlers;
  const children = props.children;
  return (
    <a
      href={props.href}
      data-slot="tab-link"
      data-titlebar-tab-link=""
      data-disabled={props.disabled ? '' : undefined}
      onPointerDown={handlers.onPointerDown}
      onClick={handlers.onClick}
      onContextMenu={props.onContextMenu}
    >
      {children}
    </a>
  );
}

function TabPreviewCard(props: { trigger: HTMLElement; data: () => PreviewData; instant: boolean }): JSX.Element {
  const data = createMemo(props.data);
  // Drawn outside the bar, it takes the theme of the bar it belongs to.
  const theme = props.trigger.closest('[data-theme]')?.getAttribute('data-theme') ?? undefined;
  let card!: HTMLDivElement;
  // Placed once it is in the page, before its first frame, and again as its content changes while
  // it shows (a title renamed elsewhere): its width is measured at the window's start edge, where
  // the window's end does not squeeze it. The tab's box is in the window's pixels, the card's
  // place in the page's zoomed ones.
  createEffect(
    on(data, () => {
      const zoom = rootZoom();
      const rect = props.trigger.getBoundingClientRect();
      const rtl = getComputedStyle(props.trigger).direction === 'rtl';
      card.style.top = `${rect.bottom / zoom + 6}px`;
      card.style.left = '0px';
      card.style.left = `${previewCardLeft({ left: rect.left / zoom, right: rect.right / zoom }, card.offsetWidth, window.innerWidth / zoom, rtl)}px`;
    }),
  );
  return (
    <Portal>
      <div
        ref={card}
        data-component="session-tab-popover"
        data-instant={props.instant ? '' : undefined}
        data-theme={theme}
        role="tooltip"
        style={{ position: 'fixed', left: '0px', 'pointer-events': 'none' }}
      >
        <Show when={data().projectName || data().title}>
          <div data-slot="head">
            <Show when={data().projectName}>{(name) => <span data-slot="project">{name()}</span>}</Show>
            <Show when={data().title}>{(title) => <span data-slot="title">{title()}</span>}</Show>
          </div>
        </Show>
        <Show when={data().path}>{(path) => <div data-slot="path" dir="ltr">{path()}</div>}</Show>
        <Show when={data().serverName}>{(name) => <div data-slot="server">{name()}</div>}</Show>
      </div>
    </Portal>
  );
}

export function DraftTabItem(props: { ref: (element: HTMLElement) => void; href: string; title: string; onNavigate: () => void; onClose: () => void; dragging: boolean }): JSX.Element {
  const { href, onClose } = props;
  const handlers = linkHandlers(props, () => false);
  return (
    <div
      ref={props.ref}
      data-titlebar-tab=""
      data-slot="titlebar-tab-item"
      data-active="false"
      data-dragging={props.dragging}
      onMouseDown={holdMiddlePress}
    >
      <TabAnchor href={href} handlers={handlers}>
        <span data-slot="project-avatar-slot" aria-hidden="true">
          <Icon name="edit" size="small" />
        </span>
        <span data-titlebar-tab-title="">{props.title}</span>
      </TabAnchor>
      <CloseButton onClose={onClose} />
    </div>
  );
}
