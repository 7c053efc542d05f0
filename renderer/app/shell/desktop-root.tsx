// The root of a window's interface: the window's identity and the recovery of missing sessions'
// tabs first, then the Platform, the local service, the default server, the saved language (the
// last three, and the first-launch check's questions, asked for beside the identity) and the WSL
// servers, and the interface of the server the window starts on.
import { createMemoryHistory, MemoryRouter, type RouterProps } from '@solidjs/router';
import { createEffect, createMemo, createResource, on, onCleanup, Show, type JSX, type Resource } from 'solid-js';
import type { DesktopApi } from '../../../bridge/desktop-api';
import type { ServerReady, UpdaterState } from '../../../common/desktop/types';
import type { LocaleCode } from '../../../common/i18n';
import type { ServerConnection } from '../api';
import { afterNextFrame } from '../foundation/after-frame';
import { useCommand } from '../foundation/command-context';
import { PlatformProvider } from '../foundation/platform-context';
import { useLanguage } from '../i18n';
import { useTheme } from '../theme';
import { launchFrameMarkup } from '../../../common/launch-frame';
import { menuKeybinds } from './commands/menu-keybinds';
import { prefetchSessionScreen } from './screens/session';
import { askFirstLaunchEarly, DesktopFirstLaunchOnboarding, type OnboardingDesktop } from './onboarding/first-launch';
import { createPlatform, createStartupPlatform, createWebPlatform, nativeTranslationsSender, readDesktopIdentity, type StartupPlatform } from './platform';
import { AppBaseProviders } from './providers/app-base-providers';
import { AppInterface } from './providers/app-interface';
import { useWslServers } from '../workspace/wsl-servers';
import { readTabsAhead } from '../workspace';
import { cachedHealthCheck, platformServices, SERVER_STORE_TARGET } from '../sync/servers';
import { readStoredAhead } from '../foundation/persisted';
import { APP_VERSION_KEY, SETTINGS_KEY } from '../foundation/settings';
import { readStartLanguage } from './start-language';
import type { MenuRelay } from './startup/intake';
import { getLastActiveUrl, setLastActiveUrl } from './startup/last-route';
import { readStartDraftAhead } from './startup/start-draft';
import { markLocalServerStartup } from '../foundation/error/local-server-startup';
import { recoverPendingSessionTabs } from './startup/recover-pending-sessions';
import { availableStartupServer, builtInServers, localServerConnection, readyWslConnections } from './startup/startup-server';
import type { WindowView } from './window-view';

/** What the start-up statements hand the root: the desktop and the state they set up. */
export interface StartupParts {
  api: Partial<DesktopApi> | undefined;
  view: WindowView;
  updaterState: () => UpdaterState;
  menu: MenuRelay;
}

export interface WindowState {
  id?: string;
  version: string;
}

/**
 * The start-up splash: the first screen's frame (title bar, sidebar, composer) with the kit's mark
 * pulsing, the same drawing that the page's HTML showed before its script ran.
 */
export function LoadingSplash(): JSX.Element {
  return <div data-component="loading-splash" data-launch-frame role="status" aria-busy="true" innerHTML={launchFrameMarkup()} />;
}

/** The router of a window: in memory, starting at the window's last route and keeping each new one. */
export function DesktopMemoryRouter(props: RouterProps & { windowID: string }): JSX.Element {
  const history = createMemoryHistory();
  const last = getLastActiveUrl(props.windowID);
  if (last !== '/') history.set({ value: last, replace: true, scroll: false });
  const stop = history.listen((route) => setLastActiveUrl(props.windowID, route));
  onCleanup(stop);
  return <MemoryRouter {...props} history={history} />;
}

