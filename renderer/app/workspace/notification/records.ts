// A server's notification records: their pruning by age and count, the emitted map that decides
// whether an outcome is new, and the index of unseen records per session and per project.

export type NotificationType = 'turn-complete' | 'error' | 'task-complete' | 'task-attention';

/**
 * `time` is in milliseconds, as pruning compares it with `Date.now()`. A record without a session
 * is indexed under its directory alone.
 */
export interface NotificationRecord {
  directory: string;
  time: number;
  viewed: boolean;
  type: NotificationType;
  session?: string;
  fingerprint: string;
  error?: { name: 'UnknownError'; data: { message: string } };
  metadata?: { dedupeKey: string };
}

/**
 * `list` is expected oldest first, since pruning by count drops from the front. `emitted` maps a
 * key to a time in milliseconds and outlasts records dropped by that count.
 */
export interface NotificationStore {
  list: NotificationRecord[];
  emitted: Record<string, number>;
}

export const MAX_NOTIFICATIONS = 500;
export const NOTIFICATION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Builds new containers on each call, so two stores do not share a list or a map.
 */
export const defaultNotificationStore = (): NotificationStore => ({ list: [], emitted: {} });

/** The metadata's dedupe key when it has one, else the fingerprint. */
export function dedupeKeyOf(record: Pick<NotificationRecord, 'fingerprint' | 'metadata'>): unknown {
  // Viewed as unknown because stored data may not fit the declared type. Null, an array or an
  // object without the key falls back to the fingerprint; a key that is present is returned
  // whatever its type.
  const metadata = record.metadata as unknown;
  if (metadata && typeof metadata === 'object' && !Array.isArray(metadata) && 'dedupeKey' in metadata) return (metadata as { dedupeKey: unknown }).dedupeKey;
  return record.fingerprint;
}

/**
 * Age is applied before count, and a record exactly at the cutoff stays. With 620 records of which
 * 50 are expired, 570 remain and the first 70 of those are dropped to leave 500.
 */
export function pruneNotifications(list: readonly NotificationRecord[], now: number = Date.now()): NotificationRecord[] {
  const cutoff = now - NOTIFICATION_TTL_MS;
  const kept = list.filter((record) => record.time >= cutoff);
  return kept.length > MAX_NOTIFICATIONS ? kept.slice(kept.length - MAX_NOTIFICATIONS) : kept;
}

export function pruneEmitted(emitted: Readonly<Record<string, number>>, now: number = Date.now()): Record<string, number> {
  const cutoff = now - NOTIFICATION_TTL_MS;
  return Object.fromEntries(Object.entries(emitted).filter(([, time]) => time >= cutoff));
}

/** The keys of the emitted map older than 30 days. */
export function expiredEmitted(emitted: Readonly<Record<string, number>>, now: number = Date.now()): string[] {
  const cutoff = now - NOTIFICATION_TTL_MS;
  // The negated comparison also catches a time that is undefined or NaN, which a plain `<` would
  // miss. That makes this the exact complement of what `pruneEmitted` keeps.
  return Object.keys(emitted).filter((key) => !(emitted[key]! >= cutoff));
}

/**
 * An own-property check keeps inherited names such as `toString` from looking emitted. An empty
 * key counts as not emitted.
 */
export const notificationWasEmitted = (emitted: Readonly<Record<string, number>>, key: string): boolean => key !== '' && Object.hasOwn(emitted, key);

/**
 * Keys are session ids in one part and directories in the other. A key without unviewed records
 * may be absent from the unseen maps, so readers need a default.
 */
export interface NotificationIndexPart {
  all: Record<string, NotificationRecord[]>;
  unseen: Record<string, NotificationRecord[]>;
  unseenCount: Record<string, number>;
  unseenHasError: Record<string, boolean>;
}

export interface NotificationIndex {
  session: NotificationIndexPart;
  project: NotificationIndexPart;
}

const emptyPart = (): NotificationIndexPart => ({ all: {}, unseen: {}, unseenCount: {}, unseenHasError: {} });

export const createNotificationIndex = (): NotificationIndex => ({ session: emptyPart(), project: emptyPart() });

/**
 * A task that needs attention counts as an alarm too, so `unseenHasError` can be true without a
 * record of type error.
 */
const isAlarm = (record: NotificationRecord) => record.type === 'error' || record.type === 'task-attention';

/** Sets a key's unseen list with its count and whether any of it is an error. */
export function updateUnseen(part: NotificationIndexPart, key: string, unseen: NotificationRecord[]): void {
  part.unseen[key] = unseen;
  part.unseenCount[key] = unseen.length;
  part.unseenHasError[key] = unseen.some(isAlarm);
}

/**
 * Changes the lists in place. The alarm flag can just be raised here; `updateUnseen` is what
 * lowers it again.
 */
function appendTo(part: NotificationIndexPart, key: string, record: NotificationRecord) {
  (part.all[key] ??= []).push(record);
  if (record.viewed) return;
  (part.unseen[key] ??= []).push(record);
  part.unseenCount[key] = (part.unseenCount[key] ?? 0) + 1;
  if (isAlarm(record)) part.unseenHasError[key] = true;
}

export function appendToIndex(index: NotificationIndex, record: NotificationRecord): void {
  if (record.session !== undefined) appendTo(index.session, record.session, record);
  appendTo(index.project, record.directory, record);
}

// Within a list no two records share a dedupe key, so the key stands for the record itself.
const same = (record: NotificationRecord) => {
  // The key is worked out once for the whole filter. The time must match as well, and the
  // comparison also finds a copy of the record, not just the same object.
  const key = dedupeKeyOf(record);
  return (other: NotificationRecord) => other === record || (dedupeKeyOf(other) === key && other.time === record.time);
};

function removeFrom(part: NotificationIndexPart, key: string, record: NotificationRecord) {
  const matches = same(record);
  const all = part.all[key];
  if (all) part.all[key] = all.filter((other) => !matches(other));
  // Recomputes count and flag from what is left, so removing the last alarm clears the flag. A
  // record already marked viewed skips this, so its unseen entry must have been dropped when it
  // was marked.
  if (!record.viewed) updateUnseen(part, key, (part.unseen[key] ?? []).filter((other) => !matches(other)));
}

export function removeFromIndex(index: NotificationIndex, record: NotificationRecord): void {
  if (record.session !== undefined) removeFrom(index.session, record.session, record);
  removeFrom(index.project, record.directory, record);
}

/**
 * Appends in list order, so the lists per key keep the order of the input.
 */
export function buildNotificationIndex(list: readonly NotificationRecord[]): NotificationIndex {
  const index = createNotificationIndex();
  for (const record of list) appendToIndex(index, record);
  return index;
}
