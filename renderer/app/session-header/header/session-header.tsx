// The open session's actions in the window's title bar: incognito and remote-host chips, the
// subagents menu, the status button and the review toggle. It draws nothing in place; the actions
// render into the title bar's right-hand mount while there is one.
import { useNavigate } from '@solidjs/router';
import { createMemo, For, Show, type JSX } from 'solid-js';
import { Portal } from 'solid-js/web';
import { IconButtonV2 } from '../../../../ui/button';
import { Icon } from '../../../../ui/icon';
import { DropdownMenu } from '../../../../ui/menu';
import { KeybindV2 } from '../../../../ui/status';
import { TooltipV2 } from '../../../../ui/tooltip';
import { ServerConnection } from '../../api';
import { useCommand } from '../../foundation/command-context';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import { createMinWidthQuery } from '../../../../ui/conventions';
import { useTitlebarRightMount } from '../../foundation/titlebar-mount';
import { sessionHref } from '../../sync/routes';
import { useGlobal, useServerSDK, useServerSync } from '../../sync/scope';
import { useData } from '../../sync/scope/directory-data';
import { useServer, type HealthHost } from '../../sync/servers';
import { useSessionLayout } from '../../workspace';
import { StatusPopoverV2 } from './status-popover';
import { createSubagents } from './subagents';
import './session-header.css';

/**
 * A snapshot that is replaced as a whole when anything it was built from changes. The subagents
 * menu and the status popover take their content from elsewhere; from here they get only the
 * session id and the visibility and label.
 */
export interface SessionHeaderActionState {
  sessionID: string | undefined;
  host: HealthHost | undefined;
  incognito: boolean;
  statusVisible: boolean;
  statusLabel: string;
  reviewLabel: string;
  /**
   * The parts of the shortcut as the tooltip draws them. When empty, the tooltip shows the label
   * alone.
   */
  reviewKeybind: readonly string[];
  /**
   * Governs only whether the toggle button is drawn; the panel's own state is in reviewOpened.
   */
  reviewVisible: boolean;
  reviewOpened: boolean;
  onReviewToggle(): void;
}

/**
 * The smallest width, as given to the min-width query, at which the review toggle appears in the
 * header.
 */
export const REVIEW_WIDTH = 768;

/** The machine a session runs on, shown only for a remote server once its health check names one. */
export function sessionHost(input: { current: ServerConnection | undefined; isLocal: boolean; health: Readonly<Record<string, { host?: HealthHost } | undefined>> }): HealthHost | undefined {
  // Settled before health is looked at, so a local server shows no chip even if its health entry
  // names a host.
  if (!input.current || input.isLocal) return undefined;
  // Health is stored under the connection's key. The entry, or the host in it, may not be there
  // yet; the result is then undefined and the chip stays away until a host is known.
  return input.health[ServerConnection.key(input.current)]?.host;
}

/**
 * Draws nothing without a host. Inside, the host is an accessor, so a changed host name updates
 * the text in place without rebuilding the chip.
 */
export function SessionHostChip(props: { host: HealthHost | undefined }): JSX.Element {
  const language = useLanguage();
  return (
    <Show when={props.host}>
      {(host) => (
        <TooltipV2 placement="bottom" value={language.t('session.header.host.tooltip', { hostname: host().hostname, platform: host().platform, arch: host().arch })}>
          <span data-component="session-host">
            <Icon name="monitor" size="small" />
            <span data-slot="session-chip-label">{host().hostname}</span>
          </span>
        </TooltipV2>
      )}
    </Show>
  );
}

/**
 * Holds no condition of its own; whoever renders it decides whether the session is incognito.
 */
export function SessionIncognitoChip(): JSX.Element {
  const language = useLanguage();
  return (
    <TooltipV2 placement="bottom" value={language.t('session.incognito.tooltip')}>
      <span data-component="session-incognito">{language.t('session.incognito.badge')}</span>
    </TooltipV2>
  );
}

export function SessionSubagents(props: { sessionID: string | undefined }): JSX.Element {
  const language = useLanguage();
  const server = useServerSDK();
  const serverValue = useServer();
  const navigate = useNavigate();
  // Both arguments are functions, so the session id and the server are read when needed and not
  // fixed at setup. The requests call server() at the time they run and so go to the server
  // selected then.
  const menu = createSubagents(
    () => props.sessionID,
    () => ({
      children: (sessionID) => server().api.session.children({ sessionID }),
      active: () => server().api.session.active() as Promise<Record<string, { type: string }>>,
    }),
  );
  // The link carries the server's key as well as the session id, and the key is read on selection.
  const open = (id: string) => navigate(sessionHref(serverValue.key(), id));
  // With no children the whole menu is gone, trigger included. A child without a title gets an
  // empty title, and its state text appears only if the menu returns a translation key for it.
  return (
    <Show when={menu.children().length > 0}>
      <DropdownMenu modal={false} placement="bottom-end" gutter={4}>
        <DropdownMenu.Trigger as="button" type="button" data-component="session-subagents">
          {language.t('session.subagents.count', { count: menu.children().length })}
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content class="session-subagents-menu">
            <For each={menu.children()}>
              {(child) => (
                <DropdownMenu.Item data-session={child.id} onSelect={() => open(child.id)}>
                  <span data-slot="session-subagent-title">{child.title ?? ''}</span>
                  <Show when={menu.label(child.id)}>{(key) => <span data-slot="session-subagent-state">{language.t(key())}</span>}</Show>
                </DropdownMenu.Item>
              )}
            </For>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu>
    </Show>
  );
}

