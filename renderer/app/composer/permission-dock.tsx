// The agent asks before it acts: one pending permission request, answered with deny, allow once
// or allow always. "Always" can keep only some of its patterns, and risky answers ask again.
import { ltrIsolated } from '../../../common/i18n';
import { For, Show, createSignal, onCleanup, type JSX } from 'solid-js';
import { Button, ButtonV2 } from '../../../ui/button';
import { DialogFooter, DialogHeader, DialogTitleGroup, DialogV2 } from '../../../ui/dialog';
import { IconV1 } from '../../../ui/icon';
import type { PermissionRequest } from '../api';
import { useDialog } from '../foundation/dialog';
import { useLanguage } from '../i18n';
import { formatCount, isDestructive, isRiskyAnswer, permissionScope, reviewSummary, shortHead, sourceLabel, type PermissionReplyKind } from '../workspace/session/permission-scope';
import { ReceiptSources } from '../workspace/session/permission-dock-receipt';
import { DockPrompt } from './region/dock-surface';
import './permission-dock.css';

/**
 * Every field is optional. Without a `branch` the dock shows a detached head instead, and
 * `worktree` is shown only when `linkedWorktree` is true as well.
 */
export interface PermissionVcs {
  branch?: string;
  head?: string;
  worktree?: string;
  linkedWorktree?: boolean;
}

export interface PermissionDockProps {
  request: PermissionRequest;
  /**
   * True while an answer is on its way: it disables the three buttons and the checkboxes, and
   * `decide` returns early.
   */
  responding: boolean;
  directory?: string;
  vcs?: PermissionVcs;
  /** The setting that makes risky answers ask for a second confirmation. */
  confirmRisky: boolean;
  /**
   * `scope` is worked out only for "always"; the other replies pass undefined. An "always" with
   * every pattern kept can carry undefined too.
   */
  onDecide: (reply: PermissionReplyKind, scope?: string[]) => void;
}

