// The composer's commands: saved prompts, the model and its thinking effort, and the agent.
// Their dialogs load on demand; one that arrives after the user moved to another session, or
// after the composer went away, is never shown.
import { createMemo, type JSX } from 'solid-js';
import { usePrompt } from '../workspace';
import { promptInputV2Cursor, setEditorCursor } from './editor-dom';
import type { CommandOption } from '../foundation/command';
import type { ModelSelectionApi } from './model-search';
import { useCommand } from '../foundation/command-context';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { useLanguage } from '../i18n';
import { useLocal } from '../workspace';
import { promptText } from '../workspace/session/saved-prompts';

type DialogModule = Promise<() => JSX.Element>;

export interface ComposerDialogs {
  savedPrompts?: () => DialogModule;
  savePrompt?: () => DialogModule;
}

export interface ComposerCommandInput {
  /** A model selection with a variant cycle; the directory's own by default. */
  model?: ModelSelectionApi & { variant: { cycle(): unknown } };
  /** The key of the session shown; a dialog is shown only while it stays the same. */
  sessionKey?: () => string;
  dialogs?: ComposerDialogs;
}

const editor = () => document.querySelector<HTMLElement>('[data-component="prompt-input"]');

export function useComposerCommands(input: ComposerCommandInput = {}): void {
  const command = useCommand();
  const showLoaded = useShowLoadedDialog({ whileMounted: true });
  const language = useLanguage();
  const local = useLocal();
  const prompt = usePrompt();
  const t = language.t;
  const categories = { prompt: t('command.category.prompt'), model: t('command.category.model'), agent: t('command.category.agent') };
  const model = () => input.model ?? local.model;

  // Captures the session before the load; the dialog shows only if it is still the one shown.
  const guarded = (load: (() => DialogModule) | undefined, onClose?: () => void) => {
    if (!load) return;
    const key = input.sessionKey?.();
    void showLoaded(load(), (element) => (input.sessionKey?.() === key ? element : undefined), onClose ? { onClose } : {});
  };

  // Closing the dialog hands the composer its focus back, with the caret where it was.
  const chooseModel = () => {
    const selection = document.getSelection();
    const box = editor();
    const anchor = selection && selection.rangeCount > 0 ? selection.anchorNode : null;
    // The composer's own measure: it tells the end of a line from the start of the next block.
    const offset = box && anchor && box.contains(anchor) ? promptInputV2Cursor(box) : undefined;
    const restore = () =>
      requestAnimationFrame(() => {
        const again = editor();
        if (!again) return;
        again.focus();
        if (offset !== undefined) setEditorCursor(again, offset);
      });
    const current = model();
    guarded(() => import('./model-list').then((module) => () => <module.DialogSelectModel model={current} />), restore);
  };

  // Read as a memo: the command list is built again only when the prompt turns blank or not, not
  // on every keystroke (each build makes the whole registry work out its keys again).
  const blankPrompt = createMemo(() => !promptText(prompt.current()).trim());
  command.register('composer', (): CommandOption[] => [
    {
      id: 'prompt.saved.insert',
      title: t('command.prompt.saved.insert'),
      description: t('command.prompt.saved.insert.description'),
      category: categories.prompt,
      slash: 'prompts',
      onSelect: () => guarded(input.dialogs?.savedPrompts),
    },
    {
      id: 'prompt.saved.save',
      title: t('command.prompt.saved.save'),
      description: t('command.prompt.saved.save.description'),
      category: categories.prompt,
      disabled: blankPrompt(),
      onSelect: () => guarded(input.dialogs?.savePrompt),
    },
    { id: 'model.choose', title: t('command.model.choose'), description: t('command.model.choose.description'), category: categories.model, keybind: "mod+'", slash: 'model', onSelect: chooseModel },
    {
      id: 'model.variant.cycle',
      title: t('command.model.variant.cycle'),
      description: t('command.model.variant.cycle.description'),
      category: categories.model,
      keybind: 'shift+mod+d',
      onSelect: () => void model().variant.cycle(),
    },
    {
      id: 'agent.cycle',
      title: t('command.agent.cycle'),
      description: t('command.agent.cycle.description'),
      category: categories.agent,
      keybind: 'mod+.',
      slash: 'agent',
      disabled: !local.agent.visible(),
      onSelect: () => local.agent.move(1),
    },
    {
      id: 'agent.cycle.reverse',
      title: t('command.agent.cycle.reverse'),
      description: t('command.agent.cycle.reverse.description'),
      category: categories.agent,
      keybind: 'shift+mod+.',
      disabled: !local.agent.visible(),
      onSelect: () => local.agent.move(-1),
    },
  ]);
}
