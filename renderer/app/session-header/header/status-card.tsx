// The directory status card: the MCP servers and language servers of the session's directory with
// their states. The server bodies of the status card plug in here.
import { For, Show, type Accessor, type JSX } from 'solid-js';
import { useLanguage } from '../../i18n';
import { useSync } from '../../sync/scope';

interface Row {
  name: string;
  status: string;
}

function Section(props: { title: string; rows: Row[] }): JSX.Element {
  return (
    <section data-slot="status-card-section">
      <h3 data-slot="status-card-title">{props.title}</h3>
      <Show when={props.rows.length > 0} fallback={<p data-slot="status-card-empty">—</p>}>
        <ul>
          <For each={props.rows}>
            {(row) => (
              <li data-status={row.status}>
                <span data-slot="status-card-name">{row.name}</span>
                <span data-slot="status-card-state">{row.status}</span>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </section>
  );
}

export default function StatusCard(props: { shown: Accessor<boolean> }): JSX.Element {
  const language = useLanguage();
  const sync = useSync();
  const mcp = (): Row[] => Object.entries(sync().data.mcp).map(([name, entry]) => ({ name, status: String(entry?.status ?? '') }));
  const lsp = (): Row[] =>
    sync().data.lsp.flatMap((entry) => {
      if (!entry || typeof entry !== 'object') return [];
      const record = entry as { id?: unknown; name?: unknown; status?: unknown };
      return [{ name: String(record.name ?? record.id ?? ''), status: String(record.status ?? '') }];
    });
  return (
    <div data-component="status-card" data-shown={props.shown() ? '' : undefined}>
      <Section title={language.t('status.popover.tab.mcp')} rows={mcp()} />
      <Section title={language.t('status.popover.tab.lsp')} rows={lsp()} />
    </div>
  );
}
