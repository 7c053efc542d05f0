// The status popover's bodies: the servers with their health, to switch between them and to open
// the servers dialog; and the current directory's MCP and language servers. The host mounts a
// body only while its popover is open, so each opening starts afresh.
import { useNavigate } from '@solidjs/router';
import { For, Show, createEffect, createMemo, createSignal, on, onCleanup, type JSX } from 'solid-js';
import { Button } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { Switch } from '../../../ui/switch';
import { Tabs } from '../../../ui/tabs';
import { ServerConnection, type ServerKey } from '../api';
import { useDialog } from '../foundation/dialog';
import { usePlatform } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { useGlobal, useSync } from '../sync/scope';
import { useServer, type HealthResult } from '../sync/servers';
import { listServersByHealth } from './address';
import { ServerHealthIndicator, ServerRow } from './server-row';
import './servers.css';

export interface ServerItem {
  key: ServerKey;
  conn: ServerConnection;
  health: HealthResult | undefined;
  blocked: boolean;
  active: boolean;
  onSelect(): void;
}

/** The default server key, read at creation and again on each refresh; later reads win. */
export function useDefaultServerKey(getter: (() => ServerKey | Promise<ServerKey | undefined> | undefined) | undefined) {
  const [key, setKey] = createSignal<ServerKey | undefined>();
  const [tick, setTick] = createSignal(0);
  let run = 0;
  let disposed = false;
  onCleanup(() => (disposed = true));
  createEffect(
    on(tick, () => {
      const mine = ++run;
      const value = getter?.();
      if (value === undefined) return void setKey(undefined);
      if (typeof value === 'string') return void setKey(value);
      value.then(
        (found) => void (mine === run && !disposed && setKey(found || undefined)),
        () => undefined,
      );
    }),
  );
  return { key, refresh: () => setTick((value) => value + 1) };
}

export function ServerStatusList(props: { items: ServerItem[]; defaultKey: ServerKey | undefined; defaultLabel: string; manageLabel: string; onManage(): void }): JSX.Element {
  return (
    <div data-slot="status-server-list">
      <For each={props.items}>
        {(item) => (
          <button
            type="button"
            data-slot="status-server-item"
            data-server={item.key}
            data-active={item.active ? '' : undefined}
            aria-disabled={item.blocked ? 'true' : undefined}
            onClick={() => !item.blocked && item.onSelect()}
          >
            <ServerHealthIndicator health={item.health} />
            <ServerRow
              conn={item.conn}
              status={item.health}
              dimmed={item.blocked}
              badge={props.defaultKey === item.key ? <span data-slot="server-default-tag">{props.defaultLabel}</span> : undefined}
            />
            <Show when={item.active}>
              <Icon name="check" size="small" />
            </Show>
          </button>
        )}
      </For>
      <Button variant="secondary" data-action="status-manage-servers" onClick={() => props.onManage()}>
        {props.manageLabel}
      </Button>
    </div>
  );
}

export function ServerStatusPopoverView(props: { items: ServerItem[]; defaultKey: ServerKey | undefined; ariaLabel: string; serversLabel: string; defaultLabel: string; manageLabel: string; onManage(): void }): JSX.Element {
  return (
    <div data-component="status-popover-body" data-scope="server">
      <Tabs variant="alt" value="servers" aria-label={props.ariaLabel}>
        <Tabs.List>
          <Tabs.Trigger value="servers">{props.items.length ? `${props.items.length} ${props.serversLabel}` : props.serversLabel}</Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="servers">
          <ServerStatusList items={props.items} defaultKey={props.defaultKey} defaultLabel={props.defaultLabel} manageLabel={props.manageLabel} onManage={props.onManage} />
        </Tabs.Content>
      </Tabs>
    </div>
  );
}

export function StatusPopoverServerBody(): JSX.Element {
  const t = useLanguage().t;
  const global = useGlobal();
  const server = useServer();
  const platform = usePlatform();
  const dialog = useDialog();
  const navigate = useNavigate();
  const defaults = useDefaultServerKey(platform.getDefaultServer);
  let manageRun = 0;
  let disposed = false;
  onCleanup(() => (disposed = true));

  const items = createMemo<ServerItem[]>(() =>
    listServersByHealth(global.servers.list(), server.key(), global.servers.health).map((conn) => {
      const key = ServerConnection.key(conn);
      const health = global.servers.health[key];
      return {
        key,
        conn,
        health,
        blocked: health?.healthy === false,
        active: server.key() === key,
        onSelect: () => {
          navigate('/');
          queueMicrotask(() => server.setActive(key));
        },
      };
    }),
  );

  const manage = () => {
    const mine = ++manageRun;
    void import('./dialog-select-server').then((module) => {
      if (disposed || mine !== manageRun) return;
      void dialog.show(() => <module.DialogSelectServer />, defaults.refresh);
    });
  };

  return (
    <ServerStatusPopoverView
      items={items()}
      defaultKey={defaults.key()}
      ariaLabel={t('status.popover.ariaLabel')}
      serversLabel={t('status.popover.tab.servers')}
      defaultLabel={t('common.default')}
      manageLabel={t('status.popover.action.manageServers')}
      onManage={manage}
    />
  );
}

