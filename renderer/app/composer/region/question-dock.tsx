// The agent's questions above the prompt: one question at a time, offered answers and an answer
// of one's own, then all answers at once. A half-answered request outlives the dock in the page's
// draft cache.
import { createMemo, createSignal, For, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { Button, IconButton } from '../../../../ui/button';
import { IconV1 } from '../../../../ui/icon';
import { isComposing } from '../../../../ui/conventions';
import { useSpring } from '../../../../ui/motion/use-spring';
import { useDialog } from '../../foundation/dialog';
import { shownError } from '../../foundation/error/dictionary-error';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useSDK, useSync } from '../../sync/scope';
import { answersInFlight } from '../../workspace/session/answers-in-flight';
import {
  allowsTyping,
  applyTyped,
  chooseOption,
  emptyDraft,
  focusRow,
  isAnswered,
  isMultiple,
  optionsCollapse,
  QUESTION_OPTIONS_HEIGHT,
  questionDraftKey,
  questionDrafts,
  questionReply,
  setTypedOn,
  snapshotDraft,
  type QuestionDraft,
  type QuestionRequestInfo,
} from '../../workspace/session/question-state';
import { DockPrompt } from './dock-surface';
import { answeredAnyway, isModEnter } from './dock-keys';
import { whenInPage } from './in-page';
import { afterKeptField, keptField } from './kept-field';
import './docks.css';

/**
 * The tick or dot of a choice. Without onClick a click goes on to the row around it, which then
 * acts. With onClick the mark takes the click for itself: on the typed answer's row, the row's own
 * handler would otherwise open the text area straight after the mark had been cleared.
 */
export function Mark(props: { multi: boolean; picked: boolean; onClick?: (event: MouseEvent) => void }): JSX.Element {
  return (
    <span
      data-slot="choice-mark"
      data-kind={props.multi ? 'checkbox' : 'radio'}
      data-picked={props.picked ? 'true' : 'false'}
      onClick={(event) => {
        if (!props.onClick) return;
        event.stopPropagation();
        props.onClick(event);
      }}
    >
      <Show when={props.multi} fallback={<span data-slot="radio-dot" />}>
        <Show when={props.picked}>
          <IconV1 name="check-small" size="small" />
        </Show>
      </Show>
    </span>
  );
}

/**
 * Steps through the questions of one request. The draft holds the current tab and, by question
 * index, the picked labels, the typed text and whether that text counts; the rows, the marks and
 * the reply all come from it. The row with the focus, the open text area and the minimised state
 * are the dock's own and go with it.
 */
