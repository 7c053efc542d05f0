// One entry of the composer's "@" or "/" popover.
import type { PromptAgentMention, PromptFileMention } from '../workspace/prompt/prompt';

export type PromptSuggestionKind = 'reference' | 'agent' | 'resource' | 'file' | 'command';

export interface PromptSuggestion {
  id: string;
  kind: PromptSuggestionKind;
  label: string;
  path?: string;
  description?: string;
  /**
   * The type admits only true, so an entry that is not recent leaves the field out instead of
   * setting it to false.
   */
  recent?: true;
  mention?: PromptFileMention | PromptAgentMention;
  trigger?: string;
  title?: string;
  keybind?: string[];
  resource?: Record<string, unknown>;
}
