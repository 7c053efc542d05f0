// The description of one model beside its row: lines of text in the first-generation list, name
// and value rows in the popover and the unpaid dialog.
import { For, Show, type JSX } from 'solid-js';
import { useLanguage } from '../i18n';
import type { ModelEntry } from '../workspace/models/catalogue';

/**
 * Fixes the order in which a model's `capabilities` inputs are listed, and which kinds get a
 * translated label; any other kind is shown as it came.
 */
const INPUT_KINDS = ['text', 'image', 'audio', 'video', 'pdf'] as const;

/**
 * Takes two shapes of model: one with a `capabilities` object, and one with `modalities` and
 * `reasoning` at the top level. Where `capabilities` is present the other two are not read at all.
 */
type TooltipModel = Pick<ModelEntry, 'id' | 'name' | 'provider' | 'limit'> & {
  capabilities?: { reasoning?: boolean; input?: Partial<Record<string, boolean>> };
  modalities?: { input?: string[] };
  reasoning?: boolean;
};

export function modelInputs(model: TooltipModel): string[] {
  // Only a strict `true` counts, and the order is that of the constant, not of the object: `{ pdf:
  // true, text: true, image: false }` gives `['text', 'pdf']`.
  if (model.capabilities) return INPUT_KINDS.filter((kind) => model.capabilities?.input?.[kind] === true);
  return model.modalities?.input ?? [];
}

/**
 * A `capabilities` object without `reasoning` means no, even if the top-level `reasoning` is true.
 */
const reasons = (model: TooltipModel) => (model.capabilities ? model.capabilities.reasoning === true : model.reasoning === true);

/** The maker a model's id or name points at, for the first line of the first-generation form. */
export function sourceKey(model: Pick<ModelEntry, 'id' | 'name'>): string | undefined {
  // The space keeps the end of the id and the start of the name from forming a match together. The
  // tests below run in order and the first hit wins, so text with both "claude" and "google" gives
  // the anthropic key.
  const text = `${model.id} ${model.name}`.toLowerCase();
  if (/claude|anthropic/.test(text)) return 'model.provider.anthropic';
  if (/gpt|o[1-4]|codex|openai/.test(text)) return 'model.provider.openai';
  if (/gemini|palm|bard|google/.test(text)) return 'model.provider.google';
  if (/grok|xai/.test(text)) return 'model.provider.xai';
  if (/llama|meta/.test(text)) return 'model.provider.meta';
  // With no key, the tooltip falls back to the provider's own name.
  return undefined;
}

/**
 * A missing or non-numeric limit becomes undefined, which is later shown as empty text. A limit of
 * 0 is a number and is shown as 0.
 */
const contextLimit = (model: TooltipModel): number | undefined => {
  const limit = model.limit as { context?: unknown } | undefined;
  return typeof limit?.context === 'number' ? limit.context : undefined;
};

export function ModelTooltipRow(props: { name: string; children: JSX.Element }): JSX.Element {
  return (
    <div data-slot="model-tooltip-row">
      <span data-slot="model-tooltip-name">{props.name}</span>
      <span data-slot="model-tooltip-value">{props.children}</span>
    </div>
  );
}

export function ModelTooltip(props: { model: TooltipModel; latest?: boolean; free?: boolean; v2?: boolean }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  // The leading space belongs to the suffix, so a model with neither tag gets its bare name with
  // nothing trailing.
  const suffix = () => {
    const tags = [props.latest ? t('model.tag.latest') : undefined, props.free ? t('model.tag.free') : undefined].filter(Boolean);
    return tags.length ? ` (${tags.join(', ')})` : '';
  };
  // An empty string here, for a model with no known inputs, drops the inputs line in both forms.
  const inputs = () =>
    modelInputs(props.model)
      .map((kind) => ((INPUT_KINDS as readonly string[]).includes(kind) ? t(`model.input.${kind}`) : kind))
      .join(', ');
  const reasoning = () => t(reasons(props.model) ? 'model.tooltip.reasoning.allowed' : 'model.tooltip.reasoning.none');
  const source = () => {
    const key = sourceKey(props.model);
    return key ? t(key) : props.model.provider.name;
  };
  // Without a locale the digits are grouped by the runtime's default; the popover form passes the
  // app's own locale.
  const limit = (locale?: string) => {
    const value = contextLimit(props.model);
    return value === undefined ? '' : value.toLocaleString(locale);
  };

  return (
    <Show
      when={props.v2}
      fallback={
        <div data-component="model-tooltip">
          <div>{`${source()} ${props.model.name}${suffix()}`}</div>
          <Show when={inputs()}>
            <div>{t('model.tooltip.allows', { inputs: inputs() })}</div>
          </Show>
          <div>{reasoning()}</div>
          <div>{t('model.tooltip.context', { limit: limit() })}</div>
        </div>
      }
    >
      <div data-component="model-tooltip-v2">
        <For
          each={[
            { name: t('model.tooltip.model'), value: `${props.model.name}${suffix()}` },
            { name: t('model.tooltip.provider'), value: props.model.provider.name },
            ...(inputs() ? [{ name: t('model.tooltip.inputs'), value: inputs() }] : []),
            { name: t('model.tooltip.reasoning'), value: reasoning() },
            { name: t('model.tooltip.context.label'), value: limit(language.intl()) },
          ]}
        >
          {(row) => <ModelTooltipRow name={row.name}>{row.value}</ModelTooltipRow>}
        </For>
      </div>
    </Show>
  );
}
