// The complete composer as the user sees it: the status lines that belong to the prompt above the
// editor, and the editor with its model, follow-up, access and voice slots filled.
import { Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { KeybindV2 } from '../../../ui/status';
import { TooltipV2 } from '../../../ui/tooltip';
import { AccessControl, SandboxControl } from './access';
import { PromptInputV2Select } from './controls';
import type { FollowupMode } from '../workspace/prompt/followup';
import { PromptInputV2 } from './prompt-input';
import { shownError } from '../foundation/error/dictionary-error';
import { PromptUnsupportedAttachments, type NoteModel } from './unsupported-attachments';
import type { ComposerController } from './wiring';

/** What the composer reads of the read-aloud state, where the page can read aloud. */
export interface ComposerSpeech {
  /**
   * Read while rendering: the status row with its stop button is shown just as long as this gives
   * true, so it needs to be reactive.
   */
  speaking(): boolean;
  stop(): void;
}

/**
 * Everything but the controller is optional. A slot left out is simply passed on empty or not
 * shown, so a page can give only the parts it supports.
 */
export interface PromptInputV2ComposerProps {
  /**
   * Source of the prompt's state and of the services used here: translation, toasts, key bindings,
   * session lookup and session settings.
   */
  controller: ComposerController;
  borderUnderlay?: boolean;
  class?: string;
  /** The session's task line, where the page shows one. */
  taskStatus?: JSX.Element;
  /** The model chooser's button; a plain label until the chooser is given. */
  modelControl?: JSX.Element;
  /** Dictation and voice memo controls, where the page can record. */
  voiceControl?: JSX.Element;
  /**
   * Without it the read-aloud row never appears.
   */
  speech?: ComposerSpeech;
  /** The model whose input kinds decide the unsupported-attachment notes. */
  model?: () => NoteModel | undefined;
  /** The session record and the chosen agent's rules, for the access buttons. */
  session?: () => { access?: string; sandbox?: string } | undefined;
  /**
   * Handed to the access button only; the sandbox button does not take the agent's rules.
   */
  agentRules?: () => readonly { permission: string; pattern: string; action: string }[] | undefined;
}

/**
 * Shown only while a submission is being worked on. The select sets the follow-up mode that stays
 * in force, while the button beside it submits the present prompt in the other way, as Alt+Enter
 * in its tooltip suggests. That button needs a mode from `alternateFollowup()`: 'steer' gives it
 * the "steer now" label, anything else "queue after". It is disabled while the prompt cannot be
 * submitted.
 */
function FollowupSlot(props: { controller: ComposerController }): JSX.Element {
  // Looks the translator up on each call, so labels read while rendering can follow a change of
  // language.
  const t = (key: string) => props.controller.services.translate(key);
  const followup = props.controller.followup;
  return (
    <Show when={props.controller.view.submit.working()}>
      <PromptInputV2Select
        title={t('settings.general.row.followup.title')}
        action="prompt-followup"
        options={[
          { id: 'steer', label: t('settings.general.row.followup.option.steer') },
          { id: 'queue', label: t('settings.general.row.followup.option.queue') },
        ]}
        current={followup.current()}
        onSelect={(id) => (id === 'steer' || id === 'queue') && followup.set(id as FollowupMode)}
      />
      <Show when={props.controller.alternateFollowup()}>
        {(alternate) => (
          <TooltipV2
            placement="top"
            value={
              <span data-slot="prompt-tooltip-title">
                {t('prompt.followup.alternate.hint')}
                <KeybindV2 keys={['Alt', 'Enter']} />
              </span>
            }
          >
            <ButtonV2
              type="button"
              variant="ghost-muted"
              data-action="prompt-followup-alternate"
              data-followup={alternate()}
              disabled={!props.controller.canSubmit()}
              onClick={() => props.controller.submitAlternate()}
            >
              {t(alternate() === 'steer' ? 'prompt.followup.steerNow' : 'prompt.followup.queueAfter')}
            </ButtonV2>
          </TooltipV2>
        )}
      </Show>
    </Show>
  );
}

/**
 * Stacks the status lines in a fixed order above the editor: task line, unsupported attachments,
 * unsaved draft, read-aloud. The editor then gets its slots filled from the props and the
 * controller's services. The variant control stays hidden while the model is loading.
 */
export function PromptInputV2Composer(props: PromptInputV2ComposerProps): JSX.Element {
  // This and the helpers below are functions, not values read once, so the markup follows when the
  // page passes another controller or the session changes.
  const controller = () => props.controller;
  const services = () => controller().services;
  const t = (key: string) => services().translate(key);
  // May give nothing when no session exists yet, which is why the lookup below tests it first.
  const sessionID = () => controller().sessionID();
  // Shared by the access and sandbox buttons: a change that fails ends in an error toast with a
  // readable description.
  const requestFailed = (error: unknown) =>
    services().toast({ variant: 'error', title: t('common.requestFailed'), description: shownError(error, services().translate) });
  // The record given by the page wins. Otherwise the services look it up by ID, and without an ID
  // the result is undefined, so no lookup is made with an empty one.
  const session = () => props.session?.() ?? (sessionID() ? services().sessionInfo(sessionID()!) : undefined);

  // The unsaved-draft line tests for exactly false: services without `draftsSaved` give undefined,
  // which must not warn. The two `send` handlers narrow what the buttons report to the values the
  // settings take: access becomes 'ask' or else 'full', sandbox becomes 'off' or else 'workspace'.
  // A new choice added to either button would therefore be sent as 'full' or 'workspace' until it
  // is handled here.
  return (
    <div data-component="prompt-composer">
      {props.taskStatus}
      <PromptUnsupportedAttachments attachments={controller().attachments()} model={props.model?.()} />
      <Show when={services().draftsSaved?.() === false}>
        <div data-component="prompt-draft-unsaved" role="status">
          {t('prompt.draft.notSaved')}
        </div>
      </Show>
      <Show when={props.speech?.speaking()}>
        <div data-component="session-speech-status" role="status">
          <span>{t('session.speech.speaking')}</span>
          <ButtonV2 size="small" variant="neutral" data-action="session-speech-stop" onClick={() => props.speech?.stop()}>
            {t('session.speech.stop')}
          </ButtonV2>
        </div>
      </Show>
      <PromptInputV2
        controller={controller()}
        borderUnderlay={props.borderUnderlay}
        class={props.class}
        variantControlVisible={!controller().model.loading()}
        attachKeybind={services().registry.keybindParts('file.attach')}
        attachShortcut={services().registry.keybind('file.attach')}
        attachBinding={services().registry.binding('file.attach')}
        modelControl={props.modelControl}
        followupControl={<FollowupSlot controller={controller()} />}
        accessControl={
          <>
            <AccessControl
              sessionID={sessionID()}
              session={session()}
              rules={props.agentRules?.()}
              send={(access) => services().sessionSettings.access(sessionID()!, access === 'ask' ? 'ask' : 'full')}
              onError={requestFailed}
            />
            <SandboxControl
              sessionID={sessionID()}
              session={session()}
              send={(sandbox) => services().sessionSettings.sandbox(sessionID()!, sandbox === 'off' ? 'off' : 'workspace')}
              onError={requestFailed}
            />
          </>
        }
        voiceControl={props.voiceControl}
      />
    </div>
  );
}
