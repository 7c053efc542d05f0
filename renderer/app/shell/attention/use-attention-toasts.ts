// The attention toasts of the active server's sessions, for the frame's lifetime.
import { useLocation, useNavigate } from '@solidjs/router';
import { createEffect, createMemo, on, onCleanup } from 'solid-js';
import { getFilename } from '../../api';
import { showToast, toasterV2 } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { sessionHref } from '../../sync/routes';
import { useServerSDK, useServerSync } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { routeSessionID } from '../routes/route-session';
import { createAttentionToasts, type AttentionKind } from './attention-toasts';

const ICONS: Record<AttentionKind, string> = { permission: 'checklist', question: 'bubble-5' };

export function useAttentionToasts(options: { autoResponds?: (request: Record<string, unknown>, directory: string) => boolean } = {}): void {
  const sdk = useServerSDK();
  const sync = useServerSync();
  const server = useServer();
  const language = useLanguage();
  const location = useLocation();
  const navigate = useNavigate();
  // Read from the address at each call, so the toasts judge by the session on screen when an event
  // arrives.
  const current = () => routeSessionID(location.pathname);
  // Undefined for a session the store does not hold; its toast then has the new-session text for a
  // title, and it counts as having no parent.
  const record = (sessionID: string) => sync().session.get(sessionID) as { title?: string; parentID?: string } | undefined;

  const toasts = createAttentionToasts({
    now: Date.now,
    currentSession: current,
    parentOf: (sessionID) => record(sessionID)?.parentID,
    autoResponds: options.autoResponds ?? (() => false),
    show(kind, sessionID, directory) {
      const title = record(sessionID)?.title;
      const t = language.t;
      // The id returned here is what the toasts keep for the session and later hand back to
      // dismiss.
      return showToast({
        persistent: true,
        icon: ICONS[kind],
        title: t(`notification.${kind}.title`),
        description: t(`notification.${kind}.description`, { sessionTitle: title ?? t('command.session.new'), projectName: getFilename(directory) }),
        actions: [
          { label: t('notification.action.goToSession'), onClick: () => navigate(sessionHref(server.key(), sessionID)) },
          { label: t('common.dismiss'), onClick: 'dismiss' },
        ],
      });
    },
    dismiss: (toastID) => toasterV2.dismiss(toastID),
  });

  // On whichever context is live: new credentials replace it (and its stream) under the same key.
  createEffect(() => {
    // An event without a directory name is filed under "global". Reading sdk() inside the effect
    // makes it run again when the context is replaced, and the cleanup drops the old listener
    // first, so no event is handled twice.
    const stop = sdk().event.listen((emitted) => toasts.handle({ directory: emitted.name || 'global', type: emitted.details.type, properties: emitted.details.properties }));
    onCleanup(stop);
  });
  // Sessions with a request pending in the store, which reads them again once the stream is back.
  const waiting = createMemo(() => {
    const data = sync().session.data;
    // A session can keep an empty or absent list after its requests are settled, so only lists
    // with entries count. One pending permission or one pending question is enough to keep a
    // session in the set.
    return new Set([...Object.entries(data.permission), ...Object.entries(data.question)].filter(([, list]) => list?.length).map(([sessionID]) => sessionID));
  });
  // Naming the waiting set as the only source keeps whatever prune reads from becoming a
  // dependency.
  createEffect(on(waiting, (sessions) => toasts.prune((sessionID) => sessions.has(sessionID))));
  createEffect(
    on(current, (sessionID) => {
      // Also runs once at the start, and on routes without a session there is nothing to close.
      if (sessionID) toasts.visited(sessionID);
    }),
  );
  // Toasts are persistent, so without this they would outlast the frame that can answer for them.
  onCleanup(() => toasts.dispose());
}
