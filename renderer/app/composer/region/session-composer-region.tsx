// The band under the timeline: the docks in which the agent waits for the user (question, form,
// permission), then the todo, revert and follow-up docks, then the prompt or the notice that
// stands in its place.
import { lazy, Match, onCleanup, onMount, Show, Suspense, Switch, type Accessor, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { useI18n } from '../../../../ui/i18n';
import { followFocus, nowhere, passFocusOn } from '../../foundation/focus-return';
import { useSettings } from '../../foundation/settings-context';
import { keepToastsOff } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import type { FormRequest } from '../../workspace/session/form-answers';
import type { QuestionRequestInfo } from '../../workspace/session/question-state';
import { SessionPermissionDock } from '../permission-dock';

// Questions and forms come in sessions only, not in the first screen's draft: loaded when one does,
// each under a boundary of its own; the page's boundary would take the whole screen off the page
// while the code loads (the focus, and every scroll position, with it).
const SessionQuestionDock = lazy(() => import('./question-dock').then((module) => ({ default: module.SessionQuestionDock })));
const SessionFormDock = lazy(() => import('./form-dock').then((module) => ({ default: module.SessionFormDock })));
import { SessionFollowupDock } from '../followup-dock';
import { SessionRevertDock } from '../revert-dock';
import { SessionTodoDock } from '../todo-dock';
import type { SessionComposerRegionController } from './region-controller';
import './region.css';

export interface SessionComposerRegionProps {
  controller: SessionComposerRegionController;
  /** The prompt input, with whatever it needs of the page. */
  prompt: () => JSX.Element;
  /** The line over the prompt while the session plans. */
  planNotice?: () => JSX.Element;
  /** Stopping the session and its subagents where no prompt offers it. */
  stop?: { working: Accessor<boolean>; onStop(): void };
}

export function SessionComposerRegion(props: SessionComposerRegionProps): JSX.Element {
  const language = useLanguage();
  const settings = useSettings();
  const kit = useI18n();
  const region = props.controller;
  const state = region.state;
  const pullUp = (pixels: number) => ({ 'margin-top': `${-pixels}px` });
  const working = () => props.stop?.working() ?? false;
  const stopButton = (beside?: () => HTMLElement | undefined) => {
    // Pressed by keys, it leaves once the session stops: the focus goes on to the button `beside`
    // it that stays, or else to the prompt that comes back, as from an answered dock.
    let focus: ReturnType<typeof followFocus> | undefined;
    onCleanup(() => {
      const held = !!focus?.held();
      focus?.stop();
      const stays = beside?.();
      if (held && stays?.isConnected) requestAnimationFrame(() => nowhere() && stays.isConnected && stays.focus());
      else passFocusOn(held);
    });
    return (
      <Button variant="secondary" size="small" icon="stop" data-action="session-stop" ref={(element) => (focus = followFocus(element))} onClick={() => props.stop?.onStop()}>
        {kit.t('ui.promptInput.stop')}
      </Button>
    );
  };
  let back: HTMLButtonElement | undefined;
  // The answers the agent waits for, and the prompt's send and stop: no notice may lie over them.
  let column: HTMLDivElement | undefined;
  onMount(() => {
    if (column) onCleanup(keepToastsOff(column));
  });

  return (
    <div data-component="session-prompt-dock" data-centered={region.centered() ? '' : undefined} ref={(element) => region.setDockRef(element)}>
      <div data-slot="region-column" ref={column}>
        <Show when={state.questionRequest()} keyed>
          {(request) => (
            <Suspense>
              <SessionQuestionDock request={request as unknown as QuestionRequestInfo} onSubmit={region.onResponseSubmit} onSettled={() => state.questionSettled(request)} />
            </Suspense>
          )}
        </Show>
        <Show when={!state.questionRequest() && state.formRequest()} keyed>
          {(request) => (
            <Suspense>
              <SessionFormDock
                form={request as unknown as FormRequest}
                responding={state.formResponding()}
                onSubmit={(answer) => {
                  // Only while this form is still the one shown.
                  if (state.formRequest() !== request) return;
                  region.onResponseSubmit();
                  void state.answerForm(answer);
                }}
                onCancel={() => {
                  if (state.formRequest() === request) void state.cancelForm();
                }}
              />
            </Suspense>
          )}
        </Show>
        <Show when={state.permissionRequest()} keyed>
          {(request) => (
            <SessionPermissionDock
              request={request}
              responding={state.permissionResponding()}
              directory={state.permissionDirectory()}
              vcs={state.permissionVcs()}
              confirmRisky={settings.permissions.confirmRisky()}
              onDecide={(reply, scope) => {
                if (state.permissionRequest()?.id !== request.id) return;
                region.onResponseSubmit();
                void state.decide(reply, scope);
              }}
            />
          )}
        </Show>
        {/* A wait hides the prompt of a session that can be prompted, an advisor's too. */}
        <Show when={state.blocked() && !region.child() && !region.missingFolder() && working()}>
          <div data-slot="region-stop">{stopButton()}</div>
        </Show>
        <Show when={region.showComposer()}>
          <Show when={region.dock()}>
            <div
              data-slot="todo-dock-clip"
              style={{ 'max-height': `${region.dockHeight() * region.dockProgress()}px`, 'pointer-events': region.dockProgress() < 0.98 ? 'none' : undefined }}
            >
              <div ref={(element) => region.setDockBodyRef(element)}>
                <SessionTodoDock
                  todos={state.todos()}
                  collapsed={region.todo.collapsed()}
                  onToggle={region.todo.onToggle}
                  collapseLabel={language.t('session.todo.collapse')}
                  expandLabel={language.t('session.todo.expand')}
                  dockProgress={region.dockProgress()}
                />
              </div>
            </div>
          </Show>
          <Show
            when={region.promptReady()}
            fallback={
              <>
                <Show when={region.revert()?.items.length ? region.revert() : undefined}>{(revert) => <SessionRevertDock {...revert()} />}</Show>
                <div data-slot="prompt-loading" aria-readonly="true" style={pullUp(36 * region.dockProgress())}>
                  {region.handoffPrompt() || language.t('prompt.loading')}
                </div>
              </>
            }
          >
            <Show when={region.revert()?.items.length ? region.revert() : undefined}>
              {(revert) => (
                <div style={pullUp(36 * region.dockProgress())}>
                  <SessionRevertDock {...revert()} />
                </div>
              )}
            </Show>
            <div data-slot="prompt-box" style={pullUp(region.lift())}>
              <Show when={region.followup()?.items.length ? region.followup() : undefined}>{(followup) => <SessionFollowupDock {...followup()} />}</Show>
              <Switch fallback={<Show when={!state.blocked()}>{props.planNotice?.()}{props.prompt()}</Show>}>
                <Match when={region.missingFolder()}>
                  {(directory) => (
                    <div data-component="session-folder-missing" role="status" ref={(element) => region.setPromptRef(element)}>
                      <p data-slot="folder-missing-title">{language.t('session.folderMissing.title')}</p>
                      <p data-slot="folder-missing-description">{language.t('session.folderMissing.description')}</p>
                      <code data-slot="folder-missing-directory">{directory()}</code>
                    </div>
                  )}
                </Match>
                <Match when={region.child()}>
                  <div data-component="session-child-notice" role="status" ref={(element) => region.setPromptRef(element)}>
                    <p>{language.t('session.child.promptDisabled')}</p>
                    <Show when={region.parentID()}>
                      <Button variant="ghost" size="small" data-action="back-to-parent" ref={back} onClick={() => region.openParent()}>
                        {language.t('session.child.backToParent')}
                      </Button>
                    </Show>
                    <Show when={working()}>{stopButton(() => back)}</Show>
                  </div>
                </Match>
              </Switch>
            </div>
          </Show>
        </Show>
      </div>
    </div>
  );
}
