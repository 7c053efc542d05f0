// The split button at the end of the side panel's tab strip that opens the session's folder in
// the outside application chosen last, with a menu of the others and "copy path".
import { createEffect, createMemo, createSignal, For, on, onCleanup, onMount, Show, splitProps, untrack, type ComponentProps, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { Icon, IconV1 } from '../../../../ui/icon';
import { MenuV2 } from '../../../../ui/menu';
import { Spinner } from '../../../../ui/status';
import { Tooltip } from '../../../../ui/tooltip';
import { Persist } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import { usePlatform } from '../../foundation/platform-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useServer } from '../../sync/servers';
import { writeClipboard } from '../../foundation/clipboard';
import { appIconSource, colorScheme } from './app-icons';
import { currentOpenApp, detectOpenAppOS, openAppOptions, openAppsForOS, reportedPlatform } from './apps';
import { shownError } from '../../foundation/error/dictionary-error';

/**
 * The title is the same for each failure; the description carries the error as worded by
 * `shownError`.
 */
export function showRequestError(t: (key: string) => string, error: unknown): void {
  showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(error, t) });
}

/**
 * State and actions of the control, kept apart from its markup. The detected system picks the
 * candidate table, the presence checks narrow it to `options`, and the remembered id picks
 * `current` from those. `openDir` and `copyPath` read the directory when called, so they act on
 * the folder shown at that moment.
 */
export function useOpenInApp(input: { directory: () => string }) {
  const platform = usePlatform();
  const server = useServer();
  const language = useLanguage();
  // The default `finder` equals `FILE_MANAGER_ID`, the id of the option that is listed on every
  // system, so a first run has a valid choice.
  const [remembered, setRemembered] = persisted(Persist.global('open.app'), createStore({ app: 'finder' }), platform);
  const os = createMemo(() => detectOpenAppOS(platform, reportedPlatform()));
  // Empty until the checks have answered, which leaves the file manager as the sole option for
  // that time.
  const [present, setPresent] = createSignal<ReadonlyMap<string, boolean>>(new Map());
  const [menu, setMenu] = createSignal(false);
  // Undefined means idle. While an id is set, the buttons are disabled and `openDir` refuses
  // further calls.
  const [openingID, setOpeningID] = createSignal<string>();

  createEffect(
    on(os, (system) => {
      // Cleared before the new checks start, so that answers for one system are not shown with
      // another system's table.
      setPresent(new Map());
      const check = platform.platform === 'desktop' ? platform.checkAppExists : undefined;
      if (!check) return;
      const candidates = openAppsForOS(system);
      // A check that rejects counts as "not present", so one failure cannot reject the whole
      // batch. The menu gains its applications together, after the slowest check has answered.
      void Promise.all(candidates.map((app) => check(app.openWith).then((answer) => !!answer, () => false))).then((answers) => {
        // The system may have changed while the checks ran; late answers for the old one are
        // dropped.
        if (untrack(os) !== system) return;
        // Promise.all keeps the order of its input whatever order the checks finish in, so the
        // index pairs each answer with its application.
        setPresent(new Map(candidates.map((app, index) => [app.id, answers[index]!])));
      });
    }),
  );

  // The folder's path belongs to the server's machine, so opening it here also requires the server
  // to be local.
  const canOpen = () => platform.platform === 'desktop' && !!platform.openPath && server.isLocal();
  const options = createMemo(() => openAppOptions(os(), present(), language.t));
  // With `zed` remembered, this is the file manager while the checks run and becomes Zed once it
  // is known to be present. The stored id is not changed by that fallback.
  const current = createMemo(() => currentOpenApp(options(), remembered.app));

  // An id that is not among the options is ignored, so only a listed choice gets stored.
  const selectApp = (id: string) => {
    if (options().some((option) => option.id === id)) setRemembered('app', id);
  };
  const openDir = async (id: string) => {
    const directory = input.directory();
    if (openingID() !== undefined || !canOpen() || !platform.openPath || !directory) return;
    // Undefined for the file manager, whose option has no `openWith`; the folder is then passed on
    // without naming an application.
    const openWith = options().find((option) => option.id === id)?.openWith;
    // Set before the await, so a second call made while the first is pending returns at the guard
    // above.
    setOpeningID(id);
    try {
      await platform.openPath(directory, openWith);
    } catch (error) {
      showRequestError(language.t, error);
    } finally {
      // Runs after success and failure alike; otherwise one failed open would leave the control
      // disabled.
      setOpeningID(undefined);
    }
  };
  const copyPath = async () => {
    const directory = input.directory();
    if (!directory) return;
    try {
      // A false result is turned into an exception, so a refused copy and a thrown error both end
      // in the same error toast.
      if (!(await writeClipboard(directory))) throw new Error(language.t('common.requestFailed'));
      showToast({ variant: 'success', icon: 'circle-check', title: language.t('session.share.copy.copied'), description: directory });
    } catch (error) {
      showRequestError(language.t, error);
    }
  };
  return { canOpen, opening: () => openingID() !== undefined, current, options, menu, setMenu, openDir, selectApp, copyPath };
}

