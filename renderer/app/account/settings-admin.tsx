// The admin tab: a few figures of the account service, who may sign up, invite codes, and the
// moderation of accounts. Hiding the tab is no access check; the service checks every request.
import { For, Show, createSignal, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { ButtonV2 } from '../../../ui/button';
import { SettingsListV2, SettingsRowV2 } from '../../../ui/settings-row';
import { Tag } from '../../../ui/status';
import { TextInputV2 } from '../../../ui/text-field';
import { useLanguage } from '../i18n';
import type { AdminAccount, AdminStatusAction, SignupMode } from '../api/account';
import { compactNumber, createActionGuard, createSourceLoad, mediumDate, useAccountConnection } from './connection';
import './account.css';

/**
 * The order is that of the buttons on screen. Each name also ends a translation key,
 * `settings.admin.signup.` plus the mode, so a new mode needs its text as well.
 */
export const MODES: readonly SignupMode[] = ['closed', 'invite', 'open'];

/**
 * The values are texts because they are bound to inputs; `inviteBody` turns them into numbers. Use
 * a spread copy each time: a Solid store writes into the object it was given, so handing over this
 * one would let typing change the defaults.
 */
const START_INVITE = { label: '', uses: '1', days: '30' };

/** The body of a new invite from the form's texts. */
export function inviteBody(form: { label: string; uses: string; days: string }): { label: string; maxUses: number; expiresInDays?: number } {
  // Number(' ') is 0 and not NaN, so a blank field is told apart by its trimmed text before
  // converting.
  const daysText = form.days.trim();
  const days = daysText ? Number(daysText) : undefined;
  // An empty text becomes 0 and 'abc' becomes NaN. The next line turns both into a single use.
  const uses = Number(form.uses);
  // Uses of '5' gives 5, while '', 'abc' and '-2' give 1. Days of '30' gives `expiresInDays: 30`;
  // blank, ' 0 ' or 'abc' leaves the key out altogether, which means no expiry is asked for. There
  // is no upper limit here: 1000 uses and 365 days are limits of the form's inputs, which the
  // browser checks on submit.
  return { label: form.label, maxUses: Number.isFinite(uses) && uses > 0 ? uses : 1, ...(days !== undefined && Number.isFinite(days) && days > 0 ? { expiresInDays: days } : {}) };
}

/** The tags of an account row, in their order. */
export function accountTags(account: AdminAccount): string[] {
  // The entries are translation keys, not texts. The row translates them and also uses them as
  // `data-tag`.
  const tags: string[] = [];
  // Any set time counts as a running deletion. Both this function and `accountActions` let it
  // outrank the status.
  const deleting = !!account.deletionRequestedAt;
  if (account.role === 'admin') tags.push('settings.admin.accounts.admin');
  // A suspended account that is being deleted shows only the deletion tag, as the suspension no
  // longer tells the reader anything to act on.
  if (account.status === 'suspended' && !deleting) tags.push('settings.admin.accounts.suspended');
  if (deleting) tags.push('settings.admin.accounts.deleting');
  if (!account.verified) tags.push('settings.admin.accounts.unconfirmed');
  if (account.flaggedAt) tags.push('settings.admin.accounts.flagged');
  return tags;
}

/** The moderation buttons of an account row. */
export function accountActions(account: AdminAccount): AdminStatusAction[] {
  // At most two buttons result, with clearing the flag first. An empty list is normal, for example
  // for an unflagged administrator.
  const actions: AdminStatusAction[] = [];
  // Clearing a flag does not depend on role or deletion, so a flagged administrator gets this
  // button and no other.
  if (account.flaggedAt) actions.push('clear-flag');
  // Administrators and accounts being deleted can be neither suspended nor restored from here. For
  // the rest the status picks one of the two: 'active' offers suspend, anything else offers
  // restore.
  if (account.role !== 'admin' && !account.deletionRequestedAt) actions.push(account.status === 'active' ? 'suspend' : 'restore');
  return actions;
}

/**
 * The Record type makes the compiler ask for a text whenever an action is added to
 * AdminStatusAction.
 */
const ACTION_TEXT: Record<AdminStatusAction, string> = { 'clear-flag': 'settings.admin.accounts.clearFlag', suspend: 'settings.admin.accounts.suspend', restore: 'settings.admin.accounts.restore' };

/**
 * Three loads fill the tab and `act` carries out its changes. After a change that succeeded all
 * three are fetched again, so figures, invites and accounts agree with each other without any
 * local patching.
 */
export function SettingsAdminV2(): JSX.Element {
  const language = useLanguage();
  const t = (key: string, params?: Record<string, string | number>) => language.t(key, params as Record<string, string>);
  const account = useAccountConnection();
  // The three answers load separately, so each section appears as soon as its own data is there
  // and does not wait for the others.
  const overview = createSourceLoad(account.source, (source) => source.api.admin.overview(source.token));
  const accounts = createSourceLoad(account.source, (source) => source.api.admin.accounts(source.token));
  const invites = createSourceLoad(account.source, (source) => source.api.admin.invites(source.token));
  // Shared by the whole tab: while one change runs, the sign-up, invite and account buttons are
  // all disabled.
  const guard = createActionGuard(t);
  const [form, setForm] = createStore({ ...START_INVITE });
  // The code of the invite made last, shown until closed. Another invite replaces it, and the list
  // rows below do not show codes, so this panel is where to copy it.
  const [made, setMade] = createSignal<string>();
  // Serves three dates: an invite's expiry, and when an account joined and was last seen. A
  // missing time, and 0 too, reads as the "never" text.
  const never = (time: number | undefined) => (time ? mediumDate(time) : t('settings.admin.never'));
  // Starts all three requests together. One change can touch several of them: suspending an
  // account alters its row and may alter the figures at the top.
  const reloadAll = () => void Promise.all([overview.reload(), accounts.reload(), invites.reload()]);
  // `guard.run` gives true only when the action finished. A failure, which the guard has already
  // shown as a toast, or a refusal because another action is running gives false, and then nothing
  // is reloaded. Nothing is returned, so it can stand directly in a click handler.
  const act = (action: () => Promise<void>) =>
    void guard.run(action).then((done) => {
      if (done) reloadAll();
    });
  const api = () => account.api()!;
  // Read at the moment of each call and not once at setup, so an action uses the token that is
  // valid then.
  const token = () => account.token();

  const makeInvite = () =>
    act(async () => {
      // The form is turned into a body only here, at submit. Half-typed numbers therefore stay as
      // typed in the inputs until then.
      const answer = await api().admin.createInvite(token(), inviteBody(form));
      setMade(answer.code);
      // Reached only on success. After a failure the typed label and limits are still there for
      // another try.
      setForm({ ...START_INVITE });
    });

  // Pairs of a ready text and a translation key, in display order. Without an overview the list is
  // empty, and the markup hides the whole block as well. `as const` keeps each pair a tuple, so
  // the row can take it apart with its types intact.
  const stats = () => {
    const value = overview.value();
    if (!value) return [];
    return [
      [String(value.accounts.active), 'settings.admin.stats.active'],
      [String(value.accounts.new7d), 'settings.admin.stats.new'],
      [compactNumber(value.model24h.requests), 'settings.admin.stats.requests'],
      [String(value.accounts.flagged), 'settings.admin.stats.flagged'],
    ] as const;
  };

  // An invite can be revoked only while it is not revoked and has uses left: 1 of 3 shows the
  // button, 3 of 3 the "used up" tag. When both hold, the revoked tag wins. Expiry plays no part
  // in that choice and appears only in the description. The `.then(() => undefined)` on some calls
  // drops their answer to fit the `Promise<void>` that `act` takes.
  return (
    <div data-component="settings-panel" data-tab="admin">
      <div data-component="settings-admin">
      <header data-slot="settings-panel-header">
        <div data-slot="settings-panel-heading">
          <h2 data-slot="settings-panel-title">{t('settings.admin.title')}</h2>
          <p data-slot="settings-panel-intro">{t('settings.admin.description')}</p>
        </div>
        <div data-slot="settings-panel-actions">
          <ButtonV2 variant="neutral" data-action="admin-refresh" onClick={reloadAll}>
            {t('settings.admin.refresh')}
          </ButtonV2>
        </div>
      </header>
      <Show when={overview.value()}>
        <div data-slot="admin-stats">
          <For each={stats()}>
            {([value, label]) => (
              <div data-slot="admin-stat">
                <span data-slot="admin-stat-value">{value}</span>
                <span data-slot="admin-stat-label">{t(label)}</span>
              </div>
            )}
          </For>
        </div>
      </Show>
      <SettingsListV2>
        <SettingsRowV2 title={t('settings.admin.signup.title')} description={t('settings.admin.signup.description')}>
          <div data-slot="admin-signup" role="group" aria-label={t('settings.admin.signup.title')}>
            <For each={MODES}>
              {(mode) => {
                // A function and not a plain value, because the callback of `For` runs once per
                // mode; calling it in the markup lets the pressed button follow a reloaded
                // overview. Before the first overview no mode counts as current, and the buttons
                // are disabled.
                const current = () => overview.value()?.signup === mode;
                return (
                  <ButtonV2
                    size="small"
                    variant={current() ? 'contrast' : 'ghost-muted'}
                    aria-pressed={current()}
                    data-action={`admin-signup-${mode}`}
                    disabled={guard.busy() || !overview.value()}
                    onClick={() => act(() => api().admin.setSignup(token(), mode).then(() => undefined))}
                  >
                    {t(`settings.admin.signup.${mode}`)}
                  </ButtonV2>
                );
              }}
            </For>
          </div>
        </SettingsRowV2>
      </SettingsListV2>
      <h3 data-slot="settings-section-title">{t('settings.admin.invites.title')}</h3>
      <form
        data-slot="account-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew. Using a
          // submit event brings Enter in any field and the number inputs' range checks along.
          event.preventDefault();
          makeInvite();
        }}
      >
        <TextInputV2 data-action="admin-invite-label" aria-label={t('settings.admin.invites.label')} placeholder={t('settings.admin.invites.label')} value={form.label} onInput={(event) => setForm('label', event.currentTarget.value)} />
        <TextInputV2 data-action="admin-invite-uses" type="number" min="1" max="1000" step="1" aria-label={t('settings.admin.invites.uses')} placeholder={t('settings.admin.invites.uses')} value={form.uses} onInput={(event) => setForm('uses', event.currentTarget.value)} />
        <TextInputV2 data-action="admin-invite-days" type="number" min="1" max="365" step="1" aria-label={t('settings.admin.invites.days')} placeholder={t('settings.admin.invites.days')} value={form.days} onInput={(event) => setForm('days', event.currentTarget.value)} />
        <div data-slot="account-form-actions">
          <ButtonV2 type="submit" variant="contrast" data-action="admin-invite-create" disabled={guard.busy()}>
            {t('settings.admin.invites.create')}
          </ButtonV2>
        </div>
      </form>
      <Show when={made()}>
        {(code) => (
          <div data-slot="account-recovery" role="status">
            <span>{t('settings.admin.invites.made')}</span>
            <pre data-slot="admin-invite-code">{code()}</pre>
            <div data-slot="account-form-actions">
              <ButtonV2 variant="neutral" data-action="admin-invite-copy" onClick={() => void navigator.clipboard?.writeText(code()).catch(() => undefined)}>
                {t('common.copy')}
              </ButtonV2>
              <ButtonV2 variant="neutral" data-action="admin-invite-close" onClick={() => setMade(undefined)}>
                {t('common.close')}
              </ButtonV2>
            </div>
          </div>
        )}
      </Show>
      <SettingsListV2>
        <Show when={(invites.value()?.invites ?? []).length} fallback={<p data-slot="account-hint">{t('settings.admin.invites.none')}</p>}>
          <For each={invites.value()?.invites ?? []}>
            {(invite) => (
              <div data-slot="admin-invite" data-invite={invite.id}>
                <SettingsRowV2 title={invite.label} description={t('settings.admin.invites.row', { uses: invite.uses, max: invite.maxUses, expires: never(invite.expiresAt) })}>
                  <Show
                    when={!invite.revoked && invite.uses < invite.maxUses}
                    fallback={<Tag>{invite.revoked ? t('settings.admin.invites.revoked') : t('settings.admin.invites.usedUp')}</Tag>}
                  >
                    <ButtonV2 size="small" variant="neutral" data-action="admin-invite-revoke" disabled={guard.busy()} onClick={() => act(() => api().admin.revokeInvite(token(), invite.id))}>
                      {t('settings.admin.invites.revoke')}
                    </ButtonV2>
                  </Show>
                </SettingsRowV2>
              </div>
            )}
          </For>
        </Show>
      </SettingsListV2>
      <h3 data-slot="settings-section-title">{t('settings.admin.accounts.title')}</h3>
      <SettingsListV2>
        <For each={accounts.value()?.accounts ?? []}>
          {(item) => (
            <div data-slot="admin-account" data-account={item.id}>
              <SettingsRowV2
                title={
                  <span data-slot="row-title-tags">
                    {item.email}
                    <For each={accountTags(item)}>{(tag) => <Tag data-tag={tag}>{t(tag)}</Tag>}</For>
                  </span>
                }
                description={t('settings.admin.accounts.row', { joined: never(item.createdAt), seen: never(item.lastSeenAt), requests: compactNumber(item.requests7d), tokens: compactNumber(item.tokens7d) })}
              >
                <div data-slot="row-controls">
                  <For each={accountActions(item)}>
                    {(action) => (
                      <ButtonV2 size="small" variant={action === 'suspend' ? 'danger' : 'neutral'} data-action={`admin-account-${action}`} disabled={guard.busy()} onClick={() => act(() => api().admin.setStatus(token(), item.id, action).then(() => undefined))}>
                        {t(ACTION_TEXT[action])}
                      </ButtonV2>
                    )}
                  </For>
                </div>
              </SettingsRowV2>
            </div>
          )}
        </For>
      </SettingsListV2>
      </div>
    </div>
  );
}