/** Relays native menu commands to the command registry and the page's background to every window. */
function DesktopRelays(props: { parts: StartupParts }): JSX.Element {
  const command = useCommand();
  const theme = useTheme();
  onCleanup(props.parts.menu.claim((id) => command.trigger(id)));
  // The menu's accelerators follow the page's bindings of its commands.
  const keybinds = createMemo(() => menuKeybinds(command), undefined, { equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) });
  createEffect(on(keybinds, (bindings) => void props.parts.api?.setMenuKeybinds?.(bindings).catch(() => undefined)));
  // Read once the next frame is drawn: a computed style read while the interface is being built
  // lays out the half-built page, which that frame lays out again anyway.
  let waiting = false;
  let gone = false;
  onCleanup(() => (gone = true));
  const sendBackground = () => {
    waiting = false;
    if (gone) return;
    const color = getComputedStyle(document.documentElement).getPropertyValue('--background-base').trim();
    if (color) void props.parts.api?.setBackgroundColor?.(color).catch(() => undefined);
  };
  // A chosen theme is shown once its file has loaded: until then the page keeps the old colours.
  const loaded = () => {
    const themes = theme.themes();
    return Object.hasOwn(themes, theme.themeId()) ? themes[theme.themeId()] : undefined;
  };
  createEffect(
    on([theme.themeId, theme.mode, loaded], () => {
      if (waiting) return;
      waiting = true;
      afterNextFrame(sendBackground);
    }),
  );
  return null;
}

interface RootLoads {
  local: Resource<ServerReady | undefined>;
  defaultServer: Resource<string | null>;
  onboarding: OnboardingDesktop;
}

function RootContent(props: { parts: StartupParts; windowState: WindowState; loads: RootLoads; startup: Promise<void>; resolveStartup: () => void }): JSX.Element {
  const wsl = useWslServers();
  const language = useLanguage();
  const { local, defaultServer, onboarding } = props.loads;
  const settled = () => local.state !== 'pending' && local.state !== 'unresolved' && defaultServer.state !== 'pending' && defaultServer.state !== 'unresolved' && !wsl.loading();

  // Reading a failed local service throws its marked error into the root error boundary; the
  // interface is not built then, so nothing else fails in its place.
  const servers = createMemo((): ServerConnection[] => {
    const ready = local();
    return builtInServers(ready ? localServerConnection(ready, language.t('desktop.server.local')) : undefined, readyWslConnections(wsl.state(), language.t('wsl.server.label')));
  });
  const startupKey = createMemo(() => availableStartupServer(defaultServer.latest, wsl.state()));
  // The first screen is home or a draft; the session screen's code is fetched once the window rests.
  void props.startup.then(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => prefetchSessionScreen(), { timeout: 2000 }) : prefetchSessionScreen()));
  const windowID = props.windowState.id ?? 'browser';
  const router = (routerProps: RouterProps) => <DesktopMemoryRouter {...routerProps} windowID={windowID} />;

  return (
    <Show when={settled()} fallback={<LoadingSplash />}>
      <Show when={local.state !== 'errored' && startupKey()} keyed>
        {(key) => (
          <AppInterface
            defaultServer={key}
            servers={servers()}
            router={router}
            startup={props.startup}
            serverScoped={() => <DesktopFirstLaunchOnboarding initialUrl={getLastActiveUrl(windowID)} onLoaded={props.resolveStartup} desktop={onboarding} />}
          >
            <DesktopRelays parts={props.parts} />
          </AppInterface>
        )}
      </Show>
    </Show>
  );
}

/** The loads the interface waits for that need no window identity. */
interface EarlyLoads {
  /** The stores they read, which the window's platform goes on with. */
  platform: StartupPlatform | undefined;
  language: Promise<LocaleCode | undefined>;
  local: Promise<ServerReady | undefined>;
  defaultServer: Promise<string | null>;
  /** The first-launch check's questions, already asked: the start-up cover waits for their answers. */
  onboarding: OnboardingDesktop;
}

/**
 * Starts the loads together, beside the window's identity: an answer that comes while the
 * page is busy building waits for it to finish, so each load asked only after another costs more
 * than its own round trip.
 */
