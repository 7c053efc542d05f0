// The composer's editing surface: one editable element showing the controller's prompt, framed by
// the suggestion popover, the attachment strip, the drop overlay and the toolbar. It owns no prompt
// data; the element is redrawn from the controller whenever the parts change for any reason other
// than the user's own typing.
import { createEffect, createMemo, on, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { isComposing, pagePx } from '../../../ui/conventions';
import { useI18n } from '../../../ui/i18n';
import { offerFocusHome, passFocusOn, takeOrDropPassedFocus } from '../foundation/focus-return';
import { ACCEPTED } from './attachments';
import { PromptInputV2Attachments } from './cards';
import type { PromptInputV2Controller } from './controller';
import { PromptInputV2AddMenu, PromptInputV2ConfiguredSelect, PromptInputV2Popover, PromptInputV2SubmitButton } from './controls';
import { editKind, historyKey } from './edit-history';
import { parsePromptInputV2Editor, promptInputV2Cursor, renderPromptInputV2Editor } from './editor-dom';
import { revealFocused, watchOverflow } from './overflow-marks';
import { whenInPage } from './region/in-page';
import { isContentPart, type PromptPart } from '../workspace/prompt/prompt';
import { textDirection } from '../i18n/text-direction';
import './composer.css';

/** The list's gap above the composer and a margin under the clipping view's top edge. */
const POPOVER_GAP = 12;

export interface PromptInputV2Props {
  controller: PromptInputV2Controller;
  class?: string;
  borderUnderlay?: boolean;
  attachKeybind?: readonly string[];
  attachShortcut?: string;
  attachBinding?: string;
  modelControl?: JSX.Element;
  variantControlVisible?: boolean;
  followupControl?: JSX.Element;
  accessControl?: JSX.Element;
  voiceControl?: JSX.Element;
}

/** Whether two part lists hold the same text and mention parts, the same objects in order. */
function sameText(parts: readonly PromptPart[], before: readonly PromptPart[]): boolean {
  const now = parts.filter(isContentPart);
  const then = before.filter(isContentPart);
  return now.length === then.length && now.every((part, at) => part === then[at]);
}

export function PromptInputV2(props: PromptInputV2Props): JSX.Element {
  const i18n = useI18n();
  const t = (key: string) => i18n.t(key);
  const controller = () => props.controller;
  const state = () => controller().state;
  const shell = () => state().mode === 'shell';
  let frame: HTMLDivElement | undefined;
  let editor: HTMLDivElement | undefined;
  let fileInput: HTMLInputElement | undefined;
  let popoverElement: HTMLElement | undefined;
  // Set by an input event: the element already shows the change it caused.
  let drawn = false;
  // Typing over a selection is a step of its own, not more of the typing before.
  let overSelection = false;
  // An input method's updates select its own composing text: only the first replaces a selection
  // of the user's.
  let composingOver = false;

  onMount(() => {
    controller().setEditor(editor);
    controller().setFileInput(fileInput);
    if (editor) renderPromptInputV2Editor(editor, controller().parts());
    // A dialog closing over a page whose focus has gone (a dock stood in the prompt's place and
    // left) gives it to the prompt.
    const home = () => controller().focusNow();
    onCleanup(offerFocusHome(home));
    // A focus a closing dialog passed on (its opener left with the session shown) is this prompt's;
    // one passed on by a place that left as this one came (another session's prompt) is owed to no
    // dock that comes later. A frame on, after that hand-over has run.
    onCleanup(whenInPage(editor, () => requestAnimationFrame(() => takeOrDropPassedFocus(home))));
  });
  onCleanup(() => {
    // A dock standing in the prompt's place takes the keys the user was typing, or pressing on
    // one of the prompt's buttons.
    passFocusOn(!!frame?.contains(document.activeElement));
    controller().setEditor(undefined);
    controller().setFileInput(undefined);
  });

  createEffect(
    on(
      () => controller().parts(),
      (parts, before) => {
        if (drawn) {
          drawn = false;
          return;
        }
        // An image added or removed leaves the text as drawn, and the caret where the user has it.
        if (before && sameText(parts, before)) return;
        if (editor) renderPromptInputV2Editor(editor, parts);
      },
      { defer: true },
    ),
  );

  // A press anywhere but the list and the prompt closes the list, as any open menu closes.
  createEffect(() => {
    if (state().popover.type === 'closed' || !editor) return;
    const document = editor.ownerDocument;
    const press = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node) || editor?.contains(target) || popoverElement?.contains(target)) return;
      controller().dispatch({ type: 'popover.close' });
    };
    document.addEventListener('pointerdown', press, true);
    onCleanup(() => document.removeEventListener('pointerdown', press, true));
  });

  // The list opens upwards: in a short window (or zoomed in) it keeps to the room above the
  // composer inside the view that clips it, so that no row lies out of sight and out of reach.
  // Once per opening: the popover's state is written on every key typed while it is open.
  const popoverOpen = createMemo(() => state().popover.type !== 'closed');
  createEffect(() => {
    if (!popoverOpen() || !frame) return;
    const window = frame.ownerDocument.defaultView;
    const fit = () => {
      if (!frame || !popoverElement) return;
      let clip = frame.parentElement;
      while (clip && ['visible', ''].includes(getComputedStyle(clip).overflowY)) clip = clip.parentElement;
      const room = frame.getBoundingClientRect().top - (clip?.getBoundingClientRect().top ?? 0);
      popoverElement.style.setProperty('--prompt-popover-room', `${Math.max(0, pagePx(room) - POPOVER_GAP)}px`);
    };
    fit();
    // The box grows upwards with the prompt's lines.
    const grown = new ResizeObserver(fit);
    grown.observe(frame);
    window?.addEventListener('resize', fit);
    onCleanup(() => {
      grown.disconnect();
      window?.removeEventListener('resize', fit);
    });
  });

  function onInput(event: InputEvent) {
    if (!editor) return;
    const cursor = promptInputV2Cursor(editor);
    const parsed = parsePromptInputV2Editor(editor);
    const images = controller().parts().filter((part) => part.type === 'image');
    drawn = true;
    const text = parsed.map((part) => part.content).join('');
    const joins = !overSelection;
    overSelection = false;
    controller().onInput(text, [...parsed, ...images], cursor, { kind: editKind(event.inputType), joins });
  }

  // The engine's undo, however it comes past the keys taken below, would run steps of prompts drawn
  // before this one: the prompt's own history takes it.
  function onBeforeInput(event: InputEvent) {
    if (event.inputType === 'insertCompositionText') {
      overSelection = composingOver;
      composingOver = false;
    } else overSelection = editor?.ownerDocument.getSelection()?.isCollapsed === false;
    // While an input method composes, its undo is the engine's: it takes back the composition only,
    // and a redraw of the prompt would break the composition and the text before it.
    if ((event.inputType !== 'historyUndo' && event.inputType !== 'historyRedo') || controller().composing()) return;
    event.preventDefault();
    controller().stepEdits(event.inputType === 'historyUndo' ? 'undo' : 'redo');
  }

  function reportCaret() {
    const selection = editor?.ownerDocument.getSelection();
    if (editor && selection?.isCollapsed) controller().onCursor(promptInputV2Cursor(editor));
  }

  function onKeyDown(event: KeyboardEvent) {
    const step = isComposing(event) || controller().composing() ? undefined : historyKey(event);
    if (step) {
      // Taken here even with nothing to undo, so the engine's older steps never run.
      event.preventDefault();
      controller().stepEdits(step);
      return;
    }
    if (controller().onKeyDown(event)) return;
    if (event.key === 'Enter' && !event.shiftKey && !isComposing(event)) {
      event.preventDefault();
      if (event.repeat) return;
      controller().submit();
    }
  }

  const sendLabel = () => {
    const submit = controller().view.submit;
    return submit.working() && !submit.stopping() ? `${t('ui.promptInput.stop')} & ${t('ui.promptInput.send')}` : t('ui.promptInput.send');
  };

  const popover = () => state().popover;
  // A memo: the editor's attributes are set together, and each key would set them all again.
  const direction = createMemo(() => textDirection(controller().value()));

  return (
    <div ref={frame} data-component="prompt-input-v2-frame" class={props.class}>
      <input
        ref={fileInput}
        type="file"
        multiple
        hidden
        accept={ACCEPTED.join(',')}
        data-slot="prompt-file-input"
        onChange={(event) => {
          const input = event.currentTarget;
          const files = [...(input.files ?? [])];
          void controller()
            .addAttachments(files)
            .finally(() => (input.value = ''));
        }}
      />
      <Show when={popover().type !== 'closed'}>
        <PromptInputV2Popover
          ref={(element) => (popoverElement = element)}
          items={controller().suggestions()}
          activeID={popover().type === 'closed' ? undefined : (popover() as { activeID?: string }).activeID}
          emptyLabel={t('ui.promptInput.noMatchingItems')}
          label={t(popover().type === 'context' ? 'ui.promptInput.context' : 'ui.promptInput.commands')}
          search={
            popover().type === 'command-menu'
              ? {
                  value: (popover() as { query: string }).query,
                  label: t('ui.promptInput.commands'),
                  placeholder: '/',
                  onValueChange: (value) => controller().setQuery(value),
                  onKeyDown: (event) => void controller().onKeyDown(event),
                }
              : undefined
          }
          onActiveChange={(item) => controller().dispatch({ type: 'popover.active', id: item.id })}
          onSelect={(item) => controller().dispatch({ type: 'popover.select', item })}
        />
      </Show>
      <form
        data-component="prompt-input-v2"
        data-mode={state().mode}
        data-drag={state().drag}
        data-dock-border-underlay={props.borderUnderlay ? 'v2' : undefined}
        onSubmit={(event) => {
          event.preventDefault();
          controller().submit();
        }}
        onDrop={(event) => controller().onDrop(event)}
        onDragLeave={() => controller().onDragLeave()}
        onDragOver={(event) => controller().onDragOver(event)}
        onDragEnter={(event) => controller().onDragEnter(event)}
      >
        <Show when={!shell()}>
          <PromptInputV2Attachments
            attachments={controller().attachments()}
            comments={controller().comments()}
            activeCommentID={state().activeContextID}
            removeLabel={t('ui.promptInput.removeAttachment')}
            blobs={controller().blobs}
            onAttachmentClick={(attachment) => controller().openAttachment(attachment)}
            onAttachmentRemove={(attachment) => controller().removeAttachment(attachment.id)}
            onCommentClick={(item) => controller().toggleContext(item.key)}
            onCommentRemove={(item) => controller().removeContext(item.key)}
            onEmptied={() => controller().focusNow()}
          />
        </Show>
        <div data-slot="prompt-editor-area">
          <div
            ref={editor}
            data-component="prompt-input"
            role="textbox"
            aria-multiline="true"
            aria-label={t('ui.promptInput.label')}
            contentEditable
            dir={direction()}
            autocapitalize={shell() ? 'off' : 'sentences'}
            {...{ autocomplete: 'off', autocorrect: shell() ? 'off' : 'on' }}
            spellcheck={!shell()}
            onInput={onInput}
            onKeyDown={onKeyDown}
            onKeyUp={reportCaret}
            onPointerUp={reportCaret}
            onFocus={() => controller().dispatch({ type: 'focus.editor' })}
            onPaste={(event) => controller().onPaste(event)}
            onBeforeInput={onBeforeInput}
            onCompositionStart={() => {
              controller().setComposing(true);
              composingOver = editor?.ownerDocument.getSelection()?.isCollapsed === false;
            }}
            onCompositionEnd={() => controller().setComposing(false)}
          />
          <Show when={controller().value() === ''}>
            <div data-slot="prompt-placeholder" aria-hidden="true">
              {controller().view.placeholder()}
            </div>
          </Show>
        </div>
        <div data-slot="prompt-toolbar">
          <div
            data-slot="prompt-toolbar-left"
            ref={(row) => {
              watchOverflow(row);
              revealFocused(row);
            }}
            aria-hidden={shell() ? 'true' : undefined}
            inert={shell()}
          >
            <PromptInputV2AddMenu
              title={t('ui.promptInput.add')}
              keybind={props.attachKeybind ?? ['Mod', 'U']}
              disabled={shell()}
              attachLabel={t('ui.promptInput.attachments')}
              attachShortcut={props.attachShortcut ?? 'Mod+U'}
              attachBinding={props.attachBinding}
              commandsLabel={t('ui.promptInput.commands')}
              contextLabel={t('ui.promptInput.context')}
              shellLabel={t('ui.promptInput.shell')}
              onAttach={() => controller().attach()}
              onCommands={() => controller().openCommands()}
              onContext={() => controller().openContext()}
              onShell={() => controller().openShell()}
            />
            <Show when={controller().view.agent?.()}>
              {(agent) => <PromptInputV2ConfiguredSelect title={t('ui.promptInput.chooseAgent')} keybind={['Mod', '.']} control={agent()} action="prompt-agent" />}
            </Show>
            {props.modelControl}
            <Show when={(props.variantControlVisible ?? true) && controller().view.variant?.()}>
              {(variant) => (
                <Show when={variant().options().length > 1}>
                  <PromptInputV2ConfiguredSelect title={t('ui.promptInput.chooseVariant')} keybind={['Shift', 'Mod', 'D']} control={variant()} action="prompt-variant" />
                </Show>
              )}
            </Show>
            {props.followupControl}
            {props.accessControl}
          </div>
          <div data-slot="prompt-toolbar-right">
            {props.voiceControl}
            <PromptInputV2SubmitButton
              mode={state().mode}
              stopping={controller().view.submit.stopping()}
              creating={controller().view.submit.creating?.() ?? false}
              disabled={!controller().canSubmit()}
              sendLabel={sendLabel()}
              stopLabel={t('ui.promptInput.stop')}
              onSubmit={() => controller().submit()}
              onStop={() => controller().stop()}
            />
          </div>
        </div>
        <Show when={state().drag === 'active'}>
          <div data-slot="prompt-drop-overlay">{t('ui.promptInput.dropFiles')}</div>
        </Show>
      </form>
    </div>
  );
}