export function AppIcon(props: { id: string; alt?: string; draggable?: boolean; class?: string; size?: number } & Omit<ComponentProps<'img'>, 'id' | 'src' | 'style'>): JSX.Element {
  const [local, rest] = splitProps(props, ['id', 'alt', 'draggable', 'class', 'size']);
  const [scheme, setScheme] = createSignal(colorScheme());
  // The icon's source depends on an attribute of the root element, which is no signal. The
  // observer copies each change into `scheme`, and the filter keeps changes to other attributes
  // from waking it.
  onMount(() => {
    if (typeof MutationObserver !== 'function') return;
    const observer = new MutationObserver(() => setScheme(colorScheme()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-color-scheme'] });
    onCleanup(() => observer.disconnect());
  });
  const size = () => `${local.size ?? 20}px`;
  // The remaining props are spread first, so the attributes below win over them. `alt` falls back
  // to an empty string, which marks the image as decorative beside a visible label.
  return (
    <img
      {...rest}
      data-component="app-icon"
      data-app={local.id}
      class={local.class}
      src={appIconSource(local.id, scheme())}
      alt={local.alt ?? ''}
      draggable={local.draggable ?? false}
      style={{ width: size(), height: size(), 'flex-shrink': 0, 'object-fit': 'contain' }}
    />
  );
}

/**
 * Keeps a press on the control from reaching pointer handlers of the elements around it, such as
 * the tab strip.
 */
const stop = (event: Event) => event.stopPropagation();

export function SplitButtonV2(props: ComponentProps<'div'>): JSX.Element {
  return <div data-component="split-button-v2" {...props} />;
}
/**
 * `type="button"` prevents a submit inside a form. It stands before the spread, so a caller's own
 * props can still replace it.
 */
export function SplitButtonV2Action(props: ComponentProps<'button'>): JSX.Element {
  return <button type="button" data-component="split-button-v2-action" {...props} />;
}
export function SplitButtonV2MenuTrigger(props: ComponentProps<'button'>): JSX.Element {
  return <button type="button" data-component="split-button-v2-menu-trigger" {...props} />;
}

/**
 * Renders nothing without a folder or where opening is impossible, which hides "copy path" as
 * well. The main button opens with the current application; a menu entry stores its application
 * and opens the folder with it at once.
 */
export function OpenInAppV2(props: { directory: () => string }): JSX.Element {
  const language = useLanguage();
  const open = useOpenInApp({ directory: props.directory });
  const label = () => language.t('session.header.open.ariaLabel', { app: open.current().label });
  return (
    <Show when={props.directory() && open.canOpen()}>
      <SplitButtonV2 class="session-review-v2-open-in-app" onPointerDown={stop}>
        <Tooltip placement="bottom" value={label()}>
          <SplitButtonV2Action
            aria-label={label()}
            disabled={open.opening()}
            onPointerDown={stop}
            onClick={(event) => {
              event.stopPropagation();
              if (!open.opening()) void open.openDir(open.current().id);
            }}
          >
            <Show when={!open.opening()} fallback={<Spinner style={{ width: '14px', height: '14px' }} />}>
              <AppIcon id={open.current().icon} size={20} />
            </Show>
          </SplitButtonV2Action>
        </Tooltip>
        <MenuV2 modal={false} gutter={4} placement="bottom-end" open={open.menu()} onOpenChange={open.setMenu}>
          <MenuV2.Trigger as={SplitButtonV2MenuTrigger} aria-label={language.t('session.header.open.menu')} disabled={open.opening()} onPointerDown={stop}>
            <IconV1 name="chevron-down" size="small" />
          </MenuV2.Trigger>
          <MenuV2.Portal>
            <MenuV2.Content class="open-in-app-v2-menu">
              <MenuV2.Group>
                <MenuV2.GroupLabel>{language.t('session.header.openIn')}</MenuV2.GroupLabel>
                <MenuV2.RadioGroup value={open.current().id} onChange={(id: string) => open.selectApp(id)}>
                  <For each={open.options()}>
                    {(option) => (
                      <MenuV2.RadioItem
                        value={option.id}
                        disabled={open.opening()}
                        onSelect={() => {
                          // The choice is stored first, so it is remembered even when opening
                          // fails. `openDir` gets the option's own id and does not depend on
                          // `current` having changed. It handles its own errors, so its promise
                          // can be left unawaited.
                          open.selectApp(option.id);
                          open.setMenu(false);
                          void open.openDir(option.id);
                        }}
                      >
                        <span data-slot="open-in-app-option">
                          <AppIcon id={option.icon} size={16} />
                          {option.label}
                        </span>
                      </MenuV2.RadioItem>
                    )}
                  </For>
                </MenuV2.RadioGroup>
              </MenuV2.Group>
              <MenuV2.Separator />
              <MenuV2.Item
                onSelect={() => {
                  open.setMenu(false);
                  void open.copyPath();
                }}
              >
                <span data-slot="open-in-app-option">
                  <Icon name="outline-copy" size="small" />
                  {language.t('session.header.open.copyPath')}
                </span>
              </MenuV2.Item>
            </MenuV2.Content>
          </MenuV2.Portal>
        </MenuV2>
      </SplitButtonV2>
    </Show>
  );
}
