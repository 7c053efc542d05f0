// The rules of the agent, model and variant choice, as plain functions.
import type { AgentInfo } from '../../api';
import type { ModelKey } from './catalogue';

export interface ModelSelection {
  agent?: string;
  model?: ModelKey & { variant?: string };
  /** null: the user chose no variant; absent: no choice was made. */
  variant?: string | null;
}

export type Workspace = 'chat' | 'work' | 'code';

type Named = Pick<AgentInfo, 'name'>;

export function resolveAgent<T extends Named>(agents: readonly T[], name: string | undefined): T | undefined {
  return agents.find((agent) => agent.name === name) ?? agents.find((agent) => agent.name === 'build') ?? agents[0];
}

export function resolveWorkspaceAgent<T extends Named>(agents: readonly T[], input: { explicit?: string; workspace?: Workspace; current?: string; visible: boolean }): T | undefined {
  const named = (name: string | undefined) => (name === undefined ? undefined : agents.find((agent) => agent.name === name));
  if (input.explicit !== undefined) return named(input.explicit);
  if (input.workspace === 'chat') return named('chat');
  const coding = input.workspace === 'work' || input.workspace === 'code';
  const remembered = input.visible && !(coding && input.current === 'chat') ? named(input.current) : undefined;
  const own = named(input.workspace === 'work' ? 'work' : 'code');
  return remembered ?? own ?? named('code') ?? resolveAgent(coding ? agents.filter((agent) => agent.name !== 'chat') : agents, 'build');
}

export function getConfiguredAgentVariant(input: { agent?: Pick<AgentInfo, 'model' | 'variant'>; model?: ModelKey & { variants?: Record<string, unknown> } }): string | undefined {
  const { agent, model } = input;
  if (!agent?.model || !agent.variant || !model?.variants) return undefined;
  if (agent.model.providerID !== model.providerID || agent.model.modelID !== model.modelID) return undefined;
  return Object.hasOwn(model.variants, agent.variant) ? agent.variant : undefined;
}

interface VariantInput {
  variants: readonly string[];
  selected: string | null | undefined;
  configured: string | undefined;
}

export function resolveModelVariant(input: VariantInput): string | undefined {
  if (input.selected === null) return undefined;
  if (input.selected !== undefined && input.variants.includes(input.selected)) return input.selected;
  if (input.configured !== undefined && input.variants.includes(input.configured)) return input.configured;
  return undefined;
}

/** The next variant: none, first, ..., last, none, first and so on. */
export function cycleModelVariant(input: VariantInput): string | undefined {
  const { variants, selected, configured } = input;
  if (!variants.length) return undefined;
  if (selected === null) return variants[0];
  if (selected !== undefined && variants.includes(selected)) return variants[variants.indexOf(selected) + 1];
  if (configured !== undefined && variants.includes(configured)) return variants[variants.indexOf(configured) + 1] ?? variants[0];
  return variants[0];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const named = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A stored choice with only the fields it can be sent with; nothing when it holds none. One that
 * names an agent or a model only as blanks, as a prompt without its reply gave, holds no choice
 * of the user's, its variant included.
 */
export function storedSelection(value: unknown): ModelSelection | undefined {
  if (!isRecord(value)) return undefined;
  const result: ModelSelection = {};
  if (named(value.agent)) result.agent = value.agent;
  const model = value.model;
  if (isRecord(model) && named(model.providerID) && named(model.modelID)) {
    result.model = { providerID: model.providerID, modelID: model.modelID };
    if (named(model.variant)) result.model.variant = model.variant;
  }
  const blank = !result.agent && !result.model && (value.agent !== undefined || value.model !== undefined);
  if (blank) return undefined;
  if (value.variant === null || named(value.variant)) result.variant = value.variant;
  return Object.keys(result).length ? result : undefined;
}

const storedSelections = (map: Record<string, unknown>): Record<string, ModelSelection> =>
  Object.fromEntries(Object.entries(map).flatMap(([id, value]) => {
    const selection = storedSelection(value);
    return selection ? [[id, selection]] : [];
  }));

/** Stored choices in the current shape: a `session` map; the older `pick` map without the workspace entry. */
export function migrateSelections(value: unknown): { session: Record<string, ModelSelection> } {
  if (!isRecord(value)) return { session: {} };
  if (isRecord(value.session)) return { session: storedSelections(value.session) };
  if (isRecord(value.pick)) {
    const { __workspace__: _workspace, ...rest } = value.pick;
    return { session: storedSelections(rest) };
  }
  return { session: {} };
}
