// The draft database: prompt drafts as JSON documents by key, written behind in batches, and the
// bytes of pasted images as blobs under the SHA-256 of their content, written at once.
import type Database from 'better-sqlite3';
import { loadPackage } from '../../platform/runtime/packages';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { scopedLogger, type Logger } from '../logging/logger';
import { moveAside } from '../stores/move-aside';
import { collectBlobIds } from './blob-refs';

/** A document is on disk at most this long after its first unflushed change. */
export const FLUSH_DELAY_MS = 500;

export interface DraftStoreStats {
  /** Flush transactions committed since the database was opened. */
  transactions: number;
  documentsWritten: number;
  pending: number;
}

export interface DraftStore {
  /** The pending value when there is one (null for a pending deletion), else the stored one. */
  get(key: string): string | null;
  /** Buffers a document's JSON text, or null to delete it. */
  set(key: string, value: string | null): void;
  /** Stores the bytes once and answers their id. */
  putBlob(bytes: Uint8Array): string;
  getBlob(id: string): Buffer | null;
  flush(): void;
  /** False from a failed flush until one succeeds: the drafts the page sent are not on disk. */
  saved(): boolean;
  /** Flushes, then closes the database. */
  close(): void;
  stats(): DraftStoreStats;
}

export interface DraftStoreOptions {
  logger?: Logger;
  /** Told when the drafts stop being saved (a full disk) and when they are saved again. */
  onSavedChange?(saved: boolean): void;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS document (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS blob (id TEXT PRIMARY KEY, data BLOB NOT NULL);
`;

/** Deletes the blobs that no document refers to; documents that are not JSON refer to nothing. */
function collectUnusedBlobs(db: Database.Database, logger: Logger): void {
  const inUse = new Set<string>();
  let unreadable = 0;
  for (const value of db.prepare('SELECT value FROM document').pluck().iterate()) {
    try {
      collectBlobIds(JSON.parse(String(value)), inUse);
    } catch {
      unreadable++;
    }
  }
  if (unreadable) logger.warn('skipped draft documents that are not JSON while collecting blobs', { count: unreadable });
  const remove = db.prepare('DELETE FROM blob WHERE id = ?');
  let removed = 0;
  for (const id of db.prepare('SELECT id FROM blob').pluck().all() as string[]) {
    if (inUse.has(id)) continue;
    remove.run(id);
    removed++;
  }
  if (removed) logger.log('removed unused draft blobs', { count: removed });
}

const JOURNAL_SUFFIXES = ['-wal', '-shm'];
const FILE_MODE = 0o600;

/** A file that is no database, or a damaged one. */
function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

/**
 * Drafts may quote anything the user typed, so only the owner reads the files. The journal files
 * take the database file's mode when SQLite makes them; older ones are narrowed here.
 */
function restrictModes(file: string): void {
  closeSync(openSync(file, 'a', FILE_MODE));
  for (const path of [file, ...JOURNAL_SUFFIXES.map((suffix) => file + suffix)]) {
    try {
      chmodSync(path, FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

function openDatabase(file: string, logger: Logger): Database.Database {
  restrictModes(file);
  // Loaded here rather than with the module: the main process's first lines must not wait for it.
  const db = new (loadPackage<typeof Database>('better-sqlite3'))(file);
  try {
    db.pragma('journal_mode = WAL');
    db.exec(SCHEMA);
    collectUnusedBlobs(db, logger);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function createDesktopDraftStore(file: string, options: DraftStoreOptions = {}): DraftStore {
  const logger = options.logger ?? scopedLogger('drafts');
  let db: Database.Database;
  try {
    db = openDatabase(file, logger);
  } catch (error) {
    if (!isDamage(error)) throw error;
    // Like an unreadable store file: kept aside for recovery, and the drafts start anew.
    const movedTo = moveAside(file, JOURNAL_SUFFIXES);
    logger.error('draft database could not be read; moved it aside and started a new one', { movedTo, error: (error as Error).message });
    db = openDatabase(file, logger);
  }

  const readDocument = db.prepare('SELECT value FROM document WHERE key = ?').pluck();
  const upsertDocument = db.prepare('INSERT INTO document (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const deleteDocument = db.prepare('DELETE FROM document WHERE key = ?');
  const insertBlob = db.prepare('INSERT OR IGNORE INTO blob (id, data) VALUES (?, ?)');
  const readBlob = db.prepare('SELECT data FROM blob WHERE id = ?').pluck();
  const writeBatch = db.transaction((batch: [string, string | null][]) => {
    for (const [key, value] of batch) {
      if (value === null) deleteDocument.run(key);
      else upsertDocument.run(key, value);
    }
  });

  // Insertion order is write order; a key written again keeps the place of its first write.
  let buffer = new Map<string, string | null>();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  let transactions = 0;
  let documentsWritten = 0;
  let saved = true;
  const setSaved = (next: boolean) => {
    if (next === saved) return;
    saved = next;
    options.onSavedChange?.(next);
  };

  const assertOpen = () => {
    if (closed) throw new Error('The draft database is closed');
  };

  const schedule = () => {
    // Later writes never push the timer back, so a change waits at most one delay.
    timer ??= setTimeout(flush, FLUSH_DELAY_MS);
  };

  /** Puts a failed batch back, except where a newer pending write replaced an entry. */
  const restore = (batch: [string, string | null][]) => {
    const newer = buffer;
    buffer = new Map();
    for (const [key, value] of batch) buffer.set(key, newer.has(key) ? (newer.get(key) ?? null) : value);
    for (const [key, value] of newer) if (!buffer.has(key)) buffer.set(key, value);
  };

  function flush(): void {
    clearTimeout(timer);
    timer = undefined;
    if (closed || buffer.size === 0) return;
    const batch = [...buffer];
    buffer = new Map();
    try {
      writeBatch(batch);
      transactions++;
      documentsWritten += batch.length;
      setSaved(true);
    } catch (error) {
      restore(batch);
      logger.error('failed to save drafts; keeping them for the next try', { count: batch.length, error: (error as Error).message });
      setSaved(false);
      schedule();
    }
  }

  return {
    get(key) {
      assertOpen();
      if (buffer.has(key)) return buffer.get(key) ?? null;
      const value: unknown = readDocument.get(key);
      return typeof value === 'string' ? value : null;
    },
    set(key, value) {
      assertOpen();
      // Checked here: one bad entry would otherwise fail every batch it sits in.
      if (typeof key !== 'string') throw new Error('Invalid draft key');
      if (value !== null && typeof value !== 'string') throw new Error('Invalid draft value');
      buffer.set(key, value);
      schedule();
    },
    putBlob(bytes) {
      assertOpen();
      if (!(bytes instanceof Uint8Array)) throw new Error('Invalid blob');
      const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const id = createHash('sha256').update(data).digest('hex');
      insertBlob.run(id, data);
      return id;
    },
    getBlob(id) {
      assertOpen();
      if (typeof id !== 'string') return null;
      const data: unknown = readBlob.get(id);
      return Buffer.isBuffer(data) ? Buffer.from(data) : null;
    },
    flush,
    saved: () => saved,
    close() {
      if (closed) return;
      flush();
      if (buffer.size) flush();
      clearTimeout(timer);
      timer = undefined;
      if (buffer.size) logger.error('drafts were not saved before the database closed', { count: buffer.size });
      closed = true;
      db.close();
    },
    stats: () => ({ transactions, documentsWritten, pending: buffer.size }),
  };
}
