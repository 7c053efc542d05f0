// News for the app's other windows, by name: the windows share one origin, so one channel of a
// name reaches all of them; a channel never hears what it told itself.

export interface WindowNews<T> {
  tell(news: T): void;
  close(): void;
}

/** The news of one name; nothing where the page cannot reach its other windows. */
export function windowNews<T>(name: string, valid: (data: unknown) => data is T, heard: (news: T) => void): WindowNews<T> | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  // Outside a page (tests under Node) a channel left open must not hold the process.
  (channel as BroadcastChannel & { unref?: () => void }).unref?.();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (valid(event.data)) heard(event.data);
  };
  let open = true;
  return {
    tell: (news) => {
      if (open) return channel.postMessage(news);
      // News sent as its listener went: a closed channel cannot post, and the other windows must hear of it.
      const once = new BroadcastChannel(name);
      once.postMessage(news);
      once.close();
    },
    close: () => {
      open = false;
      channel.close();
    },
  };
}
