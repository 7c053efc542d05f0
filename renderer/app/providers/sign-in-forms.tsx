// The forms of the connection flow: chained questions of an OAuth method, the API key, a pasted
// authorization code, and the automatic attempt with its confirmation code. A form sends at most
// one request at a time, so a double press cannot store two credentials.
import { For, Show, createMemo, createSignal, onMount, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { Spinner } from '../../../ui/status';
import { TextField, TextInputV2 } from '../../../ui/text-field';
import { useLanguage } from '../i18n';
import { useServerSDK } from '../sync/scope';
import { pollAttempt } from './attempt-poll';
import { confirmationCode, nextPromptIndex, type AuthPrompt } from './connection-state';
import { ExternalLink } from './external-link';
import type { ConnectionFlow } from './connection-flow';

/** The gateway page the introduction of the family's own provider points to. */
export const HOSTED_GATEWAY_URL = 'https://nimbrel.ai/ombry';

/**
 * Asks the questions one at a time and collects the answers by key. When no question is left, the
 * whole set goes to `selectMethod` together with the index of the method it belongs to.
 */
export function AuthPromptsView(props: { flow: ConnectionFlow }): JSX.Element {
  const t = useLanguage().t;
  const [answers, setAnswers] = createSignal<Record<string, string>>({});
  // The position the search for the next question starts from. It moves only when an answer is
  // confirmed, so typing does not skip ahead.
  const [from, setFrom] = createSignal(0);
  const prompts = (): AuthPrompt[] => props.flow.method()?.prompts ?? [];
  // Depends on the answers as well as on the position, since earlier answers can decide whether a
  // question is asked. A negative result means that none is left.
  const current = createMemo(() => nextPromptIndex(prompts(), from(), answers()));
  // An index of -1 reads as `undefined`, which makes the form below draw nothing.
  const prompt = () => prompts()[current()];

  // The answers are passed in rather than read from the signal, so the step is decided on exactly
  // the set the caller has just stored. With three questions, answering the one at 0 searches from
  // 1; if that one does not apply and 2 is returned, `from` becomes 2.
  const advance = (position: number, given: Record<string, string>) => {
    const next = nextPromptIndex(prompts(), position + 1, given);
    if (next >= 0) {
      setFrom(next);
      return;
    }
    // Compared with `undefined` because 0 is a valid index, that of the first method.
    const index = props.flow.state().methodIndex;
    if (index !== undefined) props.flow.selectMethod(index, given);
  };
  const answer = (key: string) => answers()[key] ?? '';
  // Returns the merged map so that a select option can store and advance in one expression. There
  // `current()` is evaluated before this runs, so the new answer cannot shift the position being
  // answered.
  const store = (key: string, value: string) => {
    const given = { ...answers(), [key]: value };
    setAnswers(given);
    return given;
  };
  const submit = (event: Event) => {
    // The browser would otherwise submit the form itself and load a new page.
    event.preventDefault();
    const shown = prompt();
    // Only text questions are confirmed by submitting; a select advances on the click. An answer
    // of nothing but spaces is refused, while an accepted one is passed on as typed, untrimmed.
    if (!shown || shown.type !== 'text' || !answer(shown.key).trim()) return;
    advance(current(), answers());
  };

  // `keyed` rebuilds the content for each new question object, so a second text question gets a
  // fresh field that takes the focus instead of reusing the previous one.
  return (
    <form data-component="provider-auth-prompts" onSubmit={submit}>
      <Show when={prompt()} keyed>
        {(shown) =>
          shown.type === 'select' ? (
            <div data-slot="provider-auth-select">
              <h3>{shown.message}</h3>
              <div role="listbox" aria-label={shown.message} data-slot="provider-auth-options">
                <For each={shown.options ?? []}>
                  {(option) => (
                    <button
                      type="button"
                      role="option"
                      data-slot="provider-auth-option"
                      data-value={option.value}
                      aria-selected={answer(shown.key) === option.value}
                      data-current={answer(shown.key) === option.value ? '' : undefined}
                      onClick={() => advance(current(), store(shown.key, option.value))}
                    >
                      <span>{option.label}</span>
                      <Show when={option.hint}>
                        <span data-slot="provider-auth-option-hint">{option.hint}</span>
                      </Show>
                    </button>
                  )}
                </For>
              </div>
            </div>
          ) : (
            <div data-slot="provider-auth-text">
              <TextField
                label={shown.message}
                placeholder={shown.placeholder}
                value={answer(shown.key)}
                onChange={(value) => store(shown.key, value)}
                autofocus
                data-prompt-key={shown.key}
              />
              <ButtonV2 type="submit" variant="contrast" disabled={!answer(shown.key).trim()}>
                {t('common.continue')}
              </ButtonV2>
            </div>
          )
        }
      </Show>
    </form>
  );
}

/** A one-line field with a label, an error line tied to it, and a submit button. */
function SecretForm(props: {
  /**
   * Also forms the element ids: `apiKey` gives `provider-form-apiKey` and
   * `provider-form-error-apiKey`. Two forms shown together therefore need different names, or
   * their labels and errors would point at the wrong field.
   */
  name: string;
  label: string;
  placeholder: string;
  masked?: boolean;
  inputHook?: string;
  /**
   * Resolves to the message to show, or to `undefined` on success. Callers turn a failed request
   * into text themselves.
   */
  submit: (value: string) => Promise<string | undefined>;
  /**
   * The message for a blank field, shown without calling `submit`.
   */
  required: string;
}): JSX.Element {
  const t = useLanguage().t;
  const [value, setValue] = createSignal('');
  const [error, setError] = createSignal<string>();
  const [busy, setBusy] = createSignal(false);
  const errorID = `provider-form-error-${props.name}`;
  let input: HTMLInputElement | undefined;
  // Moves the focus once the field is in the page; `preventScroll` keeps the dialog from jumping
  // to it.
  onMount(() => input?.focus({ preventScroll: true }));

  const submit = async (event: Event) => {
    event.preventDefault();
    // `busy` is set before the first await, so a second submit, by Enter or by click, already
    // finds it true. Disabling the button alone would rest on the redraw.
    if (busy()) return;
    if (!value().trim()) {
      setError(props.required);
      return;
    }
    // Removes the old error line before the request, so that the same message coming back is
    // inserted anew and announced again by its `alert` role.
    setError(undefined);
    setBusy(true);
    try {
      // The value goes out as typed, and it stays in the field after a failure so the user can
      // correct it.
      const failed = await props.submit(value());
      if (failed !== undefined) setError(failed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form data-slot="provider-secret-form" onSubmit={(event) => void submit(event)}>
      <label data-slot="provider-secret-label" for={`provider-form-${props.name}`}>
        {props.label}
      </label>
      <TextInputV2
        ref={input}
        autofocus
        id={`provider-form-${props.name}`}
        name={props.name}
        type={props.masked ? 'password' : 'text'}
        data-input={props.inputHook}
        placeholder={props.placeholder}
        autocomplete="off"
        spellcheck={false}
        value={value()}
        onInput={(event) => setValue(event.currentTarget.value)}
        invalid={error() !== undefined}
        aria-invalid={error() !== undefined ? 'true' : undefined}
        aria-describedby={error() !== undefined ? errorID : undefined}
      />
      <Show when={error()}>
        <p id={errorID} data-slot="provider-form-error" role="alert">
          {error()}
        </p>
      </Show>
      <ButtonV2 type="submit" variant="contrast" data-action="provider-connect-submit" disabled={busy()}>
        {t('common.continue')}
      </ButtonV2>
    </form>
  );
}

/**
 * Stores the key through the server and then completes the flow. The form only learns whether
 * there is a message to show.
 */
export function ApiAuthView(props: { flow: ConnectionFlow }): JSX.Element {
  const t = useLanguage().t;
  const sdk = useServerSDK();
  const name = () => props.flow.providerName();
  return (
    <div data-component="provider-api-key">
      <Show
        when={props.flow.provider() === 'nimbrel'}
        fallback={<p data-slot="provider-intro">{t('provider.connect.apiKey.description', { provider: name() })}</p>}
      >
        <div data-slot="provider-intro">
          <p>{t('provider.connect.nimbrelOmbry.line1')}</p>
          <p>{t('provider.connect.nimbrelOmbry.line2')}</p>
          <p>
            {t('provider.connect.nimbrelOmbry.visit.prefix')}
            <ExternalLink href={HOSTED_GATEWAY_URL}>{t('provider.connect.nimbrelOmbry.visit.link')}</ExternalLink>
            {t('provider.connect.nimbrelOmbry.visit.suffix')}
          </p>
        </div>
      </Show>
      <SecretForm
        name="apiKey"
        masked
        inputHook="provider-api-key"
        label={t('provider.connect.apiKey.label', { provider: name() })}
        placeholder={t('provider.connect.apiKey.placeholder')}
        required={t('provider.connect.apiKey.required')}
        submit={async (key) => {
          try {
            await sdk().api.integration.connect.key({ integrationID: props.flow.provider(), key, ...props.flow.location() });
          } catch (failure) {
            // Returning here keeps `complete` from running for a key that was not stored.
            return props.flow.formatError(failure, t('common.requestFailed'));
          }
          // Awaited, so the form stays busy and takes no second submit until the flow has
          // finished.
          await props.flow.complete();
          return undefined;
        }}
      />
    </div>
  );
}

/**
 * The link sits between two translated pieces, so each language can place it where its sentence
 * needs it.
 */
function VisitLine(props: { prefix: string; link: string; suffix: string; url: string | undefined }): JSX.Element {
  return (
    <p data-slot="provider-visit">
      {props.prefix}
      <ExternalLink href={props.url}>{props.link}</ExternalLink>
      {props.suffix}
    </p>
  );
}

export function OAuthCodeView(props: { flow: ConnectionFlow }): JSX.Element {
  const t = useLanguage().t;
  const sdk = useServerSDK();
  return (
    <div data-component="provider-oauth-code">
      <VisitLine
        url={props.flow.state().authorization?.url}
        prefix={t('provider.connect.oauth.code.visit.prefix')}
        link={t('provider.connect.oauth.code.visit.link')}
        suffix={t('provider.connect.oauth.code.visit.suffix', { provider: props.flow.providerName() })}
      />
      <SecretForm
        name="code"
        label={t('provider.connect.oauth.code.label', { method: props.flow.method()?.label ?? '' })}
        placeholder={t('provider.connect.oauth.code.placeholder')}
        required={t('provider.connect.oauth.code.required')}
        submit={async (code) => {
          // Read at the moment of submitting, so the code goes with the attempt the flow holds
          // then and not with the one present when the form was drawn.
          const attemptID = props.flow.state().authorization?.attemptID;
          // Without an attempt there is nothing to complete, so no request is sent and the user
          // sees the message that also serves as the fallback for a rejected code.
          if (!attemptID) return t('provider.connect.oauth.code.invalid');
          try {
            await sdk().api.integration.oauth.complete({ integrationID: props.flow.provider(), attemptID, code, ...props.flow.location() });
          } catch (failure) {
            return props.flow.formatError(failure, t('provider.connect.oauth.code.invalid'));
          }
          await props.flow.complete();
          return undefined;
        }}
      />
    </div>
  );
}

/**
 * Needs no input from the user: it shows the confirmation code and polls the attempt's status
 * until there is an outcome.
 */
export function OAuthAutoView(props: { flow: ConnectionFlow }): JSX.Element {
  const t = useLanguage().t;
  const sdk = useServerSDK();
  const authorization = () => props.flow.state().authorization;
  // This view's attempt: a poll answer that arrives after the user left it changes nothing.
  const started = authorization()?.attemptID;
  // If this view began with attempt `a` and the flow now holds `b`, the comparison fails and the
  // view counts as left, even though the flow itself is still alive.
  const current = () => props.flow.alive() && authorization()?.attemptID === started;

  // Nothing is cancelled here when the view goes away; polling learns of it through `alive` and
  // `attemptID`, which both go by `current`.
  onMount(() =>
    pollAttempt({
      attemptID: () => (current() ? authorization()?.attemptID : undefined),
      alive: current,
      status: (attemptID) => sdk().api.integration.oauth.status({ integrationID: props.flow.provider(), attemptID, ...props.flow.location() }),
      formatError: (failure) => props.flow.formatError(failure, t('common.requestFailed')),
      expired: () => t('common.requestFailed'),
      // Success completes the flow. Any other outcome carries an error, which is put into the
      // flow's state rather than shown by this view.
      onOutcome: (outcome) => (outcome.type === 'complete' ? void props.flow.complete() : props.flow.dispatch({ type: 'auth.error', error: outcome.error })),
      schedule: props.flow.poll.schedule,
    }),
  );

  return (
    <div data-component="provider-oauth-auto">
      <VisitLine
        url={authorization()?.url}
        prefix={t('provider.connect.oauth.auto.visit.prefix')}
        link={t('provider.connect.oauth.auto.visit.link')}
        suffix={t('provider.connect.oauth.auto.visit.suffix', { provider: props.flow.providerName() })}
      />
      <TextField label={t('provider.connect.oauth.auto.confirmationCode')} value={confirmationCode(authorization()?.instructions ?? '')} readOnly copyable class="provider-confirmation-code" data-slot="provider-confirmation-code" />
      <div data-slot="provider-connection-status" data-state="waiting">
        <Spinner />
        <span>{t('provider.connect.status.waiting')}</span>
      </div>
    </div>
  );
}