export function SessionPermissionDock(props: PermissionDockProps): JSX.Element {
  const language = useLanguage();
  const dialog = useDialog();
  // The region rebuilds the dock for each request, so the selection starts whole every time.
  const [selected, setSelected] = createSignal<string[]>([...props.request.always]);
  // With one pattern or none there is nothing to choose: no checkboxes are shown, and an empty
  // selection must not disable "always", which a request with an empty `always` list would
  // otherwise do.
  const narrowable = () => props.request.always.length > 1;
  // Translating a key that has no text is expected to give the key back, so a result equal to the
  // key counts as no description and the paragraph is left out.
  const description = () => {
    const key = `settings.permissions.tool.${props.request.permission}.description`;
    const text = language.t(key);
    return text === key ? undefined : text;
  };
  const summary = () => reviewSummary(props.request);
  const t = (key: string) => language.t(key);

  const send = (reply: PermissionReplyKind) => {
    props.onDecide(reply, reply === 'always' ? permissionScope(props.request.always, selected()) : undefined);
  };

  // The confirmation asks about this request: when the request leaves (answered elsewhere, or
  // the session left), it goes too, rather than stay to confirm nothing.
  let confirming = false;
  // The flag limits this to a confirmation the dock itself opened, so that leaving doesn't close
  // some other dialog.
  onCleanup(() => confirming && dialog.close());

  // Sends at once when the setting is off or the answer isn't risky. Otherwise it only opens the
  // dialog, and nothing is sent until its confirm button is pressed; cancelling leaves the request
  // pending with its selection as it was.
  const decide = (reply: PermissionReplyKind) => {
    if (props.responding) return;
    if (!props.confirmRisky || !isRiskyAnswer(props.request, reply)) return send(reply);
    const always = reply === 'always';
    // A risky "always" is described by its lasting effect and needs no parameter, while any other
    // risky answer names the permission it would allow.
    const title = always
      ? language.t('session.permission.confirm.always.title')
      : language.t('session.permission.confirm.destructive.title', { action: props.request.permission });
    const text = always ? language.t('session.permission.confirm.always.description') : language.t('session.permission.confirm.destructive.description');
    // Raised before the dialog is shown, so a dock that goes away in the meantime still closes it.
    confirming = true;
    void dialog.show(() => {
      // Runs when the dialog's content is disposed of, whichever button or event ended it.
      // Together with the callback given as second argument to `show`, it lowers the flag so that
      // a later cleanup of the dock has nothing to close.
      onCleanup(() => (confirming = false));
      return (
        <DialogV2 fit>
          <div data-component="permission-confirm" data-reply={reply}>
            <DialogHeader hideClose>
              <DialogTitleGroup title={title} description={text} />
            </DialogHeader>
            <DialogFooter>
              <ButtonV2 variant="ghost" data-action="cancel" onClick={() => dialog.close()}>
                {language.t('common.cancel')}
              </ButtonV2>
              <ButtonV2
                variant="warning"
                data-action="confirm"
                onClick={() => {
                  // The dialog is closed before the answer goes out, because `send` hands control
                  // to the owner, which may replace the request and with it this dock.
                  dialog.close();
                  send(reply);
                }}
              >
                {language.t('session.permission.confirm.button')}
              </ButtonV2>
            </DialogFooter>
          </div>
        </DialogV2>
      );
    }, () => (confirming = false));
  };

  const toggle = (pattern: string, checked: boolean) =>
    setSelected((current) => (checked ? (current.includes(pattern) ? current : [...current, pattern]) : current.filter((each) => each !== pattern)));

  // Sections with nothing to show are left out whole. "Always" has a second reason to be disabled:
  // several patterns offered and none checked, which would remember nothing. Paths and branch
  // names are isolated as left-to-right, and patterns sit in `dir="ltr"` elements, so that they
  // stay readable within right-to-left text. Patterns are rendered as text children, so markup in
  // them is displayed rather than parsed.
  return (
    <DockPrompt
      kind="permission"
      data-permission={props.request.permission}
      data-request={props.request.id}
      header={
        <>
          <IconV1 name="warning" />
          <span data-slot="permission-title">{language.t('notification.permission.title')}</span>
        </>
      }
      footer={
        <>
          <Button variant="ghost" data-action="reject" disabled={props.responding} onClick={() => decide('reject')}>
            {language.t('ui.permission.deny')}
          </Button>
          <Button variant="secondary" data-action="always" disabled={props.responding || (narrowable() && selected().length === 0)} onClick={() => decide('always')}>
            {language.t('ui.permission.allowAlways')}
          </Button>
          <Button variant="primary" data-action="once" disabled={props.responding} onClick={() => decide('once')}>
            {language.t('ui.permission.allowOnce')}
          </Button>
        </>
      }
    >
        <Show when={description()}>{(text) => <p data-slot="permission-description">{text()}</p>}</Show>
        <Show when={summary()}>
          {(found) => (
            <div data-slot="permission-summary">
              <p>{language.t('context.review.summary', { tokens: formatCount(found().tokens, language.intl()) })}</p>
              <Show when={found().over.length > 0}>
                <p data-slot="permission-over">{language.t('context.review.over', { sources: found().over.map((key) => sourceLabel(t, key)).join(', ') })}</p>
              </Show>
              <ReceiptSources sources={found().sources} compact />
            </div>
          )}
        </Show>
        <Show when={props.directory || props.vcs}>
          <div data-slot="permission-where">
            <Show when={props.directory}>{(directory) => <p>{language.t('session.permission.directory', { directory: ltrIsolated(directory()) })}</p>}</Show>
            <Show when={props.vcs}>
              {(vcs) => (
                <>
                  <p data-slot="permission-branch">
                    {vcs().branch
                      ? language.t('session.permission.branch', { branch: ltrIsolated(vcs().branch!) })
                      : language.t('session.permission.detached', { head: shortHead(vcs().head) })}
                  </p>
                  <Show when={vcs().linkedWorktree && vcs().worktree}>
                    <p>{language.t('session.permission.linkedWorktree', { worktree: ltrIsolated(vcs().worktree!) })}</p>
                  </Show>
                </>
              )}
            </Show>
          </div>
        </Show>
        <Show when={props.request.patterns.length > 0}>
          <ul data-slot="permission-patterns">
            <For each={props.request.patterns}>
              {(pattern) => (
                <li>
                  <code dir="ltr" data-destructive={isDestructive(pattern) ? '' : undefined}>
                    {pattern}
                  </code>
                </li>
              )}
            </For>
          </ul>
        </Show>
        <Show when={narrowable()}>
          <fieldset data-slot="permission-remember">
            <legend>{language.t('session.permission.remember.title')}</legend>
            <p data-slot="permission-remember-hint">{language.t('session.permission.remember.hint')}</p>
            <For each={props.request.always}>
              {(pattern) => (
                <label data-slot="permission-remember-option">
                  <input
                    type="checkbox"
                    value={pattern}
                    checked={selected().includes(pattern)}
                    disabled={props.responding}
                    onChange={(event) => toggle(pattern, event.currentTarget.checked)}
                  />
                  <code dir="ltr">{pattern}</code>
                </label>
              )}
            </For>
          </fieldset>
        </Show>
    </DockPrompt>
  );
}
