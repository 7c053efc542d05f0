// The record of a state home's background service: <state home>/nimbrel/service.json, readable
// by the user alone (it holds the password), in a folder only the user may enter.
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { programFolder } from '../paths';

export interface ServiceRecord {
  pid: number;
  url: string;
  password: string;
}

export const recordFolder = (stateHome: string) => programFolder(stateHome);
export const recordPath = (stateHome: string) => join(recordFolder(stateHome), 'service.json');

export function ensureRecordFolder(stateHome: string): string {
  const folder = recordFolder(stateHome);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // The mode given to mkdir applies only to folders it creates, so an existing folder is tightened
  // here.
  chmodSync(folder, 0o700);
  return folder;
}

/**
 * A missing, unparsable or misshapen file gives undefined, so callers treat it as no record.
 */
export function readRecord(stateHome: string): ServiceRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(recordPath(stateHome), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { pid, url, password } = value as Record<string, unknown>;
  // Zero and negative pids address process groups when signalled, so they must never reach a kill.
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return undefined;
  if (typeof url !== 'string' || typeof password !== 'string') return undefined;
  return { pid, url, password };
}

export function writeRecord(stateHome: string, record: ServiceRecord): void {
  ensureRecordFolder(stateHome);
  const path = recordPath(stateHome);
  // In the same folder, so the rename replaces the record in one step and readers see the old or
  // the new one whole. The pid keeps two writers apart.
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(record) + '\n', { mode: 0o600 });
  // A leftover temporary file would keep its earlier mode.
  chmodSync(temporary, 0o600);
  renameSync(temporary, path);
}

export function removeRecord(stateHome: string): void {
  // With force, a missing record is no error.
  rmSync(recordPath(stateHome), { force: true });
}
