// One named store: a JSON object of top-level keys in one file, read once and rewritten whole,
// atomically, on every change. The file may hold passwords, so only its owner can read it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type writeFileAtomic from 'write-file-atomic';
import { loadPackage } from '../../platform/runtime/packages';
import type { Logger } from '../logging/logger';
import { moveAside } from './move-aside';

const FILE_MODE = 0o600;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function serialise(entries: Map<string, unknown>): string {
  if (entries.size === 0) return '{}';
  const lines = [...entries].map(([key, value]) => `\t${JSON.stringify(key)}: ${JSON.stringify(value)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

function readEntries(name: string, path: string, logger: Logger): Map<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  if (!text.trim()) return new Map();
  let parsed: unknown;
  let problem = 'not a JSON object';
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    problem = (error as Error).message;
  }
  if (isRecord(parsed)) return new Map(Object.entries(parsed));
  // Aside, so that nothing written later replaces what it held.
  const movedTo = moveAside(path);
  logger.error('store file could not be read; moved it aside and started the store empty', { store: name, movedTo, problem });
  return new Map();
}

export class JsonStore {
  /** Grows with every change, so that a deferred removal can tell that the store was written. */
  revision = 0;

  private constructor(
    readonly name: string,
    readonly path: string,
    private entries: Map<string, unknown>,
  ) {}

  /** Reads the store's file; a missing or blank file is an empty store. */
  static open(folder: string, name: string, logger: Logger): JsonStore {
    const path = join(folder, name);
    return new JsonStore(name, path, readEntries(name, path, logger));
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  set(key: string, value: unknown): void {
    if (value === undefined || JSON.stringify(value) === undefined) throw new Error('Invalid store value');
    const next = new Map(this.entries);
    next.set(key, value);
    this.commit(next);
  }

  delete(key: string): boolean {
    if (!this.entries.has(key)) return false;
    const next = new Map(this.entries);
    next.delete(key);
    this.commit(next);
    return true;
  }

  clear(): void {
    if (this.entries.size === 0 && !existsSync(this.path)) return;
    this.commit(new Map());
  }

  private commit(next: Map<string, unknown>): void {
    this.revision++;
    loadPackage<typeof writeFileAtomic>('write-file-atomic').sync(this.path, serialise(next), { mode: FILE_MODE });
    this.entries = next;
  }
}
