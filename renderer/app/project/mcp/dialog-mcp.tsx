// The MCP servers of the session's directory with their status, each switched on (connect) or
// off (disconnect) through the directory's sync context.
import { createEffect, createMemo, on, Show, type Accessor, type JSX } from 'solid-js';
import { Dialog } from '../../../../ui/dialog';
import { List } from '../../../../ui/list';
import { Switch } from '../../../../ui/switch';
import { useLanguage } from '../../i18n';
import type { DirSyncContext } from '../../sync/directory/dir-sync';
import { enabledCount, mcpRows, STATUS_LABELS, type McpRow } from './mcp';
import { failureText } from '../runner';
import { useMcpToggle } from './use-mcp-toggle';
import '../project.css';

/** The directory's sync context comes from the opener, whose screen has it. */
export function DialogSelectMcp(props: { sync: Accessor<DirSyncContext> }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const sync = props.sync;
  const toggle = useMcpToggle(sync);
  const rows = createMemo(() => mcpRows(sync().data.mcp as Record<string, { status?: unknown; error?: unknown }>, language.intl()));

  const select = (row: McpRow | undefined) => {
    if (!row || row.status === 'pending' || toggle.pending()) return;
    void toggle.mutate(row.name);
  };

  const failed = createMemo(() => sync().data.mcp_error !== undefined);
  // The list shown once a failed load recovers comes after the dialog's first focus (its close
  // button took it): its search takes the focus it has when the dialog opens with a list.
  createEffect(
    on(failed, (now, before) => {
      if (now || !before) return;
      const active = document.activeElement;
      const dialog = active?.closest('[data-component="dialog"]');
      if (!dialog || active?.matches('input, textarea')) return;
      dialog.querySelector<HTMLElement>('[data-slot="list-search"] input')?.focus();
    }),
  );

  return (
    <Dialog
      title={t('dialog.mcp.title')}
      // A list that failed to load has no count worth showing.
      description={failed() ? undefined : t('dialog.mcp.description', { enabled: String(enabledCount(rows())), total: String(rows().length) })}
    >
      <Show
        when={!failed()}
        fallback={
          <p data-slot="project-error" role="alert">
            {t('dialog.mcp.error', { message: failureText(sync().data.mcp_error, t) })}
          </p>
        }
      >
        <List<McpRow>
          search={{ placeholder: t('common.search.placeholder'), autofocus: true }}
          emptyMessage={t('dialog.mcp.empty')}
          key={(row) => row.name}
          items={rows()}
          filterKeys={['name', 'status']}
          onSelect={select}
        >
          {(row) => (
            <div data-slot="mcp-row" data-status={row.status}>
              <div data-slot="mcp-row-copy">
                <span data-slot="mcp-row-name">{row.name}</span>
                <Show when={STATUS_LABELS[row.status]}>{(key) => <span data-slot="mcp-row-status">{t(key())}</span>}</Show>
                <Show when={row.error}>
                  <span data-slot="mcp-row-error">{row.error}</span>
                </Show>
              </div>
              <div data-slot="mcp-row-switch" onClick={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()}>
                <Switch
                  data-action="mcp-switch"
                  checked={row.status === 'connected'}
                  disabled={row.status === 'pending' || toggle.variable() === row.name}
                  hideLabel
                  onChange={() => {
                    if (toggle.pending()) return;
                    void toggle.mutate(row.name);
                  }}
                >
                  {row.name}
                </Switch>
              </div>
            </div>
          )}
        </List>
      </Show>
    </Dialog>
  );
}
