// The saved approvals of the server ("Allow always" answers), by project, with revoking one or a
// whole project; and the switch that starts new sessions in ask mode.
import { For, Show, createEffect, createMemo, createSignal, on, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { SettingsListV2, SettingsRowV2 } from '../../../../ui/settings-row';
import { SwitchV2 } from '../../../../ui/switch';
import type { SavedApproval } from '../../api';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import { useServerSDK } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { useLayout } from '../../workspace';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { followRowGoing, rowSuccessor } from '../../foundation/moved-focus';
import { groupApprovals, projectLabel, revokeInOrder } from './approval-groups';

export function SettingsPermissionsV2(): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const settings = useSettings();
  const sdk = useServerSDK();
  const server = useServer();
  const layout = useLayout();
  const [list, setList] = createSignal<SavedApproval[]>();
  const [loading, setLoading] = createSignal(false);
  const [loadFailed, setLoadFailed] = createSignal(false);
  const [error, setError] = createSignal('');
  let requests = 0;

  const fetchList = () => {
    const request = ++requests;
    setLoading(true);
    sdk()
      .api.approvals.list()
      .then(
        (answer) => {
          if (request !== requests) return;
          setList(answer);
          setLoadFailed(false);
        },
        () => {
          if (request !== requests) return;
          setList(undefined);
          setLoadFailed(true);
        },
      )
      .finally(() => {
        if (request === requests) setLoading(false);
      });
  };
  createEffect(on(() => server.key(), fetchList));

  // A second press (a double click, "Revoke all" over a single revoke) while a removal runs
  // leaves that approval to the removal already on its way: asked twice, the server refuses the
  // second as unknown and the tab would report a failure for an approval it did revoke.
  const revoking = new Set<string>();
  const revoke = async (chosen: readonly SavedApproval[]) => {
    const approvals = chosen.filter((approval) => !revoking.has(approval.id));
    if (approvals.length === 0) return;
    for (const approval of approvals) revoking.add(approval.id);
    setError('');
    const result = await revokeInOrder((id) => sdk().api.approvals.remove({ id }), approvals).finally(() => {
      for (const approval of approvals) revoking.delete(approval.id);
    });
    if (!result.complete) {
      setError(t('settings.permissions.error.revoke'));
      fetchList();
      return;
    }
    handFocusOn();
    setList((current) => current?.filter((approval) => !result.done.has(approval.id)));
  };

  // A revoked row holding the focus hands it to the nearest row of its kind that stays (a group's
  // "Revoke all" to the next group's), else to the switch: left to the dialog, the next Tab would
  // start again at the dialog's top.
  let root: HTMLDivElement | undefined;
  const handFocusOn = () => {
    const focused = document.activeElement;
    const row = focused instanceof HTMLElement && root ? focused.closest<HTMLElement>('[data-component="saved-approval"], [data-component="saved-approval-project"]') : null;
    if (!row || !root?.contains(row)) return;
    const kind = `[data-component="${row.getAttribute('data-component')}"]`;
    const emptied = () => root?.querySelector<HTMLElement>('[data-action="settings-ask-new-sessions"] input');
    followRowGoing(row, rowSuccessor(row, root, kind, () => null, emptied));
  };

  const format = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  const groups = createMemo(() => groupApprovals(list()));
  // Groups by their project, so that a revoke leaves the rows that stay standing (and the focus in them).
  const projects = createMemo(() => groups().map((group) => group.projectID));
  const rulesOf = (projectID: string) => groups().find((group) => group.projectID === projectID)?.rules ?? [];

  return (
    <div ref={root} data-component="settings-panel" data-tab="permissions">
      <SettingsPanelHeader title={t('settings.approvals.title')} intro={t('settings.approvals.description')} />
      <SettingsListV2>
        <SettingsRowV2 title={t('settings.permissions.askNew.title')} description={t('settings.permissions.askNew.description')}>
          <SwitchV2 data-action="settings-ask-new-sessions" checked={settings.permissions.askNewSessions()} onChange={(on: boolean) => settings.permissions.setAskNewSessions(on)} hideLabel>
            {t('settings.permissions.askNew.title')}
          </SwitchV2>
        </SettingsRowV2>
      </SettingsListV2>
      <Show when={error() || loadFailed()}>
        <p data-slot="settings-error" role="alert">
          {error() || t('settings.permissions.error.load')}
        </p>
      </Show>
      <Show when={!loading()} fallback={<p data-slot="settings-status">{t('common.loading')}</p>}>
        <Show when={groups().length > 0} fallback={<p data-slot="settings-status">{t('settings.permissions.empty')}</p>}>
          <For each={projects()}>
            {(projectID) => (
              <SettingsListV2>
                <div data-component="saved-approval-project" data-project-id={projectID}>
                  <div data-slot="saved-approval-copy">
                    <span data-slot="saved-approval-project-name">{projectLabel(projectID, layout.projects.list(), t('settings.permissions.project.global'))}</span>
                    <span data-slot="saved-approval-count">{t('settings.permissions.count', { count: String(rulesOf(projectID).length) })}</span>
                  </div>
                  <ButtonV2 variant="ghost-muted" size="small" data-action="saved-approval-revoke-all" onClick={() => void revoke(rulesOf(projectID))}>
                    {t('settings.permissions.revokeAll')}
                  </ButtonV2>
                </div>
                <For each={rulesOf(projectID)}>
                  {(approval) => (
                    <div data-component="saved-approval" data-approval-id={approval.id}>
                      <div data-slot="saved-approval-copy">
                        <span data-slot="saved-approval-rule">
                          {approval.action}
                          {' · '}
                          <code dir="ltr">{approval.resource}</code>
                        </span>
                        <span data-slot="saved-approval-granted">
                          {approval.sessionID
                            ? t('settings.permissions.granted.session', { time: format.format(approval.timeCreated), session: approval.sessionID })
                            : t('settings.permissions.granted', { time: format.format(approval.timeCreated) })}
                        </span>
                      </div>
                      <ButtonV2 variant="ghost-muted" size="small" data-action="saved-approval-revoke" onClick={() => void revoke([approval])}>
                        {t('settings.permissions.revoke')}
                      </ButtonV2>
                    </div>
                  )}
                </For>
              </SettingsListV2>
            )}
          </For>
        </Show>
      </Show>
    </div>
  );
}
