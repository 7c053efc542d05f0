// The timeline model's reads of the session store, from the directory and server contexts around
// a session screen.
import { useServerSync, useSync } from '../../sync/scope';
import { plainList } from '../../sync/session/fixed';
import type { TimelineModelStore } from '../../workspace/session/timeline-model';

/**
 * The contexts are taken once, but `sync()` and `server()` are called within each read, so the
 * model follows a change of directory or server.
 */
export function useTimelineModelStore(): TimelineModelStore {
  const sync = useSync();
  const server = useServerSync();
  return {
    messages: (id) => {
      // A missing list stays undefined, so the model can tell messages not yet stored from an
      // empty session.
      const list = sync().data.message[id];
      return list && plainList(list);
    },
    sync: (id, options) => sync().session.sync(id, options),
    history: {
      more: (id) => sync().session.history.more(id),
      loading: (id) => sync().session.history.loading(id),
      loadMore: (id) => sync().session.history.loadMore(id),
    },
    fresh: (id, ttl) => server().session.fresh(id, ttl),
    known: (id) => server().session.data.info[id] !== undefined,
    pending: (id, messageID) => sync().session.optimistic.pending(id, messageID),
  };
}
