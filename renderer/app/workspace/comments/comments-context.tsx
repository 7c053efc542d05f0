// The "Comments" context: the line comments of the page's directory and routed session, with up to
// 20 comment sessions kept in memory. Sessions are keyed by server scope too, so a draft that moves
// to another server writes into that server's store, not the one it started on. The file tabs'
// drafts being written are kept apart from them, so a session dropped from memory takes none.
import { useParams } from '@solidjs/router';
import { createEffect, createMemo, createRoot, onCleanup } from 'solid-js';
import { base64Encode } from '../../../../common/encoding';
import type { SelectedLineRange } from '../../../../ui/file';
import { draftsBySession, type DrawnLines } from '../../../../ui/line-comment';
import { createSimpleContext } from '../../foundation/context';
import { usePlatform } from '../../foundation/platform-context';
import type { Platform } from '../../foundation/platform';
import { useSDK, useServerSDK } from '../../sync/scope';
import { createPathHelpers } from '../paths';
import { createScopedCache } from '../scoped-cache';
import { WORKSPACE_KEY } from '../uuid';
import { useTranslate } from '../translate';
import { createCommentSession, type CommentSessionState } from './comment-session';
import { createCommentFollower, fileStands, readFileText, watchKeptDraftFiles } from './kept-lines';
import { showUnsentDraft } from './unsent-draft';
import type { PersistedReady } from '../../foundation/persisted';

export const MAX_COMMENT_SESSIONS = 20;

/** The directory text and the session (or the workspace mark), joined by a line feed. */
export const commentSessionKey = (directory: string, session?: string) => `${directory}\n${session ?? WORKSPACE_KEY}`;

/** Splits at the last line feed; a key without one is a directory alone. */
export function decodeSessionKey(key: string): { directory: string; session?: string } {
  const at = key.lastIndexOf('\n');
  if (at < 0) return { directory: key };
  const session = key.slice(at + 1);
  return { directory: key.slice(0, at), ...(session && session !== WORKSPACE_KEY ? { session } : {}) };
}

type Session = CommentSessionState & { ready: PersistedReady };

/** Comment sessions by scope, directory and session, each in a root of its own. */
export function createCommentSessionCache(platform: Platform) {
  const cache = createScopedCache(
    (key: string) => {
      const at = key.indexOf('\n');
      const scope = key.slice(0, at);
      const { directory, session } = decodeSessionKey(key.slice(at + 1));
      return createRoot((dispose) => ({ dispose, value: createCommentSession(scope, directory, session, platform) }));
    },
    { maxEntries: MAX_COMMENT_SESSIONS, dispose: (entry) => entry.dispose() },
  );
  return {
    load: (scope: string, directory: string, session?: string): Session => cache.get(`${scope}\n${commentSessionKey(directory, session)}`).value,
    clear: () => cache.clear(),
  };
}

function createCommentsValue() {
  const params = useParams<{ id?: string }>();
  const server = useServerSDK();
  const sdk = useSDK();
  const sessions = createCommentSessionCache(usePlatform());
  onCleanup(() => sessions.clear());
  const key = () => `${server().scope}\n${commentSessionKey(base64Encode(sdk().directory), params.id)}`;
  const current = createMemo(() => sessions.load(server().scope, base64Encode(sdk().directory), params.id));
  const lost = showUnsentDraft(useTranslate());
  const drafts = draftsBySession(key, { lost });
  // A draft kept out of sight hears of its file's changes: it may never be shown again.
  const stands = fileStands(() => sdk().api.file, () => sdk().directory);
  const follower = createCommentFollower((directory, file) => readFileText(() => sdk().api.file, () => directory)(file));
  const paths = createPathHelpers(() => sdk().directory);
  createEffect(() => watchKeptDraftFiles({ listen: (handler) => sdk().event.listen((event) => handler(event.details)), directory: () => sdk().directory, normalize: paths.normalize, drafts, stands, lost, follower }));
  return {
    ready: () => current().ready(),
    list: (file: string) => current().list(file),
    all: () => current().all(),
    add: (input: Parameters<Session['add']>[0]) => current().add(input),
    remove: (file: string, id: string) => current().remove(file, id),
    update: (file: string, id: string, comment: string) => current().update(file, id, comment),
    /** Moves a written comment with its lines as its file changes; `moved` hears where to. */
    follow: (file: string, id: string, moved: (selection: SelectedLineRange) => void, drawn?: DrawnLines) => follower.follow(sdk().directory, file, id, current(), moved, drawn),
    replace: (records: Parameters<Session['replace']>[0]) => current().replace(records),
    clear: () => current().clear(),
    /** The comments of another session of the server, such as one a refused prompt goes back to. */
    of: (directory: string, session: string) => sessions.load(server().scope, base64Encode(directory), session),
    drafts,
    /** Whether a draft's lines still stand in its file, for the views that keep drafts here. */
    stands,
    focus: () => current().focus(),
    setFocus: (value: Parameters<Session['setFocus']>[0]) => current().setFocus(value),
    clearFocus: () => current().clearFocus(),
    active: () => current().active(),
    setActive: (value: Parameters<Session['setActive']>[0]) => current().setActive(value),
    clearActive: () => current().clearActive(),
  };
}

export type CommentsValue = ReturnType<typeof createCommentsValue>;

const CommentsContext = createSimpleContext({ name: 'Comments', gate: false, init: (_props: object) => createCommentsValue() });
export const CommentsProvider = CommentsContext.provider;
export const useComments: () => CommentsValue = CommentsContext.use;
