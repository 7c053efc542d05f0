// One bridge message: a JSON POST to a loopback endpoint. The bearer token only ever travels to
// the loopback interface, so "localhost" is dialled as 127.0.0.1 instead of being resolved.
import { request } from 'node:http';
import { BRIDGE_ORIGIN } from '../../../common/browser-bridge';
import { bridgeEndpoint } from './targets';
import { systemClock, type Clock } from './clock';

export const IDLE_TIMEOUT_MS = 5000;

export interface Answer {
  /** 0 when the answer carried none. */
  status: number;
  /** The parsed body; undefined when empty or not JSON. */
  body: unknown;
}

export class NoAnswerError extends Error {
  constructor(reason: string) {
    super(`No answer from the browser bridge: ${reason}`);
  }
}

export interface PostOptions {
  token?: string;
  clock?: Clock;
  idleMs?: number;
}

/** Resolves with any answer; fails only when none came (refused, reset, idle for too long). */
export function post(endpoint: string, path: string, message: unknown, options: PostOptions = {}): Promise<Answer> {
  const reduced = bridgeEndpoint(endpoint);
  if (!reduced) return Promise.reject(new NoAnswerError('not a loopback endpoint'));
  const url = new URL(reduced);
  const clock = options.clock ?? systemClock;
  const idleMs = options.idleMs ?? IDLE_TIMEOUT_MS;
  const body = Buffer.from(JSON.stringify(message), 'utf8');
  const headers: Record<string, string | number> = {
    host: url.host,
    origin: BRIDGE_ORIGIN,
    'content-type': 'application/json',
    'content-length': body.length,
  };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;

  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: unknown;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      outcome();
    };
    const req = request({ host: '127.0.0.1', port: Number(url.port || 80), path, method: 'POST', headers, agent: false });
    const idle = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        finish(() => reject(new NoAnswerError('timed out')));
        req.destroy();
      }, idleMs);
    };
    idle();
    req.on('error', (error) => finish(() => reject(new NoAnswerError(error.message))));
    req.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        idle();
      });
      response.on('error', (error) => finish(() => reject(new NoAnswerError(error.message))));
      response.on('end', () => finish(() => resolve({ status: response.statusCode ?? 0, body: parseBody(Buffer.concat(chunks).toString('utf8')) })));
    });
    req.end(body);
  });
}

function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
