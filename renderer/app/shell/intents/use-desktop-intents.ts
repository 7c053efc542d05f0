// Deep links and quick entries, taken from the window global once the frame is mounted and each
// time more arrive: links open drafts, sessions and projects; a quick entry starts a session in
// its workspace, sends its prompt and opens the session.
import { onCleanup, onMount } from 'solid-js';
import type { QuickEntry } from '../../../../common/desktop/types';
import { base64Encode } from '../../../../common/encoding';
import { failureStatus, locationMissingDirectory } from '../../api';
import { askArrived } from '../../composer/sent-prompt';
import { answeredInTime } from '../../composer/submit';
import { shownError } from '../../foundation/error/dictionary-error';
import { usePlatform } from '../../foundation/platform-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useServerSDK, useServerSync } from '../../sync/scope';
import { useServer } from '../../sync/servers';
import { DEEP_LINK_EVENT, QUICK_ENTRY_EVENT, drainPendingDeepLinks, drainQuickEntries } from '../startup/intake';
import { createPromptSession, useLayout, useTabs, type PersistedPrompt, type PromptImageAttachment } from '../../workspace';
import { Identifier } from '../../workspace/prompt/identifier';
import { chooseDirectory, planDeepLinks, type Mode } from './deep-links';

/** How long a link waits on the server's word about its folder before it opens regardless. */
const FOLDER_CHECK_MS = 5_000;

interface PathAnswer {
  data?: { data?: { home?: string } };
}

