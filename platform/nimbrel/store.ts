// The embedded store: projects, sessions, their history entries and small documents (todos,
// saved approvals, memories and the like) in one SQLite file, so that a restart keeps them.
// Sessions live in memory as well; a session's entries are loaded on first use. Entries that a
// running turn changes many times a second are written behind, in one transaction per flush; a new
// entry (a prompt the server has answered for, a turn's first message) is written at once, so a
// service killed right after it loses at most the last changes of a reply.
import type BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { silentLogger, type Logger } from './log';
import { requireNative } from './native';
import type { Entry, ProjectInfo, SessionInfo } from './records';

const Database = requireNative('better-sqlite3') as typeof BetterSqlite3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS project (id TEXT PRIMARY KEY, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS session (id TEXT PRIMARY KEY, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS entry (
  session_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  id TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (session_id, seq),
  UNIQUE (session_id, id)
);
CREATE TABLE IF NOT EXISTS document (kind TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (kind, id));
`;

export interface StoredEntry {
  seq: number;
  entry: Entry;
}

const FLUSH_DELAY_MS = 200;

interface Opened {
  db: BetterSqlite3.Database;
  projects: Map<string, ProjectInfo>;
  sessions: Map<string, SessionInfo>;
}

/** Opens the file and reads the records kept in memory; damage shows here, at the latest. */
function openDatabase(path: string, log: Logger): Opened {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(SCHEMA);
    return { db, projects: readRecords<ProjectInfo>(db, 'project', log), sessions: readRecords<SessionInfo>(db, 'session', log) };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Every record of a table by id; a record that no longer parses is skipped, not fatal. */
function readRecords<T extends { id: string }>(db: BetterSqlite3.Database, table: 'project' | 'session', log: Logger): Map<string, T> {
  const records = new Map<string, T>();
  let unreadable = 0;
  for (const body of db.prepare(`SELECT body FROM ${table}`).pluck().all() as string[]) {
    try {
      const record = JSON.parse(body) as T;
      records.set(record.id, record);
    } catch {
      unreadable++;
    }
  }
  if (unreadable) log.warn('skipped stored records that do not parse', { table, count: unreadable });
  return records;
}

/** A file that is no database, or a damaged one. */
function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

/** Renames the database and its journal files to one free "<name>.corrupt-<time>" name. */
function setAside(path: string): string {
  const base = `${path}.corrupt-${new Date().toISOString().replace(/[-:.]/g, '')}`;
  let target = base;
  for (let n = 1; existsSync(target); n++) target = `${base}-${n}`;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(path + suffix)) renameSync(path + suffix, target + suffix);
  }
  return target;
}

export class Store {
  private db: BetterSqlite3.Database;
  private sessionMap: Map<string, SessionInfo>;
  private projectMap: Map<string, ProjectInfo>;
  private entryCache = new Map<string, StoredEntry[]>();
  private dirty = new Map<string, Map<string, StoredEntry>>();
  private flushTimer: NodeJS.Timeout | undefined;
  private statements;

  /**
   * `path` is a file, or ":memory:" for a store that lives only as long as the process. A damaged
   * file is set aside (renamed, with its journal files) and the store starts with a new one.
   */
  constructor(path: string, log: Logger = silentLogger) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    let opened: Opened;
    try {
      opened = openDatabase(path, log);
    } catch (error) {
      if (path === ':memory:' || !isDamage(error)) throw error;
      const movedTo = setAside(path);
      log.error('the database is damaged; set it aside and started a new one', { path, movedTo, error });
      opened = openDatabase(path, log);
    }
    this.db = opened.db;
    this.projectMap = opened.projects;
    this.sessionMap = opened.sessions;
    this.statements = {
      putProject: this.db.prepare('INSERT OR REPLACE INTO project (id, body) VALUES (?, ?)'),
      putSession: this.db.prepare('INSERT OR REPLACE INTO session (id, body) VALUES (?, ?)'),
      deleteSession: this.db.prepare('DELETE FROM session WHERE id = ?'),
      deleteEntries: this.db.prepare('DELETE FROM entry WHERE session_id = ?'),
      deleteEntriesFrom: this.db.prepare('DELETE FROM entry WHERE session_id = ? AND seq >= ?'),
      entries: this.db.prepare('SELECT seq, body FROM entry WHERE session_id = ? ORDER BY seq'),
      putEntry: this.db.prepare(
        'INSERT INTO entry (session_id, seq, id, body) VALUES (?, ?, ?, ?) ON CONFLICT (session_id, seq) DO UPDATE SET body = excluded.body',
      ),
      documents: this.db.prepare('SELECT body FROM document WHERE kind = ? ORDER BY id'),
      document: this.db.prepare('SELECT body FROM document WHERE kind = ? AND id = ?'),
      putDocument: this.db.prepare('INSERT OR REPLACE INTO document (kind, id, body) VALUES (?, ?, ?)'),
      deleteDocument: this.db.prepare('DELETE FROM document WHERE kind = ? AND id = ?'),
    };
  }

  // Projects

  projects(): ProjectInfo[] {
    return [...this.projectMap.values()];
  }

  project(id: string): ProjectInfo | undefined {
    return this.projectMap.get(id);
  }

  putProject(project: ProjectInfo): void {
    this.projectMap.set(project.id, project);
    this.statements.putProject.run(project.id, JSON.stringify(project));
  }

  // Sessions

  sessions(): SessionInfo[] {
    return [...this.sessionMap.values()];
  }

  session(id: string): SessionInfo | undefined {
    return this.sessionMap.get(id);
  }

  putSession(session: SessionInfo): void {
    this.sessionMap.set(session.id, session);
    this.statements.putSession.run(session.id, JSON.stringify(session));
  }

  deleteSession(id: string): void {
    this.sessionMap.delete(id);
    this.entryCache.delete(id);
    this.dirty.delete(id);
    this.db.transaction(() => {
      this.statements.deleteSession.run(id);
      this.statements.deleteEntries.run(id);
    })();
  }

  // Entries

  /** The session's entries in history order (the live list: do not change it). */
  entries(sessionId: string): StoredEntry[] {
    let list = this.entryCache.get(sessionId);
    if (!list) {
      list = (this.statements.entries.all(sessionId) as { seq: number; body: string }[]).map((row) => ({
        seq: row.seq,
        entry: JSON.parse(row.body) as Entry,
      }));
      this.entryCache.set(sessionId, list);
    }
    return list;
  }

  entry(sessionId: string, entryId: string): Entry | undefined {
    return this.entries(sessionId).find((stored) => stored.entry.id === entryId)?.entry;
  }

  appendEntry(sessionId: string, entry: Entry): void {
    const list = this.entries(sessionId);
    const stored = { seq: (list.at(-1)?.seq ?? 0) + 1, entry };
    list.push(stored);
    this.statements.putEntry.run(sessionId, stored.seq, entry.id, JSON.stringify(entry));
  }

  /** Records that an entry (already in the list) changed; it is written behind. */
  changedEntry(sessionId: string, entry: Entry): void {
    const stored = this.entries(sessionId).findLast((item) => item.entry.id === entry.id);
    if (stored) {
      stored.entry = entry;
      this.markDirty(sessionId, stored);
    }
  }

  /** Drops the entries from `entryId` on (inclusive). */
  truncateEntries(sessionId: string, entryId: string): void {
    const list = this.entries(sessionId);
    const index = list.findIndex((stored) => stored.entry.id === entryId);
    if (index === -1) return;
    const seq = list[index]!.seq;
    list.splice(index);
    const dirty = this.dirty.get(sessionId);
    if (dirty) for (const [id, stored] of dirty) if (stored.seq >= seq) dirty.delete(id);
    this.statements.deleteEntriesFrom.run(sessionId, seq);
  }

  private markDirty(sessionId: string, stored: StoredEntry): void {
    let set = this.dirty.get(sessionId);
    if (!set) this.dirty.set(sessionId, (set = new Map()));
    set.set(stored.entry.id, stored);
    this.flushTimer ??= setTimeout(() => this.flush(), FLUSH_DELAY_MS);
  }

  /** Writes every changed entry now. */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.dirty.size === 0) return;
    const batches = [...this.dirty];
    this.dirty.clear();
    this.db.transaction(() => {
      for (const [sessionId, set] of batches) {
        for (const stored of set.values()) {
          this.statements.putEntry.run(sessionId, stored.seq, stored.entry.id, JSON.stringify(stored.entry));
        }
      }
    })();
  }

  // Documents: small records by kind and id.

  documents<T>(kind: string): T[] {
    return (this.statements.documents.all(kind) as { body: string }[]).map((row) => JSON.parse(row.body) as T);
  }

  document<T>(kind: string, id: string): T | undefined {
    const row = this.statements.document.get(kind, id) as { body: string } | undefined;
    return row ? (JSON.parse(row.body) as T) : undefined;
  }

  putDocument(kind: string, id: string, body: unknown): void {
    this.statements.putDocument.run(kind, id, JSON.stringify(body));
  }

  deleteDocument(kind: string, id: string): boolean {
    return this.statements.deleteDocument.run(kind, id).changes > 0;
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}
