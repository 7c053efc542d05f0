// What a window wrote to a value every window writes, told to the other windows of the app: a
// window that must write at once as it goes, with no time left to read, then puts its change over
// the newest text it heard of instead of the one it last read itself.

/** A write: the text the writer read (or last heard of) and the text it put in its place. */
export interface WriteNotice {
  before: string | null;
  after: string;
  /** Written at once as its window went, without the lock. */
  atOnce?: boolean;
}

export interface WriteNotices {
  tell(notice: WriteNotice): void;
  close(): void;
}

const isNotice = (data: unknown): data is WriteNotice => {
  if (typeof data !== 'object' || data === null) return false;
  const { before, after } = data as Record<string, unknown>;
  return (before === null || typeof before === 'string') && typeof after === 'string';
};

/** The notices of one value, by name; nothing where the page cannot reach its other windows. */
export function makeWriteNotices(name: string, heard: (notice: WriteNotice) => void): WriteNotices | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (isNotice(event.data)) heard(event.data);
  };
  let open = true;
  return {
    tell: (notice) => {
      if (open) return channel.postMessage(notice);
      // A write still out when its binding went: a closed channel cannot post, and the other windows must hear of it.
      const once = new BroadcastChannel(name);
      once.postMessage(notice);
      once.close();
    },
    close: () => {
      open = false;
      channel.close();
    },
  };
}