export function SessionQuestionDock(props: { request: QuestionRequestInfo; onSubmit?: () => void; onSettled?: () => void }): JSX.Element {
  const language = useLanguage();
  const sdk = useSDK();
  const sync = useSync();
  const dialog = useDialog();
  // Taken once, as the dock is created. The same key names the stored draft and the mark of an
  // answer on its way, so an instance serves one request.
  const key = questionDraftKey(sdk().scope, props.request.id);
  const questions = () => props.request.questions ?? [];
  const [draft, setDraft] = createSignal<QuestionDraft>(questionDrafts.get(key) ?? emptyDraft());
  const [editing, setEditing] = createSignal(false);
  const [focus, setFocus] = createSignal(0);
  const [minimized, setMinimized] = createSignal(false);
  // Minimising folds the options list away on a spring rather than at once.
  const [optionsHeight, setOptionsHeight] = createSignal(QUESTION_OPTIONS_HEIGHT);
  // Runs towards 1 when minimised and 0 when open. Every part of the folding (height, opacity, the
  // turn of the chevron) is derived from this one number, so they move together.
  const spring = useSpring(() => (minimized() ? 1 : 0), { visualDuration: 0.3, bounce: 0 });
  const collapse = () => optionsCollapse(spring(), optionsHeight());
  // Only while folding away: on restore the rows take focus and clicks at once.
  const folded = () => minimized() && collapse().hidden;
  const passThrough = () => minimized() && collapse().ignoresPointer;
  // The mark is kept outside the component, so a dock drawn anew for the same request still finds
  // its answer on the way.
  const sending = () => answersInFlight.has(key);
  // Set only after the server's side is done. The cleanup reads it to tell a finished request from
  // one whose draft must be kept.
  let settled = false;
  let list: HTMLDivElement | undefined;
  let textarea: HTMLTextAreaElement | undefined;
  let frame = 0;

  const tab = () => draft().tab;
  // Undefined when the request has no question at this tab; options then reads as an empty list.
  const question = createMemo(() => questions()[tab()]);
  const options = () => question()?.options ?? [];
  const multi = () => isMultiple(question());
  const typing = () => allowsTyping(question());
  const typed = () => draft().custom[tab()] ?? '';
  const typedOn = () => draft().customOn[tab()] === true;
  // The typed answer's row comes after the offered ones, so its index is the number of options:
  // with three options the rows are 0 to 3 and the count is 4.
  const rowCount = () => options().length + (typing() ? 1 : 0);
  // Also true for a request without questions, where 0 is compared with -1: next then sends
  // instead of moving on.
  const last = () => tab() >= questions().length - 1;

  // Moves the focus to a row, held within the list: with 4 rows, 4 becomes 3 and -1 becomes 0, so
  // the arrows stop at the ends and do not wrap. With no rows it settles on 0 and finds nothing to
  // focus. While the text area is open only the remembered row changes.
  const focusTo = (row: number, now = false) => {
    const clamped = Math.max(0, Math.min(row, rowCount() - 1));
    setFocus(clamped);
    if (editing()) return;
    // Drops a move still waiting for its frame, so that the latest one wins.
    cancelAnimationFrame(frame);
    // The text area may have opened since; then it keeps the focus.
    const rowAt = () => list?.querySelectorAll<HTMLElement>(':scope > [data-slot="question-option"]')[clamped];
    // Hides the imported focusRow within this function; that one picks a row number, this one
    // moves the real focus.
    const focusRow = () => {
      if (!editing()) rowAt()?.focus();
    };
    // A move to a row already drawn happens at once: the next key, pressed before a late frame,
    // would act on the row left behind, or on nothing.
    if (now && rowAt()) focusRow();
    else frame = requestAnimationFrame(focusRow);
  };
  // Asks the imported focusRow which row the draft calls for. Does nothing while minimised, when
  // the rows are hidden.
  const focusByRule = (now = false) => {
    if (!minimized()) focusTo(focusRow(draft(), question(), tab()), now);
  };

  // Marks the typed answer as counting and swaps its row for the text area. The swap happens as
  // editing is set, so the new text area can be focused on the next line; its height is measured a
  // tick later.
  const openTyped = () => {
    if (sending()) return;
    setFocus(options().length);
    setDraft((d) => setTypedOn(d, question()!, tab(), true));
    setEditing(true);
    // The row that had the focus has just been replaced by the text area: keys typed before the
    // tick would reach nothing.
    textarea?.focus();
    setTimeout(() => {
      textarea?.focus();
      grow();
    });
  };
  const closeTyped = (refocus: boolean) => {
    setEditing(false);
    // Works only because editing is already off: focusTo leaves the focus alone while it is on.
    // The row's button is back by now, so the move can happen at once.
    if (refocus) focusTo(options().length, true);
  };
  // The text is already in the draft from typing; this applies it once more with its mark before
  // the area closes.
  const commitTyped = () => {
    setDraft((d) => applyTyped(d, question()!, tab(), typed(), typedOn()));
    closeTyped(true);
  };
  const toggleTypedMark = () => {
    if (sending()) return;
    setFocus(options().length);
    // Only a multiple question whose typed answer is marked gets it cleared here. In every other
    // case, a single question included, the mark acts like the row and opens the text area.
    if (!multi() || !typedOn()) return openTyped();
    setDraft((d) => setTypedOn(d, question()!, tab(), false));
    closeTyped(true);
  };
  const grow = () => {
    if (!textarea) return;
    // An element's scroll height is never less than its own height, so without this reset the area
    // would grow with the text but not shrink when lines are deleted.
    textarea.style.height = '0px';
    textarea.style.height = `${textarea.scrollHeight}px`;
  };

  // The tab changes first, so that the rule looks at the new question, and the text area closes
  // before the focus moves, since an open one would hold it back.
  const show = (at: number) => {
    if (sending()) return;
    setDraft((d) => ({ ...d, tab: at }));
    setEditing(false);
    focusByRule(true);
  };

  const send = async (kind: 'reply' | 'reject') => {
    // Lets one answer through per request, whichever of the button, the shortcut or Escape asked.
    // It stands before the try on purpose: a refused call must not reach the finally block and end
    // the mark of the one that is running.
    if (!answersInFlight.begin(key)) return;
    props.onSubmit?.();
    try {
      const { api } = sdk();
      // A child session's question waits in that session's own folder.
      const directory = sync().data.session.find((session) => session.id === props.request.sessionID)?.directory ?? sdk().directory;
      // One the server no longer has was settled, by this answer or elsewhere: it goes as if this answer had.
      const gone = async (failure: unknown) => {
        if (!(await answeredAnyway(failure, props.request.id, () => api.question.request.list({ location: { directory } })))) throw failure;
      };
      // A failure that gone accepts resolves here, and the lines below run as after a success. One
      // it throws again goes to the toast, with the draft untouched for another try. A reply
      // carries the draft as a whole, a rejection no answers.
      if (kind === 'reply') await api.question.reply(questionReply(props.request, draft())).catch(gone);
      else await api.question.reject({ sessionID: props.request.sessionID, requestID: props.request.id }).catch(gone);
      // Set before onSettled, which may take the dock away: the cleanup would otherwise store the
      // draft that has just been deleted.
      settled = true;
      questionDrafts.delete(key);
      props.onSettled?.();
    } catch (error) {
      showToast({ variant: 'error', title: language.t('common.requestFailed'), description: shownError(error, language.t) });
    } finally {
      answersInFlight.end(key);
    }
  };

  // Shared by the button and the shortcut. An open text area is committed first, so its answer is
  // part of the reply. Nothing here asks whether the question has been answered, so one can be
  // passed over.
  const next = () => {
    if (sending()) return;
    if (editing()) commitTyped();
    if (last()) return void send('reply');
    show(tab() + 1);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // A control inside the dock has already dealt with this key.
    if (event.defaultPrevented) return;
    const inText = event.target === textarea;
    if (isModEnter(event)) {
      event.preventDefault();
      // A held key would run through the remaining questions and send them. Its repeats are
      // swallowed too, so they do not press the focused button.
      if (!event.repeat) next();
      return;
    }
    if (inText) {
      // Enter and Escape while an input method composes confirm or drop the composition.
      if (isComposing(event)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        // Here Escape leaves the text area only. What was typed stays in the draft, and the
        // request is not dismissed until Escape is pressed outside it.
        closeTyped(true);
      } else if (event.key === 'Enter' && !event.shiftKey && !((event.metaKey || event.ctrlKey) && !event.altKey)) {
        // Shift with Enter is left to the browser for a new line. Meta or Control with Enter is
        // left out as well, unless Alt is held with it.
        event.preventDefault();
        commitTyped();
      }
      // All other keys belong to the text: the arrows move the caret, not the row.
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      void send('reject');
      return;
    }
    // The arrows, Home and End move between rows only when pressed on one; on the buttons of the
    // header and footer they do nothing here.
    const inList = (event.target as HTMLElement | null)?.closest?.('[data-slot="question-options"]');
    if (!inList || editing() || event.altKey || event.ctrlKey || event.metaKey) return;
    // Steps may run past either end, as focusTo brings them back into range.
    const moves: Record<string, () => number> = {
      ArrowDown: () => focus() + 1,
      ArrowRight: () => focus() + 1,
      ArrowUp: () => focus() - 1,
      ArrowLeft: () => focus() - 1,
      Home: () => 0,
      End: () => rowCount() - 1,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    focusTo(move(), true);
  };

  let dockFrame: HTMLDivElement | undefined;
  onMount(() => {
    // The largest height the options list has had is what the collapse starts from.
    const grow = () => list && setOptionsHeight((height) => Math.max(height, list!.scrollHeight));
    // Measured once on mount and then at each change of size. Keeping the maximum means that the
    // list shrinking as it folds does not lower the height the fold is reckoned from.
    grow();
    const listObserver = typeof ResizeObserver === 'undefined' || !list ? undefined : new ResizeObserver(grow);
    if (list) listObserver?.observe(list);
    onCleanup(() => listObserver?.disconnect());
    // A draft taken from the cache may still count a typed answer for a question that allows none.
    // Only the question in view is cleared: at tab 1, true, true, false becomes true, false,
    // false.
    if (!typing()) setDraft((d) => ({ ...d, customOn: d.customOn.map((on, at) => (at === d.tab ? false : on)) }));
  });
  // A question asked while a dialog is open leaves the dialog its keys. The dialog closing gives
  // the focus back to where it was, or, where that went with the prompt or was nowhere, to the
  // row of the rule (the dock's home below); a command chosen in the dialog may put it elsewhere,
  // where Escape or Enter would answer the question unseen.
  let owed = false;
  let stopWaiting: (() => void) | undefined;
  const takeFocus = () => {
    if (dialog.open()) owed = true;
    else if (keptField()) stopWaiting = afterKeptField(focusByRule);
    else focusByRule();
  };
  // A boundary above can hold the new dock off the page for a moment (the page's, while a view it
  // shows anew loads): a row focused there takes no focus.
  onMount(() => onCleanup(whenInPage(dockFrame, takeFocus)));
  onCleanup(() => stopWaiting?.());
  // Tries to put the focus where the dock wants it and tells whether it could. An open text area
  // comes first, then the row of the rule. Unlike focusTo it acts at once and without scrolling,
  // because the caller needs the answer.
  const home = () => {
    if (editing() && textarea?.isConnected) {
      textarea.focus({ preventScroll: true });
      return true;
    }
    // A list without boxes is not being laid out, so none of its rows could take the focus.
    if (minimized() || !list?.getClientRects().length) return false;
    const row = Math.max(0, Math.min(focusRow(draft(), question(), tab()), rowCount() - 1));
    const element = list.querySelectorAll<HTMLElement>(':scope > [data-slot="question-option"]')[row];
    if (!element) return false;
    setFocus(row);
    element.focus({ preventScroll: true });
    // The focus held back by a dialog has now been given, so focusOwed no longer asks for it.
    owed = false;
    return true;
  };
  // Runs however the dock goes. A waiting frame must not focus a row that is gone, and an
  // unsettled request leaves its draft under the key for the next dock to start from.
  onCleanup(() => {
    cancelAnimationFrame(frame);
    if (!settled) questionDrafts.set(key, snapshotDraft(draft(), questions().length));
  });

  return (
    <DockPrompt
      kind="question"
      ref={(element) => (dockFrame = element)}
      onKeyDown={onKeyDown}
      focusHome={home}
      focusOwed={() => owed}
      data-minimized={minimized() ? 'true' : undefined}
      header={
        <>
            <span data-slot="question-progress">
              {language.t('session.question.progress', { current: Math.min(tab() + 1, questions().length), total: questions().length })}
            </span>
            <Show when={questions().length >= 2}>
              <div data-slot="question-segments">
                <For each={questions()}>
                  {(_, at) => (
                    <button
                      type="button"
                      data-slot="question-segment"
                      data-active={at() === tab() ? 'true' : undefined}
                      data-answered={isAnswered(draft(), at()) ? 'true' : undefined}
                      aria-label={language.t('ui.tool.questions.numbered', { number: at() + 1 })}
                      disabled={sending()}
                      onClick={() => show(at())}
                    />
                  )}
                </For>
              </div>
            </Show>
            <IconButton
              icon="chevron-down"
              variant="ghost"
              data-slot="question-minimize"
              data-turned={minimized() ? 'true' : undefined}
              style={{ transform: `rotate(${collapse().turn}deg)` }}
              disabled={sending()}
              aria-label={language.t(minimized() ? 'session.question.restore' : 'session.question.minimize')}
              onClick={() => {
                // Worked out before the signal is set, since reading it afterwards gives the new
                // state. Restoring has to set it first as well: focusByRule does nothing while
                // minimised.
                const now = !minimized();
                setMinimized(now);
                if (now) setEditing(false);
                else focusByRule();
              }}
            />
        </>
      }
      footer={
        <>
            <Button variant="ghost" data-action="question-dismiss" aria-keyshortcuts="Escape" disabled={sending()} onClick={() => void send('reject')}>
              {language.t('ui.common.dismiss')}
            </Button>
            <span data-slot="footer-gap" />
            <Show when={tab() > 0}>
              <Button variant="ghost" data-action="question-back" disabled={sending()} onClick={() => show(tab() - 1)}>
                {language.t('ui.common.back')}
              </Button>
            </Show>
            <Button
              variant={last() ? 'primary' : 'secondary'}
              data-action="question-next"
              aria-keyshortcuts="Meta+Enter Control+Enter"
              disabled={sending()}
              onClick={next}
            >
              {language.t(last() ? 'ui.common.submit' : 'ui.common.next')}
            </Button>
        </>
      }
    >
      <div data-component="session-question-dock" data-minimized={minimized() ? 'true' : undefined}>
        <p data-slot="question-text">
          <bdi>{question()?.question ?? ''}</bdi>
        </p>
        <Show when={!minimized()}>
          <p data-slot="question-hint">{language.t(multi() ? 'ui.question.multiHint' : 'ui.question.singleHint')}</p>
        </Show>
        <div
          data-slot="question-options"
          ref={list}
          aria-hidden={minimized() ? 'true' : undefined}
          data-collapsed={folded() ? 'true' : undefined}
          style={{
            ...(collapse().maxHeight === undefined ? {} : { 'max-height': `${collapse().maxHeight}px`, overflow: 'hidden' }),
            opacity: collapse().opacity,
            'pointer-events': passThrough() ? 'none' : undefined,
            visibility: folded() ? 'hidden' : undefined,
          }}
        >
          <For each={options()}>
            {(option, at) => {
              // The draft knows an option by its label, so options sharing a label within a
              // question would be marked together.
              const picked = () => (draft().answers[tab()] ?? []).includes(option.label);
              return (
                <button
                  type="button"
                  data-slot="question-option"
                  role={multi() ? 'checkbox' : 'radio'}
                  aria-checked={picked()}
                  disabled={sending()}
                  onFocus={() => setFocus(at())}
                  onClick={() => {
                    if (sending()) return;
                    // Choosing an offered answer closes the text area without asking for the
                    // focus, which stays with the row just clicked.
                    setEditing(false);
                    setDraft((d) => chooseOption(d, question()!, tab(), option.label));
                  }}
                >
                  <Mark multi={multi()} picked={picked()} />
                  <span data-slot="choice-text">
                    <span data-slot="choice-label">
                      <bdi>{option.label}</bdi>
                    </span>
                    <Show when={option.description}>
                      <span data-slot="choice-description">
                        <bdi>{option.description}</bdi>
                      </span>
                    </Show>
                  </span>
                </button>
              );
            }}
          </For>
          <Show when={typing()}>
            <Show
              when={editing()}
              fallback={
                <button
                  type="button"
                  data-slot="question-option"
                  data-custom="true"
                  role={multi() ? 'checkbox' : 'radio'}
                  aria-checked={typedOn()}
                  disabled={sending()}
                  onFocus={() => setFocus(options().length)}
                  onClick={openTyped}
                >
                  <Mark multi={multi()} picked={typedOn()} onClick={toggleTypedMark} />
                  <span data-slot="choice-text">
                    <span data-slot="choice-label">{language.t('ui.messagePart.option.typeOwnAnswer')}</span>
                    <span data-slot="choice-description">{typed() || language.t('ui.question.custom.placeholder')}</span>
                  </span>
                </button>
              }
            >
              <form
                data-slot="question-option"
                data-custom="true"
                data-editing="true"
                role={multi() ? 'checkbox' : 'radio'}
                aria-checked={typedOn()}
                onSubmit={(event) => {
                  // The browser's own submit would load the page anew.
                  event.preventDefault();
                  commitTyped();
                }}
                onMouseDown={(event) => {
                  // Pressing on the row around the text area would take the focus from it, so the
                  // press is stopped and the focus put back. A press on the text itself passes
                  // through, to place the caret or select.
                  if (sending() || event.target === textarea) return;
                  event.preventDefault();
                  textarea?.focus();
                }}
              >
                <Mark multi={multi()} picked={typedOn()} onClick={toggleTypedMark} />
                <span data-slot="choice-text">
                  <span data-slot="choice-label">{language.t('ui.messagePart.option.typeOwnAnswer')}</span>
                  <textarea
                    data-slot="question-custom-input"
                    rows={1}
                    ref={textarea}
                    value={typed()}
                    placeholder={language.t('ui.question.custom.placeholder')}
                    disabled={sending()}
                    onInput={(event) => {
                      // Stored at each key rather than on commit, so the text survives a change of
                      // question, a minimise or the dock being taken away. The mark is passed on
                      // as it stands.
                      const text = event.currentTarget.value;
                      setDraft((d) => applyTyped(d, question()!, tab(), text, d.customOn[d.tab] === true));
                      grow();
                    }}
                  />
                </span>
              </form>
            </Show>
          </Show>
        </div>
      </div>
    </DockPrompt>
  );
}
