// The table of what a context carries, source by source, against each source's budget.
import { For, Show, type JSX } from 'solid-js';
import { useLanguage } from '../../i18n';
import { formatCount, sourceLabel, type ReceiptSource } from './permission-scope';

/**
 * Lays out one row per source, with token count and budget drawn on a scale shared by the whole
 * table, so bar lengths can be compared between rows. With sources of 300 tokens (budget 400) and
 * 100 tokens, the scale is 400: the first bar fills 75% with its marker at 100%, the second fills
 * 25%. The compact form leaves out the hash cell in the head and in the rows alike; the two
 * conditions must stay in step or the columns shift.
 */
export function ReceiptSources(props: { sources: readonly ReceiptSource[]; compact?: boolean }): JSX.Element {
  const language = useLanguage();
  // One-argument form that sourceLabel takes; texts with parameters call language.t directly.
  const t = (key: string) => language.t(key);
  const count = (value: number) => formatCount(value, language.intl());
  // The floor of 1 keeps the bar widths from dividing 0 by 0 when every count and budget is zero.
  const widest = () => Math.max(1, ...props.sources.flatMap((source) => [source.tokens, source.budget ?? 0]));
  // A budget of 0 gets no marker and no "of budget" text, yet over() still flags a source that
  // exceeds it.
  const positive = (budget: number | undefined): budget is number => budget !== undefined && budget > 0;
  return (
    <table data-component="receipt-sources" data-compact={props.compact ? '' : undefined}>
      <thead>
        <tr>
          <th>{t('context.column.source')}</th>
          <th>{t('context.column.tokens')}</th>
          <Show when={!props.compact}>
            <th>{t('context.column.hash')}</th>
          </Show>
        </tr>
      </thead>
      <tbody>
        <For each={props.sources}>
          {(source) => {
            // Strictly greater, as in overBudget: a source that exactly meets its budget is not
            // over.
            const over = () => source.budget !== undefined && source.tokens > source.budget;
            return (
              <tr data-over={over() ? '' : undefined} data-group={source.group}>
                <td>
                  <span data-slot="receipt-label">{sourceLabel(t, source.key)}</span>
                  <Show when={(source.items ?? 0) > 1}>
                    <span data-slot="receipt-items">{language.t('context.receipt.items', { count: source.items! })}</span>
                  </Show>
                  <Show when={source.untrusted}>
                    <span data-slot="receipt-tag">{t('context.receipt.untrusted')}</span>
                  </Show>
                  <Show when={over()}>
                    <span data-slot="receipt-tag" data-tone="warning">
                      {t('context.receipt.overBudget')}
                    </span>
                  </Show>
                </td>
                <td>
                  <span data-slot="receipt-bar">
                    <span data-slot="receipt-fill" style={{ width: `${(source.tokens / widest()) * 100}%` }} />
                    <Show when={positive(source.budget)}>
                      <span data-slot="receipt-marker" style={{ left: `${((source.budget ?? 0) / widest()) * 100}%` }} />
                    </Show>
                  </span>
                  <span data-slot="receipt-count">
                    {positive(source.budget) ? language.t('context.receipt.budget', { tokens: count(source.tokens), budget: count(source.budget!) }) : count(source.tokens)}
                  </span>
                </td>
                <Show when={!props.compact}>
                  <td>
                    <code>{(source.hash ?? '').slice(0, 8)}</code>
                  </td>
                </Show>
              </tr>
            );
          }}
        </For>
      </tbody>
    </table>
  );
}