function startEarlyLoads(api: Partial<DesktopApi> | undefined): EarlyLoads {
  // Reads of shared stores only: nothing here is the window's own.
  const startup = api ? createStartupPlatform(api) : undefined;
  const platform = startup ?? createWebPlatform();
  const local = (async () => {
    if (!api?.awaitInitialization) return undefined;
    try {
      return await api.awaitInitialization();
    } catch (error) {
      throw markLocalServerStartup(error);
    }
  })();
  // Its failure is read, and shown, once the root is built.
  void local.catch(() => undefined);
  return {
    platform: startup,
    language: readStartLanguage(platform).catch(() => undefined),
    local,
    onboarding: askFirstLaunchEarly(api ?? {}),
    defaultServer: (async () => (await platform.getDefaultServer?.().catch(() => undefined)) ?? null)(),
  };
}

export function DesktopRoot(props: { windowState: WindowState; parts: StartupParts; loads: EarlyLoads }): JSX.Element {
  const api = props.parts.api;
  const platform = api ? createPlatform(api, { windowID: props.windowState.id, version: props.windowState.version }, { view: props.parts.view, updaterState: props.parts.updaterState, startup: props.loads.platform }) : createWebPlatform();
  const [language] = createResource(() => props.loads.language);
  const [local, { mutate: localMoved }] = createResource(async () => {
    const ready = await props.loads.local;
    // The start-up gate's first health check of the local service goes out now, while the rest of
    // the interface's loads and providers are still coming; the gate shares its answer.
    if (ready) void cachedHealthCheck(platformServices(platform).fetch)(localServerConnection(ready, '').http);
    return ready;
  });
  // Started again (an update that did not install had stopped it), the service has a new address.
  // A window that shows its start error starts over on the service that came up.
  if (api?.onLocalServer) onCleanup(api.onLocalServer((ready) => (local.state === 'errored' ? location.reload() : localMoved(ready))));
  const [defaultServer] = createResource(() => props.loads.defaultServer);
  let resolveStartup!: () => void;
  const startup = new Promise<void>((resolve) => (resolveStartup = resolve));
  // An answer the first screen did not take is not kept past it.
  void startup.then(readStartDraftAhead(platform, getLastActiveUrl(props.windowState.id ?? 'browser')));
  void startup.then(readTabsAhead(platform));
  // The server list and the settings are bound as the interface is built, and it waits for the
  // first: asked then, each answer came a round trip later, behind the building.
  void startup.then(readStoredAhead([SERVER_STORE_TARGET, SETTINGS_KEY, APP_VERSION_KEY], platform));
  return (
    <Show when={language.state === 'ready'} fallback={<LoadingSplash />}>
      <PlatformProvider value={platform}>
        <AppBaseProviders
          locale={language.latest}
          onNativeTranslations={api ? nativeTranslationsSender(api) : undefined}
          onTitlebar={(theme) => void api?.setTitlebar?.(theme).catch(() => undefined)}
        >
          <RootContent parts={props.parts} windowState={props.windowState} loads={{ local, defaultServer, onboarding: props.loads.onboarding }} startup={startup} resolveStartup={resolveStartup} />
        </AppBaseProviders>
      </PlatformProvider>
    </Show>
  );
}

/** The splash while the window learns who it is and drops the tabs of missing sessions, then the root. */
export function StartupRoot(props: { parts: StartupParts }): JSX.Element {
  const api = props.parts.api;
  const loads = startEarlyLoads(api);
  const [windowState] = createResource(async (): Promise<WindowState> => {
    const identity = api ? await readDesktopIdentity(api) : {};
    if (identity.windowID && api) await recoverPendingSessionTabs(identity.windowID, api).catch(() => undefined);
    return { id: identity.windowID, version: identity.version ?? 'unknown' };
  });
  return (
    <Show when={windowState()} fallback={<LoadingSplash />}>
      {(state) => <DesktopRoot windowState={state()} parts={props.parts} loads={loads} />}
    </Show>
  );
}
