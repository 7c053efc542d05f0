// The record that the program keeps of a state home's running service (its process, address and
// password, readable by the user alone), and whether the service it names still answers.
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { basicAuthorization } from './health';
import type { StateHome } from './cli';

const HEALTH_TIMEOUT_MS = 2000;

export interface RecordedService {
  pid: number;
  url: string;
  password: string;
}

/** Where the program keeps the record: an unset or relative state home means its default. */
export function recordPath(stateHome: StateHome, home: string = homedir()): string {
  const folder = stateHome && isAbsolute(stateHome) ? stateHome : join(home, '.local', 'state');
  return join(folder, 'nimbrel', 'service.json');
}

export function readServiceRecord(stateHome: StateHome, home?: string): RecordedService | undefined {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(recordPath(stateHome, home), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { pid, url, password } = value as Record<string, unknown>;
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return undefined;
  if (typeof url !== 'string' || typeof password !== 'string' || !password) return undefined;
  return { pid, url, password };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The process id that the service's health answers with these credentials. Plain `node:http`:
 * the first `fetch` of the process loads the whole HTTP client.
 */
export function healthPid(url: string, password: string, timeoutMs = HEALTH_TIMEOUT_MS): Promise<number | undefined> {
  return new Promise((resolve) => {
    let target: URL;
    try {
      target = new URL('/api/health', url);
    } catch {
      resolve(undefined);
      return;
    }
    // Only a loopback service of this user's is taken from a record.
    if (target.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) {
      resolve(undefined);
      return;
    }
    const request = get(target, { headers: { authorization: basicAuthorization('nimbrel', password) }, timeout: timeoutMs }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { pid?: unknown };
          resolve(response.statusCode === 200 && typeof body.pid === 'number' ? body.pid : undefined);
        } catch {
          resolve(undefined);
        }
      });
      response.on('error', () => resolve(undefined));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

/** The state home's service when its record names a live process that answers its health as that process. */
export async function runningService(stateHome: StateHome, home?: string): Promise<RecordedService | undefined> {
  const record = readServiceRecord(stateHome, home);
  if (!record || !alive(record.pid)) return undefined;
  return (await healthPid(record.url, record.password)) === record.pid ? record : undefined;
}

/** The password of the service that the start command just answered, when its record names it. */
export function passwordFromRecord(stateHome: StateHome, url: string, home?: string): string | undefined {
  const record = readServiceRecord(stateHome, home);
  return record && record.url === url ? record.password : undefined;
}
