// The status popover's body for the current directory's MCP and language servers. The host mounts
// the body only while its popover is open, so each opening starts afresh.
import { For, Show, createMemo, createSignal, type JSX } from 'solid-js';
import { Switch } from '../../../../ui/switch';
import { Tabs } from '../../../../ui/tabs';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useSync } from '../../sync/scope';
import './status-body.css';
import { failureText, shownError } from '../../foundation/error/dictionary-error';

/**
 * A status outside this chain, such as 'pending' or the empty string, gives undefined, and Solid
 * then leaves the data-tone attribute off the dot. The two states that wait for the user share one
 * tone.
 */
const mcpTone = (status: string) =>
  status === 'connected' ? 'success' : status === 'failed' ? 'critical' : status === 'disabled' ? 'weak' : status === 'needs_auth' || status === 'needs_client_registration' ? 'warning' : undefined;

/**
 * The store's list is cast to this shape, not checked against it.
 */
interface LspRecord {
  id: string;
  /**
   * An empty name counts as missing too: the row shows the id in its place.
   */
  name?: string;
  /**
   * Only 'connected' and 'error' colour the dot of a language server; other values leave it
   * without a tone.
   */
  status?: string;
}

/** The directory scope: MCP servers to connect or disconnect, and the language servers. */
export function StatusPopoverBody(_props: { shown?: boolean }): JSX.Element {
  const t = useLanguage().t;
  const sync = useSync();
  // The name of the server whose toggle is in flight, or undefined when idle. It locks the whole
  // list, though only the row with that name is shown as disabled.
  const [toggling, setToggling] = createSignal<string>();
  // A function and not a stored value, so that each read goes through sync() and follows the
  // store. A missing map counts as empty.
  const mcp = () => (sync().data.mcp ?? {}) as Record<string, { status: string }>;
  // Sorted by name, so a status change does not move rows. The names are strings, which For
  // matches by value, so an unchanged name keeps its row and its focus when this array is rebuilt.
  const names = createMemo(() => Object.keys(mcp()).sort((a, b) => a.localeCompare(b)));
  // With a connected, b failed and c connected this gives 2, and the tab's label is preceded by
  // that number; at 0 the label stands alone.
  const connected = createMemo(() => names().filter((name) => mcp()[name]?.status === 'connected').length);
  const lsp = () => (sync().data.lsp ?? []) as LspRecord[];

  // While one toggle runs, a click on another row is dropped, not queued. The lock is released
  // after a rejected request as well, otherwise one failure would block the list until the body is
  // mounted again.
  const toggle = (name: string) => {
    if (toggling() !== undefined) return;
    setToggling(name);
    // The new status is not written here: the row changes when the store read by mcp() does.
    sync()
      .mcp.toggle(name)
      .catch((failure: unknown) => showToast({ variant: 'error', title: t('common.requestFailed'), description: shownError(failure, t) }))
      .finally(() => setToggling(undefined));
  };

  // In the MCP tab a load error takes the place of the list even if names are known, and the empty
  // text appears only without an error. The span around the switch keeps clicks from reaching the
  // row, so that using the switch calls toggle through onChange alone.
  return (
    <div data-component="status-popover-body" data-scope="directory">
      <Tabs variant="alt" defaultValue="mcp" aria-label={t('status.popover.ariaLabel')}>
        <Tabs.List>
          <Tabs.Trigger value="mcp">{connected() > 0 ? `${connected()} ${t('status.popover.tab.mcp')}` : t('status.popover.tab.mcp')}</Tabs.Trigger>
          <Tabs.Trigger value="lsp">{lsp().length ? `${lsp().length} ${t('status.popover.tab.lsp')}` : t('status.popover.tab.lsp')}</Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="mcp">
          <Show when={sync().data.mcp_error === undefined} fallback={<p data-slot="status-empty" role="alert">{t('dialog.mcp.error', { message: failureText(sync().data.mcp_error, t) })}</p>}>
            <Show when={names().length} fallback={<p data-slot="status-empty">{t('dialog.mcp.empty')}</p>}>
              <div data-slot="status-mcp-list">
                <For each={names()}>
                  {(name) => {
                    // For runs this callback once per name, so the status must be read through a
                    // function; a plain constant would keep the first value.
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
                          // Key presses on the switch bubble up to the row. Only those made on the
                          // row itself count, which leaves Enter and Space on the switch to the
                          // switch.
                          if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
                          // Without this, Space would also scroll the page, since the row is a
                          // div.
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
