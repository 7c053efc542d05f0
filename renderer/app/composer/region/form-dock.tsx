// A form the agent asks the user to fill in, above the prompt. Only the fields that the in-order
// rule makes active are shown, so what the user fills in is what is sent.
import { createMemo, createRenderEffect, createSignal, For, Match, onCleanup, Show, Switch, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { isComposing } from '../../../../ui/conventions';
import { usePlatform } from '../../foundation/platform-context';
import { useLanguage } from '../../i18n';
import {
  fieldLabel,
  formActiveFields,
  formDraft,
  formSubmission,
  type DraftValue,
  type FieldError,
  type FormAnswer,
  type FormField,
  type FormOption,
  type FormRequest,
} from '../../workspace/session/form-answers';
import { keepFormDraft, takeFormDraft } from '../../workspace/session/form-drafts';
import { DockPrompt } from './dock-surface';
import { Mark } from './question-dock';
import './docks.css';

/**
 * One row of a list of choices, holding no state of its own: the caller says whether it is picked
 * and decides what a click does. A single choice replaces the stored value and a multiple one
 * toggles it, both in the handlers of SessionFormDock, so the role here has to match the handler
 * passed in. A disabled row gives no clicks, which is what keeps the draft still while an answer
 * is on its way.
 */
export function Choice(props: { option: FormOption; multi: boolean; picked: boolean; disabled: boolean; onClick: () => void }): JSX.Element {
  return (
    <button
      type="button"
      data-slot="form-choice"
      role={props.multi ? 'checkbox' : 'radio'}
      aria-checked={props.picked}
      disabled={props.disabled}
      onClick={() => props.onClick()}
    >
      <Mark multi={props.multi} picked={props.picked} />
      <span data-slot="choice-text">
        <span data-slot="choice-label"><bdi>{props.option.label}</bdi></span>
        <Show when={props.option.description}>
          <span data-slot="choice-description"><bdi>{props.option.description}</bdi></span>
        </Show>
      </span>
    </button>
  );
}

/**
 * The field's type is looked at before its format, so a number with a format is still a number
 * input. Formats other than the three named here fall back to plain text: 'uri' gives 'url', an
 * unknown one gives 'text'. The result also decides where the UNREADABLE marker can occur, since
 * typed stores it for number inputs alone.
 */
function inputType(field: FormField): string {
  if (field.type === 'number' || field.type === 'integer') return 'number';
  return field.format === 'email' ? 'email' : field.format === 'uri' ? 'url' : field.format === 'date' ? 'date' : 'text';
}

/**
 * While responding is true the controls that change the draft are disabled, and neither Escape nor
 * the submit shortcut does anything. It is read once more as the dock goes, to decide whether the
 * draft is kept, so it must still be true if the dock is removed before the answer has come back.
 */
export interface SessionFormDockProps {
  form: FormRequest;
  responding: boolean;
  onSubmit: (answer: FormAnswer) => void;
  onCancel: () => void;
}

// What a number field holding text it cannot read stores: no number, so the form says so.
const UNREADABLE = 'NaN';

// Only a number field: a date field cleared in part reads as unreadable too, and the marker went out as its date.
const typed = (input: HTMLInputElement) => (input.type === 'number' && input.validity.badInput ? UNREADABLE : input.value);

/**
 * Puts the draft into a field only where it differs from what the field holds. A number field half
 * typed (1. or 1e) reads otherwise than it shows; written back at each key, that reading replaced the
 * text and put the caret at the start: 1.5 became 51.
 */
function shows(input: HTMLInputElement, value: () => string): void {
  // A render effect runs as the ref is called, so a restored draft is in the input before the user
  // sees it, and again whenever the value it read changes.
  createRenderEffect(() => {
    // Read before the early return below, so that each run subscribes to the draft; a run that
    // left without reading it would never be woken again.
    const next = value();
    // A number field holding text it cannot read (1e, -) reads empty; writing would wipe that text.
    if (input.validity.badInput && next === UNREADABLE) return;
    // After the user's own typing the draft already equals what the input reads, so nothing is
    // written and the caret stays. The write is for changes from elsewhere, such as a draft taken
    // back.
    if (input.value !== next) input.value = next;
  });
}

/**
 * Draws one form from a single draft signal. Every control reads its value from the draft and
 * writes through change; which fields are shown, the errors and the answer sent are all worked out
 * from that same draft. The draft is seeded once, when the component is created, so an instance
 * serves one form.
 */
export function SessionFormDock(props: SessionFormDockProps): JSX.Element {
  const language = useLanguage();
  const platform = usePlatform();
  // A draft kept under this form's id by an earlier dock comes before a fresh one built from the
  // form.
  const [draft, setDraft] = createSignal(takeFormDraft(props.form.id) ?? formDraft(props.form));
  // Kept until the form is answered or cancelled; a dock that goes with its answer on the way keeps nothing.
  onCleanup(() => {
    if (!props.responding) keepFormDraft(props.form.id, draft());
  });
  // Error codes by field key. Each validation replaces the whole record, so a field that has been
  // put right loses its message without being cleared by hand.
  const [errors, setErrors] = createSignal<Record<string, FieldError>>({});
  // False until the first submit and true from then on: a form being filled in for the first time
  // shows no errors, while after a failed try they follow each change.
  const [attempted, setAttempted] = createSignal(false);
  // Worked out again on each change to the draft, so one answer can bring in or take away other
  // fields. The list below keeps a row, with its input and caret, as long as the same field object
  // comes back.
  const shown = createMemo(() => formActiveFields(props.form, draft()));

  // Checks the whole form, not only the field just changed, and hands the result back so that
  // submit sends the very answer that was checked.
  const validate = () => {
    const result = formSubmission(props.form, draft());
    setErrors(result.ok ? {} : result.errors);
    return result;
  };
  // Stores a copy with one key replaced, because a signal given the same object again would wake
  // nobody. The write comes before the check, which reads the draft anew and so sees the new
  // value.
  const change = (key: string, value: DraftValue) => {
    setDraft((current) => ({ ...current, [key]: value }));
    if (attempted()) validate();
  };
  // Reached from the button and from the keyboard. The disabled button stops only the first way,
  // so the guard is needed for the shortcut. Marking the attempt before the check means that
  // errors stay live even when this try fails.
  const submit = () => {
    if (props.responding) return;
    setAttempted(true);
    const result = validate();
    if (result.ok) props.onSubmit(result.answer);
  };
  // Takes Escape and Enter with Meta or Control; a plain Enter is left to whatever has the focus,
  // so on a choice it presses that choice.
  const onKeyDown = (event: KeyboardEvent) => {
    // Escape while an input method composes drops the composition, not the form.
    if (isComposing(event)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      // The key is swallowed even while an answer is on its way; only the cancelling is held back.
      if (!props.responding) props.onCancel();
    } else if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      // Here Alt and a repeating key do not matter.
      event.preventDefault();
      submit();
    }
  };

  // The draft holds strings, booleans and lists side by side. A missing value or one of another
  // kind reads as empty text, so an input is never handed true or a list.
  const text = (key: string) => {
    const value = draft()[key];
    return typeof value === 'string' ? value : '';
  };
  // The same for a multiselect: anything but a list counts as nothing chosen.
  const list = (key: string) => {
    const value = draft()[key];
    return Array.isArray(value) ? value : [];
  };
  // Drawn next to the label of text, number and choice fields. A boolean field does not call it
  // and an external one leaves it out of its heading.
  const required = (field: FormField) => (
    <Show when={field.required}>
      <span data-slot="field-required"> {language.t('session.form.required')}</span>
    </Show>
  );

  return (
    <DockPrompt
      kind="form"
      onKeyDown={onKeyDown}
      header={<bdi>{props.form.title ?? ''}</bdi>}
      footer={
        <>
            <Button variant="ghost" data-action="form-cancel" aria-keyshortcuts="Escape" disabled={props.responding} onClick={() => props.onCancel()}>
              {language.t('common.cancel')}
            </Button>
            <Button variant="primary" data-action="form-submit" aria-keyshortcuts="Meta+Enter Control+Enter" disabled={props.responding} onClick={submit}>
              {language.t('common.submit')}
            </Button>
        </>
      }
    >
      <div data-component="session-form-dock">
        <For each={shown()}>
          {(field) => {
            // A field drawn afresh (its form come back, or shown again) is empty: the text it
            // could not read went with its old input, and the marker would fault an empty field.
            if (inputType(field) === 'number' && text(field.key) === UNREADABLE) change(field.key, '');
            // These kinds hold several controls or a label of their own, so their name stands
            // above as a heading. The others wrap name and input in one label, where a click on
            // the name reaches the input. An empty options list counts as options too, here as in
            // the matching branch below, so the two agree.
            const headed = field.type === 'external' || field.type === 'multiselect' || (field.type === 'string' && !!field.options);
            return (
              <div data-slot="form-field" data-type={field.type} data-key={field.key}>
                <Show when={headed}>
                  <span data-slot="field-heading">
                    <bdi>{fieldLabel(field)}</bdi>
                    <Show when={field.type !== 'external'}>{required(field)}</Show>
                  </span>
                </Show>
                <Switch
                  fallback={
                    <label data-slot="field-text">
                      <span data-slot="field-label">
                        <bdi>{fieldLabel(field)}</bdi>
                        {required(field)}
                      </span>
                      <input
                        data-slot="field-input"
                        type={inputType(field)}
                        inputmode={field.type === 'integer' ? 'numeric' : field.type === 'number' ? 'decimal' : undefined}
                        placeholder={field.type === 'string' ? field.placeholder : undefined}
                        ref={(input) => shows(input, () => text(field.key))}
                        disabled={props.responding}
                        onInput={(event) => change(field.key, typed(event.currentTarget))}
                      />
                      <Show when={field.description}>
                        <span data-slot="field-description"><bdi>{field.description}</bdi></span>
                      </Show>
                    </label>
                  }
                >
                  <Match when={field.type === 'boolean'}>
                    <label data-slot="field-switch">
                      <input
                        type="checkbox"
                        role="switch"
                        checked={draft()[field.key] === true}
                        disabled={props.responding}
                        onChange={(event) => change(field.key, event.currentTarget.checked)}
                      />
                      <span data-slot="choice-text">
                        <span data-slot="field-label"><bdi>{fieldLabel(field)}</bdi></span>
                        <Show when={field.description}>
                          <span data-slot="field-description"><bdi>{field.description}</bdi></span>
                        </Show>
                      </span>
                    </label>
                  </Match>
                  <Match when={field.type === 'external'}>
                    <Show when={field.description}>
                      <p data-slot="field-description"><bdi>{field.description}</bdi></p>
                    </Show>
                    <Show when={field.url}>
                      {(url) => (
                        <button type="button" data-slot="field-link" onClick={() => platform.openExternal?.(url())}>
                          {url()}
                        </button>
                      )}
                    </Show>
                    <label data-slot="field-check">
                      <input
                        type="checkbox"
                        checked={draft()[field.key] === true}
                        disabled={props.responding}
                        onChange={(event) => change(field.key, event.currentTarget.checked)}
                      />
                      <span>{language.t('session.form.external.done')}</span>
                    </label>
                  </Match>
                  <Match when={field.type === 'multiselect'}>
                    <Show when={field.description}>
                      <p data-slot="field-description"><bdi>{field.description}</bdi></p>
                    </Show>
                    <div data-slot="field-choices">
                      <For each={field.options ?? []}>
                        {(option) => (
                          <Choice
                            option={option}
                            multi
                            picked={list(field.key).includes(option.value)}
                            disabled={props.responding}
                            onClick={() => {
                              // The toggle makes a new list and leaves the stored one alone: with
                              // a and b chosen, a click on b gives a, and a click on c gives a, b,
                              // c. The order is that of the clicks, not of the options.
                              const chosen = list(field.key);
                              change(field.key, chosen.includes(option.value) ? chosen.filter((value) => value !== option.value) : [...chosen, option.value]);
                            }}
                          />
                        )}
                      </For>
                    </div>
                  </Match>
                  <Match when={field.type === 'string' && field.options}>
                    {(options) => (
                      <>
                        <Show when={field.description}>
                          <p data-slot="field-description"><bdi>{field.description}</bdi></p>
                        </Show>
                        <div data-slot="field-choices">
                          <For each={options()}>
                            {(option) => (
                              <Choice option={option} multi={false} picked={text(field.key) === option.value} disabled={props.responding} onClick={() => change(field.key, option.value)} />
                            )}
                          </For>
                        </div>
                        <Show when={field.custom === true}>
                          <label data-slot="field-text">
                            <span data-slot="field-label">{language.t('ui.messagePart.option.typeOwnAnswer')}</span>
                            <input
                              data-slot="field-input"
                              type="text"
                              value={text(field.key)}
                              disabled={props.responding}
                              onInput={(event) => change(field.key, event.currentTarget.value)}
                            />
                          </label>
                        </Show>
                      </>
                    )}
                  </Match>
                </Switch>
                <Show when={errors()[field.key]}>
                  {(code) => (
                    <p data-slot="field-error" role="alert">
                      {language.t(`session.form.error.${code()}`)}
                    </p>
                  )}
                </Show>
              </div>
            );
          }}
        </For>
      </div>
    </DockPrompt>
  );
}