export function SessionHeaderV2Actions(props: { state: SessionHeaderActionState }): JSX.Element {
  // One flag drives the review button's pressed look, aria-pressed and aria-expanded, so what is
  // seen and what is announced agree. The value of aria-controls has to match the id of the panel
  // element.
  return (
    <div data-component="session-header-actions">
      <Show when={props.state.incognito}>
        <SessionIncognitoChip />
      </Show>
      <SessionHostChip host={props.state.host} />
      <SessionSubagents sessionID={props.state.sessionID} />
      <Show when={props.state.statusVisible}>
        <TooltipV2 placement="bottom" value={props.state.statusLabel}>
          <StatusPopoverV2 />
        </TooltipV2>
      </Show>
      <Show when={props.state.reviewVisible}>
        <TooltipV2
          placement="bottom"
          value={
            <span data-slot="session-header-tooltip">
              {props.state.reviewLabel}
              <Show when={props.state.reviewKeybind.length > 0}>
                <KeybindV2 variant="neutral" keys={props.state.reviewKeybind} />
              </Show>
            </span>
          }
        >
          <IconButtonV2
            variant="ghost-muted"
            size="large"
            icon={<Icon name="sidebar-right" />}
            state={props.state.reviewOpened ? 'pressed' : undefined}
            aria-pressed={props.state.reviewOpened}
            aria-label={props.state.reviewLabel}
            aria-expanded={props.state.reviewOpened}
            aria-controls="review-panel"
            data-action="review-toggle"
            onClick={() => props.state.onReviewToggle()}
          />
        </TooltipV2>
      </Show>
    </div>
  );
}

/** The header's action state, derived from the route, the stores and the settings. */
export function useSessionHeaderState(): () => SessionHeaderActionState {
  const layout = useSessionLayout();
  const data = useData();
  const server = useServer();
  const global = useGlobal();
  const settings = useSettings();
  const language = useLanguage();
  const command = useCommand();
  const serverSync = useServerSync();
  const wide = createMinWidthQuery(REVIEW_WIDTH);
  // A memo of its own, so that a health update which leaves the host object the same doesn't
  // rebuild the whole state below.
  const host = createMemo(() => sessionHost({ current: server.current(), isLocal: server.isLocal(), health: global.servers.health }));
  // A memo: the header reads each field of the state on its own, and must not build it anew for each.
  return createMemo(() => {
    // Undefined when the route names no session. The record is then undefined too, and the
    // incognito flag comes out false.
    const sessionID = layout.params.id;
    // Incognito sessions stay out of the directory's list, so the routed session's own record counts too.
    const record = sessionID ? (data.store.session.find((item) => item.id === sessionID) ?? serverSync().session.data.info[sessionID]) : undefined;
    // Taken once per build, so that the opened flag and the toggle in the same state belong to the
    // same panel.
    const review = layout.view().reviewPanel;
    // Reading opened() and the other accessors here is what makes the memo follow them. The
    // incognito flag demands exactly true, so a record that isn't loaded or lacks the field counts
    // as not incognito.
    return {
      sessionID,
      host: host(),
      incognito: !!sessionID && record?.incognito === true,
      statusVisible: settings.visibility.status(),
      statusLabel: language.t('status.popover.trigger'),
      reviewLabel: language.t('command.review.toggle'),
      reviewKeybind: command.keybindParts('review.toggle'),
      reviewVisible: wide(),
      reviewOpened: review.opened(),
      // Acts on the panel this state was built for; a change of view builds a new state with a new
      // handler.
      onReviewToggle: () => review.toggle(),
    };
  });
}

/** "review.toggle": the review toggle's key, registered while a session header is shown. */
function useReviewCommand(): void {
  const command = useCommand();
  const language = useLanguage();
  const layout = useSessionLayout();
  // Given as a function and not a finished list, so the titles are translated when the list is
  // asked for.
  command.register(() => [
    {
      id: 'review.toggle',
      title: language.t('command.review.toggle'),
      category: language.t('command.category.view'),
      keybind: 'mod+shift+r',
      // Looks the view up at the moment the command runs, so the shortcut acts on the view shown
      // then and not on the one present at registration.
      onSelect: () => layout.view().reviewPanel.toggle(),
    },
  ]);
}

/**
 * The state and the command are set up outside the mount check, so the shortcut is registered even
 * while the title bar offers no place to draw the buttons.
 */
export function SessionHeader(): JSX.Element {
  const mount = useTitlebarRightMount();
  const state = useSessionHeaderState();
  useReviewCommand();
  // Keyed, so the callback gets the element itself and runs anew when the title bar supplies
  // another one. The portal is then rebuilt in the new element and the old one is disposed of.
  return (
    <Show when={mount()} keyed>
      {(element) => (
        <Portal mount={element}>
          <SessionHeaderV2Actions state={state()} />
        </Portal>
      )}
    </Show>
  );
}
