// The permission dock where a session shows it: the request of the session's tree that is up
// next (the session's own before its children's, never one an auto-accept rule answers), answered
// through the directory's API.
import { createMemo, createResource, Show, type JSX } from 'solid-js';
import { useSettings } from '../foundation/settings-context';
import { showToast } from '../foundation/toast';
import { useLanguage } from '../i18n';
import { createPermissionResponder } from '../session/permission-responder';
import { sessionTreeRequest } from '../sync/session/session-tree';
import { useSDK } from '../sync/scope';
import { useData } from '../sync/scope/directory-data';
import { usePermission } from '../workspace';
import { SessionPermissionDock } from './permission-dock';

export function SessionPermissionSlot(props: { sessionID: string; onResponseSubmit?: () => void }): JSX.Element {
  const data = useData();
  const sdk = useSDK();
  const permission = usePermission();
  const settings = useSettings();
  const language = useLanguage();

  const shown = createMemo(() =>
    sessionTreeRequest(data.store.session, data.store.permission, props.sessionID, (request) => !permission.autoResponds(request, sdk().directory)),
  );
  const directory = createMemo(() => {
    const request = shown();
    if (!request) return undefined;
    return data.store.session.find((session) => session.id === request.sessionID)?.directory ?? sdk().directory;
  });
  // Facts about where the action runs; a failed lookup just leaves them out.
  const [vcs] = createResource(directory, (location) => sdk().api.vcs.info({ location: { directory: location } }).catch(() => undefined));

  const responder = createPermissionResponder({
    shown,
    reply: (input) => sdk().api.permission.reply(input),
    failed: (message) => showToast({ variant: 'error', title: language.t('common.requestFailed'), description: message }),
  });

  return (
    <div data-component="session-prompt-dock">
      <Show when={shown()} keyed>
        {(request) => (
          <SessionPermissionDock
            request={request}
            responding={responder.shownResponding()}
            directory={directory()}
            vcs={vcs.latest ?? undefined}
            confirmRisky={settings.permissions.confirmRisky()}
            onDecide={(reply, scope) => {
              // Only while this request is still the one shown.
              if (shown()?.id !== request.id) return;
              props.onResponseSubmit?.();
              void responder.decide(reply, scope);
            }}
          />
        )}
      </Show>
    </div>
  );
}
