// The main process's own HTTP: the system's certificate authorities beside the built-in ones, and
// proxies taken from the environment (loopback is always exempt).
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { createRequire } from 'node:module';
import type { Logger } from './logging/logger';
import { errorMessage } from '../common/error-message';

const load = createRequire(import.meta.url);

const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];

/** The system's bundles to trust beside the built-in authorities, once asked to; read at first use. */
let systemTrust: { logger: Logger; bundles: string[] } | undefined;
let authorities: string[] | undefined;

export function splitPemBundle(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/** Union without repeats of the built-in and the system's authorities. */
function trustedAuthorities(): string[] {
  if (authorities) return authorities;
  // Through require: importing the module would make the built-in list at once.
  authorities = [...(load('node:tls') as typeof import('node:tls')).rootCertificates];
  if (!systemTrust) return authorities;
  try {
    const system: string[] = [];
    for (const path of systemTrust.bundles) {
      try {
        system.push(...splitPemBundle(readFileSync(path, 'utf8')));
      } catch {
        // Not this distribution's bundle.
      }
    }
    const normalise = (pem: string) => pem.replace(/\s+/g, '');
    const seen = new Set(authorities.map(normalise));
    authorities = [...authorities, ...system.filter((pem) => !seen.has(normalise(pem)) && seen.add(normalise(pem)))];
  } catch (error) {
    systemTrust.logger.warn('failed to load system certificates', { error: errorMessage(error) });
  }
  return authorities;
}

/**
 * Trusts the system's authorities beside the built-in ones in every secure request of the process.
 * The bundles are read, and the built-in list made, at the first such request: an idle app makes
 * none, and the lists would stay in its memory.
 */
export function trustSystemCertificates(logger: Logger, bundles: string[] = SYSTEM_BUNDLES): void {
  systemTrust = { logger, bundles };
  authorities = undefined;
  // The agent copies its options into each request, which reads this then.
  Object.defineProperty(https.globalAgent.options, 'ca', { get: trustedAuthorities, enumerable: true, configurable: true });
}

type Dispatcher = import('undici').Dispatcher;

/** Where every copy of the HTTP client, Node's own `fetch` included, finds the process's dispatcher. */
const GLOBAL_DISPATCHERS = [Symbol.for('undici.globalDispatcher.1'), Symbol.for('undici.globalDispatcher.2')];

/**
 * Makes the main process's own requests take their proxy from the environment. Loading the HTTP
 * client costs more than any other start-up step, so the dispatcher installed here loads it, and
 * reads the proxy variables, at the first request.
 */
export function useEnvProxy(logger: Logger): void {
  let agent: Dispatcher | undefined;
  const real = (): Dispatcher => {
    if (agent) return agent;
    try {
      const { EnvHttpProxyAgent } = load('undici') as typeof import('undici');
      agent = new EnvHttpProxyAgent({ connect: { ca: trustedAuthorities() } });
    } catch (error) {
      logger.warn('failed to load proxy environment', { error: errorMessage(error) });
      const { Agent } = load('undici') as typeof import('undici');
      agent = new Agent({ connect: { ca: trustedAuthorities() } });
    }
    return agent;
  };
  const lazy = {
    dispatch: (options: unknown, handler: unknown) => (real().dispatch as (options: unknown, handler: unknown) => boolean)(options, handler),
    close: () => agent?.close() ?? Promise.resolve(),
    destroy: () => agent?.destroy() ?? Promise.resolve(),
  };
  for (const symbol of GLOBAL_DISPATCHERS) {
    Object.defineProperty(globalThis, symbol, { value: lazy, writable: true, enumerable: false, configurable: false });
  }
}
