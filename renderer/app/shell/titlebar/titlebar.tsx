/*
 * Draws the bar and joins it to the router, the commands, the settings and the tabs. Titlebar
 * takes its contexts once at set-up and derives two memos from them: the bar's sizes, and the
 * state of the update button, which it passes down to TitlebarV2Right. One tabs object serves the
 * home button, the strip and the new-tab button. The back and forward commands keep their own path
 * history, fed by an effect that watches the location. Widths are turned into zoomed pixels before
 * they are compared or handed to titlebarSizing.
 */
import './titlebar.css';
// The top row of every window: the drawn app menu where the window has no menu bar, home, the
// workspace switch, the tabs, a new tab, and the right-hand area other screens add actions to.
import { useLocation, useNavigate } from '@solidjs/router';
import { createEffect, createMemo, createSignal, For, onCleanup, onMount, Show, type Accessor, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../../ui/button';
import { Icon, IconV1 } from '../../../../ui/icon';
import { KeybindV2 } from '../../../../ui/status';
import { SegmentedControlItemV2, SegmentedControlV2 } from '../../../../ui/tabs';
import { TooltipV2 } from '../../../../ui/tooltip';
import { useCommand, type CommandValue } from '../../foundation/command-context';
import { useShowLoadedDialog } from '../../foundation/loaded-dialog';
import { createRootZoom } from '../../../../ui/conventions';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import { TITLEBAR_RIGHT_ID } from '../../foundation/titlebar-mount';
import { useLayout } from '../../workspace';
import { DesktopAppMenu } from './app-menu';
import { applyPath, backPath, emptyHistory, forwardPath } from './history';
import { titlebarAtBottom, titlebarSizing } from './sizing';
import { createTitlebarTabs } from './tabs';

/**
 * The source of the update button's state. These are functions so that Titlebar's memo, which
 * calls them, can follow any signals they read; an undefined version means there is no update to
 * offer.
 */
export interface TitlebarUpdate {
  version(): string | undefined;
  installing(): boolean;
  install(): void;
}

/**
 * What the button draws, worked out from a TitlebarUpdate. visible stays true while installing,
 * even if the version is undefined by then.
 */
export interface TitlebarUpdateState {
  visible: boolean;
  installing: boolean;
  label: string;
  ariaLabel: string;
  action: () => void;
}

/**
 * Needs just the one method, so a caller can pass less than the whole command context. The keys
 * come from tab.new, although the tooltip's text is that of command.session.new.
 */
export const newTabTooltipKeybind = (command: Pick<CommandValue, 'keybindParts'>) => command.keybindParts('tab.new');

/** The element other screens render their title-bar actions into; looked up again when the direction changes. */
function Hint(props: { label: string; keys: readonly string[] }): JSX.Element {
  // A command without a shortcut gives an empty list, and then the label stands alone. Props are
  // read inside the markup, so a changed shortcut or language shows without a new tooltip.
  return (
    <span data-slot="titlebar-tooltip">
      {props.label}
      <Show when={props.keys.length > 0}>
        <KeybindV2 keys={props.keys} />
      </Show>
    </span>
  );
}

/**
 * While installing, the button is disabled, which stops a second click from starting another
 * install, and a spinner takes the icon's place. The click handler reads props.state when clicked,
 * because Titlebar makes a new state object on each change.
 */
export function TitlebarUpdateIconButton(props: { state: TitlebarUpdateState }): JSX.Element {
  return (
    <button
      type="button"
      data-component="titlebar-update-button"
      data-installing={props.state.installing ? '' : undefined}
      aria-label={props.state.ariaLabel}
      aria-busy={props.state.installing}
      disabled={props.state.installing}
      onClick={() => props.state.action()}
    >
      <span class="titlebar-update-label" data-slot="label">{props.state.label}</span>
      <Show when={props.state.installing} fallback={<IconV1 name="arrow-down-to-line" size="small" />}>
        <span data-slot="spinner" aria-hidden="true" />
      </Show>
    </button>
  );
}

/** Shows the active sessions of the current server; the dialog is loaded on first use. */
function ActiveSessionsButton(): JSX.Element {
  const language = useLanguage();
  const showLoaded = useShowLoadedDialog();
  // The import runs on the click, not when the bar is drawn. The callback picks the component from
  // the loaded module and returns a function, so no dialog element exists until that function is
  // called.
  const open = () => void showLoaded(import('../../home/active-dialog'), ({ DialogActiveSessions }) => () => <DialogActiveSessions />);
  return (
    <TooltipV2 value={language.t('home.activeSessions.toggle')} placement="bottom">
      <IconButtonV2 variant="ghost-muted" icon={<Icon name="status-active" />} aria-label={language.t('home.activeSessions.toggle')} data-action="titlebar-active-sessions" onClick={open} />
    </TooltipV2>
  );
}

/**
 * The mount div stays outside the Show, so an update that appears or goes away doesn't replace the
 * element holding other screens' actions. It is found by its id, which allows one such bar per
 * page.
 */
export function TitlebarV2Right(props: { state: { update: TitlebarUpdateState } }): JSX.Element {
  return (
    <div data-slot="titlebar-right">
      <Show when={props.state.update.visible}>
        <TitlebarUpdateIconButton state={props.state.update} />
      </Show>
      <ActiveSessionsButton />
      <div id={TITLEBAR_RIGHT_ID} data-slot="titlebar-right-mount" />
    </div>
  );
}

/**
 * The order here is the order of the buttons. The const assertion keeps the values as literal
 * types, so workspaceOf gives back one of these three or undefined rather than any string.
 */
const WORKSPACES = [
  { value: 'chat', icon: 'chat', label: 'home.workspace.chat' },
  { value: 'work', icon: 'workspace', label: 'home.workspace.work' },
  { value: 'code', icon: 'branch', label: 'home.workspace.code' },
] as const;

/** A workspace the switch offers; a cleared choice or any other value is none. */
export const workspaceOf = (value: string | undefined) => WORKSPACES.find((item) => item.value === value)?.value;

/**
 * Call this during a component's set-up, inside the router: it reads contexts and creates an
 * effect that must end with its owner.
 */
function useHistoryCommands(): void {
  const location = useLocation();
  const navigate = useNavigate();
  const command = useCommand();
  const language = useLanguage();
  // A plain variable, not a signal: nothing is drawn from it, and the effect below can write it
  // without waking itself.
  let history = emptyHistory();
  // Runs for the starting location and after each change. Query and hash are part of the path, so
  // a change in either makes an entry of its own.
  createEffect(() => {
    history = applyPath(history, `${location.pathname}${location.search}${location.hash}`);
  });
  // The moved state must be stored before navigating. When the effect then sees the target,
  // applyPath finds the move under way and pushes nothing; with the old state, the target would be
  // added as a new visit and the forward entries lost.
  const move = (step: typeof backPath) => {
    // At either end of the history there is no step to take, and the command does nothing.
    const next = step(history);
    if (!next) return;
    history = next.state;
    navigate(next.target);
  };
  command.register(() => [
    { id: 'common.goBack', title: language.t('common.goBack'), category: language.t('command.category.view'), keybind: 'mod+[', onSelect: () => move(backPath) },
    { id: 'common.goForward', title: language.t('common.goForward'), category: language.t('command.category.view'), keybind: 'mod+]', onSelect: () => move(forwardPath) },
  ]);
}

/** The system's title-bar area, where the window draws its buttons over the page. */
function overlayWidth(): number | undefined {
  // The cast adds a property that not every browser has. Nothing here is a signal, so a caller
  // gets a new width only when something else makes it ask again.
  const overlay = (navigator as Navigator & { windowControlsOverlay?: { visible: boolean; getTitlebarAreaRect(): DOMRect } }).windowControlsOverlay;
  return overlay?.visible ? overlay.getTitlebarAreaRect().width : undefined;
}

/** The window's width in the page's zoomed pixels, the unit the bar is laid out in. */
function useWindowWidth(zoom: Accessor<number>): Accessor<number> {
  // The signal holds the window's own pixels; 1024 serves where there is no window.
  const [width, setWidth] = createSignal(typeof window === 'undefined' ? 1024 : window.innerWidth);
  onMount(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    // The cleanup belongs to the mount effect, so the listener goes when the component does. It
    // needs the same function that was added.
    onCleanup(() => window.removeEventListener('resize', update));
  });
  // Divided on each read, so readers follow both the resize and the zoom: 1000 px at zoom 1.25
  // gives 800.
  return () => width() / zoom();
}

