// The persisted prompt of a draft tab, seeded when the draft is made: one text part holding the
// given text with the caret after it, and a copy of the model.
import { createStore } from 'solid-js/store';
import { Persist } from '../../foundation/persist';
import { persisted } from '../../foundation/persisted';
import type { Platform } from '../../shell/platform';

export interface DraftPromptModel {
  providerID: string;
  modelID: string;
  variant?: string;
}

export interface DraftPromptState {
  prompt: { type: 'text'; content: string; start: number; end: number }[];
  cursor?: number;
  model?: DraftPromptModel;
  context: { items: unknown[] };
}

export function draftPromptState(text?: string, model?: DraftPromptModel): DraftPromptState {
  const content = text ?? '';
  const state: DraftPromptState = { prompt: [{ type: 'text', content, start: 0, end: content.length }], context: { items: [] } };
  if (text) state.cursor = content.length;
  if (model) state.model = { ...model };
  return state;
}

export function createDraftPromptSession(draftID: string, initial: { prompt?: string; model?: DraftPromptModel }, platform: Platform) {
  const [store, setStore, , ready] = persisted(Persist.prompt(Persist.draft(draftID, 'prompt')), createStore(draftPromptState(initial.prompt, initial.model)), platform);
  return { store, setStore, ready };
}