const mcpTone = (status: string) =>
  status === 'connected' ? 'success' : status === 'failed' ? 'critical' : status === 'disabled' ? 'weak' : status === 'needs_auth' || status === 'needs_client_registration' ? 'warning' : undefined;

interface LspRecord {
  id: string;
  name?: string;
  status?: string;
}

/** The directory scope: MCP servers to connect or disconnect, and the language servers. */
export function StatusPopoverBody(_props: { shown?: boolean }): JSX.Element {
  const t = useLanguage().t;
  const sync = useSync();
  const [toggling, setToggling] = createSignal<string>();
  const mcp = () => (sync().data.mcp ?? {}) as Record<string, { status: string }>;
  const names = createMemo(() => Object.keys(mcp()).sort((a, b) => a.localeCompare(b)));
  const connected = createMemo(() => names().filter((name) => mcp()[name]?.status === 'connected').length);
  const lsp = () => (sync().data.lsp ?? []) as LspRecord[];

  const toggle = (name: string) => {
    if (toggling() !== undefined) return;
    setToggling(name);
    sync()
      .mcp.toggle(name)
      .catch((failure: unknown) => showToast({ variant: 'error', title: t('common.requestFailed'), description: failure instanceof Error ? failure.message : String(failure) }))
      .finally(() => setToggling(undefined));
  };

  return (
    <div data-component="status-popover-body" data-scope="directory">
      <Tabs variant="alt" defaultValue="mcp" aria-label={t('status.popover.ariaLabel')}>
        <Tabs.List>
          <Tabs.Trigger value="mcp">{connected() > 0 ? `${connected()} ${t('status.popover.tab.mcp')}` : t('status.popover.tab.mcp')}</Tabs.Trigger>
          <Tabs.Trigger value="lsp">{lsp().length ? `${lsp().length} ${t('status.popover.tab.lsp')}` : t('status.popover.tab.lsp')}</Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="mcp">
          <Show when={names().length} fallback={<p data-slot="status-empty">{t('dialog.mcp.empty')}</p>}>
            <div data-slot="status-mcp-list">
              <For each={names()}>
                {(name) => {
                  const status = () => mcp()[name]?.status ?? '';
                  return (
                    // A row, not a button: it holds the switch, and controls do not nest.
                    <div
                      role="button"
                      tabIndex={0}
                      data-slot="status-mcp-item"
                      data-mcp={name}
                      data-status={status()}
                      aria-disabled={toggling() === name ? 'true' : undefined}
                      onClick={() => toggle(name)}
                      onKeyDown={(event) => {
                        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
                        event.preventDefault();
                        toggle(name);
                      }}
                    >
                      <span data-slot="status-dot" data-tone={mcpTone(status())} />
                      <span data-slot="status-mcp-text">
                        <span>{name}</span>
                        <Show when={status() === 'needs_auth'}>
                          <span data-slot="status-mcp-hint">{t('mcp.auth.clickToAuthenticate')}</span>
                        </Show>
                      </span>
                      <span onClick={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()}>
                        <Switch checked={status() === 'connected'} disabled={toggling() === name} onChange={() => toggle(name)}>
                          <span class="visually-hidden">{name}</span>
                        </Switch>
                      </span>
                    </div>
                  );
                }}
              </For>
            </div>
          </Show>
        </Tabs.Content>
        <Tabs.Content value="lsp">
          <Show when={lsp().length} fallback={<p data-slot="status-empty">{t('dialog.lsp.empty')}</p>}>
            <div data-slot="status-lsp-list">
              <For each={lsp()}>
                {(record) => (
                  <div data-slot="status-lsp-item">
                    <span data-slot="status-dot" data-tone={record.status === 'connected' ? 'success' : record.status === 'error' ? 'critical' : undefined} />
                    <span>{record.name || record.id}</span>
                  </div>
                )}
              </For>
            </div>
          </Show>
        </Tabs.Content>
      </Tabs>
    </div>
  );
}