/**
 * Without props.update the version is undefined and installing is false, so the update button
 * stays hidden.
 */
export function Titlebar(props: { update?: TitlebarUpdate }): JSX.Element {
  const platform = usePlatform();
  const command = useCommand();
  const language = useLanguage();
  const layout = useLayout();
  const settings = useSettings();
  const tabs = createTitlebarTabs();
  const rootZoom = createRootZoom();
  const width = useWindowWidth(rootZoom);
  // Brings the overlay into the same unit as width(). An undefined width is passed on as it is,
  // which leaves titlebarSizing to work one out.
  const zoomedOverlayWidth = () => {
    const overlay = overlayWidth();
    return overlay === undefined ? undefined : overlay / rootZoom();
  };
  useHistoryCommands();

  // Gives the system's name rather than true, so the Show below can hand it on to the menu with
  // its type narrowed.
  const menuPlatform = () => (platform.platform === 'desktop' && (platform.os === 'windows' || platform.os === 'linux') ? platform.os : undefined);
  // A platform without a zoom accessor counts as zoom 1. The overlay is measured again when the
  // width, a zoom or the full-screen state changes.
  const sizing = createMemo(() =>
    titlebarSizing({ os: platform.os, zoom: platform.webviewZoom?.() ?? 1, fullscreen: platform.windowFullscreen?.(), viewportWidth: width(), overlayWidth: platform.os === 'windows' ? zoomedOverlayWidth() : undefined }),
  );
  const update = createMemo((): TitlebarUpdateState => {
    const version = props.update?.version();
    const installing = props.update?.installing() ?? false;
    return {
      visible: version !== undefined || installing,
      installing,
      label: language.t('titlebar.update'),
      ariaLabel: language.t('toast.update.action.installRestart'),
      // Looks up props.update at the click and does nothing if there is none.
      action: () => props.update?.install(),
    };
  });

  // An undefined size leaves its style property off, so the stylesheet decides. The position is
  // judged in zoomed pixels: a 1000 px window at zoom 1.5 is about 667 wide and counts as narrow.
  return (
    <header
      data-component="titlebar"
      data-os={platform.os}
      data-position={titlebarAtBottom(width(), settings.general.mobileTitlebarPosition()) ? 'bottom' : 'top'}
      data-drag-region=""
      style={{
        'min-height': sizing().minHeight !== undefined ? `${sizing().minHeight}px` : undefined,
        'padding-inline-start': sizing().leftInset !== undefined ? `${sizing().leftInset}px` : undefined,
        width: sizing().width !== undefined ? `${sizing().width}px` : undefined,
      }}
    >
      <Show when={menuPlatform()}>{(os) => <DesktopAppMenu command={command} platform={platform} menuPlatform={os()} />}</Show>
      <TooltipV2 placement="bottom" value={<Hint label={language.t('home.title')} keys={command.keybindParts('home.toggle')} />}>
        <IconButtonV2
          variant="ghost-muted"
          icon={<Icon name="grid-plus" />}
          aria-label={language.t('home.title')}
          aria-pressed={tabs.isHome()}
          state={tabs.isHome() ? 'pressed' : undefined}
          data-action="titlebar-home"
          onClick={() => tabs.toggleHome()}
        />
      </TooltipV2>
      <TooltipV2 placement="bottom" value={language.t('home.workspace.toggle')}>
        <SegmentedControlV2
          class="titlebar-workspace-switch"
          data-action="titlebar-workspace-switch"
          aria-label={language.t('home.workspace.toggle')}
          value={layout.home.workspace()}
          onChange={(value) => {
            // Any value the switch doesn't offer is dropped here, and the stored workspace stays
            // as it was.
            const workspace = workspaceOf(value);
            if (workspace) layout.home.setWorkspace(workspace);
          }}
        >
          <For each={WORKSPACES}>
            {(item) => (
              <SegmentedControlItemV2 value={item.value} aria-label={language.t(item.label)} data-value={item.value}>
                <Icon name={item.icon} size="small" />
              </SegmentedControlItemV2>
            )}
          </For>
        </SegmentedControlV2>
      </TooltipV2>
      {tabs.strip()}
      <TooltipV2 placement="bottom" value={<Hint label={language.t('command.session.new')} keys={newTabTooltipKeybind(command)} />}>
        <IconButtonV2 variant="ghost-muted" icon={<Icon name="plus" />} aria-label={language.t('command.session.new')} data-action="titlebar-new-tab" onClick={() => tabs.openNewTab()} />
      </TooltipV2>
      <div data-slot="titlebar-space" />
      <TitlebarV2Right state={{ update: update() }} />
    </header>
  );
}