export function useDesktopIntents(): void {
  const server = useServer();
  const sdk = useServerSDK();
  const sync = useServerSync();
  const tabs = useTabs();
  const layout = useLayout();
  const language = useLanguage();
  const platform = usePlatform();

  const failed = (failure: unknown) => {
    const title = language.t('common.requestFailed');
    // A request that got no answer is worded as the title itself: said once.
    const description = shownError(failure, language.t);
    showToast({ variant: 'error', title, ...(description !== title ? { description } : {}) });
  };

  // The home folder may not be read yet when the first links arrive right at start-up.
  const home = async (): Promise<string> => {
    const known = sync().data.path.home;
    if (known) return known;
    const answer = (await sdk().v2.path.get({}).catch(() => undefined)) as PathAnswer | undefined;
    return answer?.data?.data?.home ?? '';
  };

  const directoryFor = async (mode: Mode, explicit?: string) =>
    chooseDirectory({ mode, ...(explicit ? { directory: explicit } : {}), home: explicit ? '' : await home(), firstProject: layout.projects.list()[0]?.worktree });

  // A link can name a folder that is not there (moved, deleted, mistyped): opened, it would stay in
  // the sidebar as a project that no session can start in. Any other failure, or a server that
  // does not answer, leaves it to open: the link is not lost on a guess.
  const folderFound = (directory: string): Promise<boolean> =>
    sdk()
      .v2.path.get({ location: { directory } }, { signal: AbortSignal.timeout(FOLDER_CHECK_MS) })
      .then(
        () => true,
        (failure: unknown) => {
          if (locationMissingDirectory(failure) === undefined) return true;
          failed(failure);
          return false;
        },
      );

  const openProject = (directory: string, prompt?: string) => {
    layout.projects.open(directory);
    void tabs.newDraft({ server: server.key(), directory, workspace: 'code' }, prompt);
  };

  const handleLinks = (links: string[]) => {
    if (!links.length) return;
    const projects: { directory: string; prompt?: string }[] = [];
    for (const action of planDeepLinks(links, server.isLocal())) {
      switch (action.kind) {
        case 'new':
          void directoryFor(action.link.mode, action.link.directory).then((directory) => {
            if (directory) void tabs.newDraft({ server: server.key(), directory, workspace: action.link.mode }, action.link.prompt);
          });
          break;
        case 'session':
          void sdk()
            .api.session.get({ sessionID: action.sessionID })
            .then((session) => tabs.openSession(server.key(), session), failed);
          break;
        case 'open-project':
          projects.push({ directory: action.directory });
          break;
        case 'new-session':
          projects.push(action.link);
          break;
      }
    }
    // Checked together, opened in the order of the batch.
    void Promise.all(projects.map((link) => folderFound(link.directory))).then((found) => {
      projects.forEach((link, index) => found[index] && openProject(link.directory, link.prompt));
    });
  };

  // The entry's image, kept as the composer keeps an attachment: its bytes in the draft store, so
  // the persisted prompt holds only their reference. Without a draft store the text waits alone.
  const keptImages = async (entry: QuickEntry): Promise<PromptImageAttachment[]> => {
    const drafts = platform.draftStore;
    if (!entry.image || !drafts) return [];
    const { name, mime, dataUrl } = entry.image;
    const blob = await drafts.putBlob(await (await fetch(dataUrl)).blob());
    return [{ type: 'image', id: Identifier.ascending('part'), filename: name, mime, blob }];
  };
  const kept = (entry: QuickEntry) =>
    keptImages(entry).catch((failure: unknown) => {
      console.warn('could not keep the image of a quick entry that was not sent', failure);
      return [];
    });

  const runEntry = async (entry: QuickEntry) => {
    const directory = await directoryFor(entry.mode);
    if (!directory) return;
    const api = sdk().api;
    // The bar has let go of what was typed: where the server does not take it, it waits to be sent again.
    // A creation the server never answers would hold what was typed out of sight for good.
    // Under an id of its own: a server that does not answer may make it late, and the draft's send then takes that one.
    const id = Identifier.ascending('session');
    const create = (signal: AbortSignal) => api.session.create({ id, location: { directory }, workspace: entry.mode, agent: entry.mode }, { signal });
    const session = await answeredInTime(create).catch(async (failure: unknown) => {
      failed(failure);
      const draft = await tabs.newDraft({ server: server.key(), directory, workspace: entry.mode }, entry.text, undefined, await kept(entry));
      // A refusal made nothing under the id.
      if (failureStatus(failure) === undefined) tabs.stateValue<PersistedPrompt>(draft, 'prompt')?.askedSession.set(id);
    });
    if (!session) return;
    const messageID = Identifier.ascending('message');
    try {
      await api.session.prompt({ sessionID: session.id, id: messageID, text: entry.text, ...(entry.image ? { files: [{ uri: entry.image.dataUrl, name: entry.image.name }] } : {}) });
    } catch (failure) {
      // A request that lost its answer may have reached the server: then the entry was sent.
      if (failureStatus(failure) === undefined && (await askArrived(api.session, session.id, messageID))) return tabs.openSession(server.key(), session);
      failed(failure);
      // The session is made: the text waits in its prompt, as a send from the composer that fails.
      const tab = { type: 'session' as const, server: server.key(), sessionId: session.id };
      const images = await kept(entry);
      tabs.state(tab, 'prompt', () => createPromptSession(server.scope(), { dir: base64Encode(directory), id: session.id }, { prompt: entry.text, images }, platform));
    }
    tabs.openSession(server.key(), session);
  };
  const runEntries = (entries: QuickEntry[]) => {
    for (const entry of entries) void runEntry(entry).catch(failed);
  };

  onMount(() => {
    handleLinks(drainPendingDeepLinks());
    const onLinks = () => handleLinks(drainPendingDeepLinks());
    window.addEventListener(DEEP_LINK_EVENT, onLinks);
    runEntries(drainQuickEntries());
    const onEntries = () => runEntries(drainQuickEntries());
    window.addEventListener(QUICK_ENTRY_EVENT, onEntries);
    onCleanup(() => {
      window.removeEventListener(DEEP_LINK_EVENT, onLinks);
      window.removeEventListener(QUICK_ENTRY_EVENT, onEntries);
    });
  });
}
