// The model a session's prompt remembers and the local model choice follow each other: a prompt
// that remembers one restores it when its session is shown; afterwards the prompt keeps the choice.
export interface PromptModelValue {
  providerID: string;
  modelID: string;
  /** null: a draft chose the model's default explicitly. */
  variant?: string | null;
}

export interface LocalModelChoice {
  model: {
    current(): { id: string; provider: { id: string } } | undefined;
    set(model: { providerID: string; modelID: string }): unknown;
    variant: { current(): string | undefined; set(name: string | undefined): unknown };
  };
}

export interface PromptModelSlot {
  model: { current(): PromptModelValue | undefined; set(model: PromptModelValue | undefined): void };
}

function localModel(local: LocalModelChoice): PromptModelValue | undefined {
  const model = local.model.current();
  if (!model) return undefined;
  const variant = local.model.variant.current();
  return { providerID: model.provider.id, modelID: model.id, ...(variant === undefined ? {} : { variant }) };
}

const same = (a: PromptModelValue | undefined, b: PromptModelValue | undefined) =>
  !!a && !!b && a.providerID === b.providerID && a.modelID === b.modelID && a.variant === b.variant;

/** Copies the local choice into the prompt, unless the prompt already holds it. */
export function syncPromptModel(local: LocalModelChoice, prompt: PromptModelSlot): void {
  const next = localModel(local);
  if (!next || same(next, prompt.model.current())) return;
  prompt.model.set(next);
}

/** Sets the local choice to the prompt's remembered model; false when the prompt remembers none. */
export function restorePromptModel(local: LocalModelChoice, prompt: PromptModelSlot): boolean {
  const remembered = prompt.model.current();
  if (!remembered) return false;
  if (same(localModel(local), remembered)) return true;
  local.model.set({ providerID: remembered.providerID, modelID: remembered.modelID });
  local.model.variant.set(remembered.variant ?? undefined);
  return true;
}
