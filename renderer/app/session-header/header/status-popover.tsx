// The title bar's status button: one dot for the server and the directory's services, and a card
// with their lists. The card's code is its own chunk, fetched when a popover first opens, and the
// card is built only while its popover is open.
import { createMemo, createResource, createSignal, ErrorBoundary, Show, type Accessor, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../../ui/button';
import { Icon } from '../../../../ui/icon';
import { Popover } from '../../../../ui/popover';
import { ServerConnection } from '../../api';
import { useLanguage } from '../../i18n';
import { useGlobal, useServerSDK, useSync } from '../../sync/scope';
import { lspStatuses, mcpStatuses, serverStatusDotClass, statusDotState } from './status';

export interface StatusPopoverState {
  shown: boolean;
  ready: boolean;
  serverHealth: boolean | undefined;
  attention: boolean;
  issue: boolean;
  label: string;
  onOpenChange(open: boolean): void;
  body(): JSX.Element;
}

/**
 * The card's loading shell: a placeholder of the card's size until its chunk is there. Not a
 * suspense boundary: once one exists anywhere on the page, every navigation becomes a transition
 * that builds the next screen twice.
 */
export function StatusPopoverBody(props: { shown: Accessor<boolean>; children?: JSX.Element }): JSX.Element {
  const language = useLanguage();
  const [card] = createResource(() => import('./status-card').then((module) => module.default));
  // The chunk itself suspends the screen's boundary until it is there (the whole screen leaves the
  // document); its state does not. A failed fetch still reaches the error boundary.
  const loaded = () => {
    if (card.error) throw card.error;
    return card.state === 'ready' ? card() : undefined;
  };
  // A chunk that cannot be fetched (an update replaced the build) says so instead of leaving the card empty.
  return (
    <ErrorBoundary fallback={<div data-component="status-popover-placeholder" data-failed="">{language.t('common.requestFailed')}</div>}>
      <Show when={loaded()} fallback={<div data-component="status-popover-placeholder" />}>
        {(loaded) => {
          const StatusCard = loaded();
          return (
            <>
              <StatusCard shown={props.shown} />
              {props.children}
            </>
          );
        }}
      </Show>
    </ErrorBoundary>
  );
}

export function StatusPopoverView(props: { state: StatusPopoverState }): JSX.Element {
  const colour = () => serverStatusDotClass(props.state);
  return (
    <Popover
      open={props.state.shown}
      onOpenChange={(open) => props.state.onOpenChange(open)}
      placement="bottom-end"
      gutter={4}
      shift={-168}
      class="status-popover"
      label={props.state.label}
      triggerAs={IconButtonV2}
      triggerProps={{
        variant: 'ghost-muted',
        size: 'large',
        'aria-label': props.state.label,
        'data-action': 'status-popover',
        state: props.state.shown ? 'pressed' : undefined,
        icon: (
          <span data-component="status-popover-icon">
            <Icon name={props.state.shown ? 'status-active' : 'status'} size="small" />
            <span data-slot="status-dot" data-colour={colour()} style={{ background: `var(${colour()})` }} />
          </span>
        ),
      }}
    >
      <Show when={props.state.shown}>{props.state.body()}</Show>
    </Popover>
  );
}

export function StatusPopoverV2(): JSX.Element {
  const language = useLanguage();
  const server = useServerSDK();
  const global = useGlobal();
  const sync = useSync();
  const [shown, setShown] = createSignal(false);
  const dot = createMemo(() => {
    const store = sync().data;
    return statusDotState({
      serverHealth: global.servers.health[ServerConnection.key(server().server)]?.healthy,
      mcpReady: store.mcp_ready,
      lspReady: store.lsp_ready,
      mcpFailed: store.mcp_error !== undefined,
      mcp: mcpStatuses(store.mcp),
      lsp: lspStatuses(store.lsp),
    });
  });
  return (
    <StatusPopoverView
      state={{
        shown: shown(),
        ...dot(),
        label: language.t('status.popover.trigger'),
        onOpenChange: setShown,
        body: () => <StatusPopoverBody shown={shown} />,
      }}
    />
  );
}
