// The first start on a machine opens a ready project with a draft instead of an empty window,
// and offers the account once per profile. Draws nothing; the start-up cover waits for it.
import { onMount, type JSX } from 'solid-js';
import type { DesktopApi } from '../../../../bridge/desktop-api';
import { loadAccountDialogModule } from '../../account/open-dialogs';
import { ServerConnection } from '../../api';
import { useDialog } from '../../foundation/dialog';
import { useSettings } from '../../foundation/settings-context';
import { useServer } from '../../sync/servers';
import { useTabs } from '../../workspace';
import { pageStorage } from '../startup/page-storage';

export const ACCOUNT_OFFERED_KEY = 'tessivane.accountOffered';

export type OnboardingDesktop = Partial<Pick<DesktopApi, 'isOldLayoutEligible' | 'isFirstLaunchOnboardingPending' | 'finishFirstLaunchOnboarding'>>;

type PageStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The check's two read-only questions, asked now: their answers are taken at the check's first
 * run, which comes only once the interface is built. Later runs ask again.
 */
export function askFirstLaunchEarly(desktop: OnboardingDesktop): OnboardingDesktop {
  const early = <T,>(ask: (() => Promise<T>) | undefined) => {
    if (!ask) return undefined;
    let answer: Promise<T> | undefined = ask();
    void answer.catch(() => undefined);
    return () => {
      const given = answer ?? ask();
      answer = undefined;
      return given;
    };
  };
  const eligible = early(desktop.isOldLayoutEligible?.bind(desktop));
  const pending = early(desktop.isFirstLaunchOnboardingPending?.bind(desktop));
  const finish = desktop.finishFirstLaunchOnboarding?.bind(desktop);
  return { ...(eligible ? { isOldLayoutEligible: eligible } : {}), ...(pending ? { isFirstLaunchOnboardingPending: pending } : {}), ...(finish ? { finishFirstLaunchOnboarding: finish } : {}) };
}

const settled = (ready: { promise?: Promise<unknown> } | undefined) => ready?.promise?.catch(() => undefined) ?? Promise.resolve();

export function DesktopFirstLaunchOnboarding(props: { initialUrl: string; onLoaded: () => void; desktop: OnboardingDesktop; storage?: PageStore }): JSX.Element {
  const server = useServer();
  const tabs = useTabs();
  const settings = useSettings();
  const dialog = useDialog();
  const storage = props.storage ?? pageStorage();
  // Awaited, so that the dialog stands before the start-up cover lifts. Its "Not now" declines it.
  const showAccount = () =>
    loadAccountDialogModule()
      .then(({ DialogAccount }) => dialog.show(() => <DialogAccount onDone={() => undefined} />))
      .catch(() => undefined);

  const firstLaunch = async (): Promise<boolean> => {
    try {
      await Promise.all([settled(server.ready), settled(tabs.ready), settled(tabs.recentReady)]);
      // Both are asked at once: each answer waits its turn behind the window's start-up work.
      const eligible = props.desktop.isOldLayoutEligible?.();
      const pendingAnswer = server.isLocal() ? props.desktop.isFirstLaunchOnboardingPending?.() : undefined;
      void pendingAnswer?.catch(() => undefined);
      const existingInstall = (await eligible) === true;
      settings.general.setOldLayoutEligible(existingInstall);
      settings.general.initializeAgentVisibility(existingInstall);
      if (!server.isLocal()) return false;
      const pending = (await pendingAnswer) === true;
      if (!pending) return false;
      const servers = server.list();
      const shouldTrigger = !existingInstall && props.initialUrl === '/' && tabs.store.length === 0 && servers.every((candidate) => ServerConnection.builtin(candidate));
      console.log('[desktop-onboarding] first launch onboarding evaluated', {
        pending,
        shouldTrigger,
        existingInstall,
        initialUrl: props.initialUrl,
        tabs: tabs.store.length,
        servers: servers.map((candidate) => ServerConnection.key(candidate)),
      });
      const directory = await props.desktop.finishFirstLaunchOnboarding?.(shouldTrigger);
      if (!shouldTrigger || !directory) return false;
      console.log('[desktop-onboarding] starting first launch draft', { directory });
      server.projects.open(directory);
      server.projects.touch(directory);
      const draft = await tabs.newDraft({ server: server.key(), directory });
      tabs.select(draft);
      try {
        storage?.setItem(ACCOUNT_OFFERED_KEY, '1');
      } catch {
        // The offer may come once more; nothing is lost.
      }
      await showAccount();
      return true;
    } catch (error) {
      console.error('[desktop-onboarding] first launch onboarding failed', error);
      return false;
    }
  };

  const offerAccount = async () => {
    try {
      if (!storage || storage.getItem(ACCOUNT_OFFERED_KEY) !== null) return;
      storage.setItem(ACCOUNT_OFFERED_KEY, '1');
    } catch {
      return;
    }
    if (server.list().some((candidate) => candidate.type === 'http' && candidate.account)) return;
    await showAccount();
  };

  onMount(() => {
    // The dialog's module, fetched while the checks run, when the offer may still come.
    try {
      if (storage?.getItem(ACCOUNT_OFFERED_KEY) === null) void loadAccountDialogModule().catch(() => undefined);
    } catch {
      // The storage is not readable; the offer reads it again.
    }
    void firstLaunch()
      .then((opened) => (opened ? undefined : offerAccount()))
      .finally(() => props.onLoaded());
  });
  return null;
}
