// The hint the editor shows while its text is empty; it depends only on the composer's mode.
import type { PromptInputMode } from './interaction';

type Translate = (key: string, params?: Record<string, string>) => string;

export const promptPlaceholder = (input: { mode: PromptInputMode; example: string; translate: Translate }): string =>
  input.mode === 'shell' ? input.translate('prompt.placeholder.shell', { example: input.example }) : '';

export const promptDesignPlaceholder = (mode: PromptInputMode, placeholder: string, translate: Translate): string =>
  mode === 'shell' ? placeholder : translate('ui.promptInput.placeholder.normal', { slash: '/', at: '@' });
