// The main process's own HTTP: the system's certificate authorities beside the built-in ones, and
// proxies taken from the environment (loopback is always exempt).
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { rootCertificates } from 'node:tls';
import { EnvHttpProxyAgent, setGlobalDispatcher } from 'undici';
import type { Logger } from './logging/logger';
import { errorMessage } from '../common/error-message';

const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];

let authorities: string[] = [...rootCertificates];

export function splitPemBundle(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/** Union without repeats of the built-in and the system's authorities. */
export function trustSystemCertificates(logger: Logger, bundles: string[] = SYSTEM_BUNDLES): void {
  try {
    const system: string[] = [];
    for (const path of bundles) {
      try {
        system.push(...splitPemBundle(readFileSync(path, 'utf8')));
      } catch {
        // Not this distribution's bundle.
      }
    }
    const normalise = (pem: string) => pem.replace(/\s+/g, '');
    const seen = new Set(rootCertificates.map(normalise));
    authorities = [...rootCertificates, ...system.filter((pem) => !seen.has(normalise(pem)) && seen.add(normalise(pem)))];
    https.globalAgent.options.ca = authorities;
  } catch (error) {
    logger.warn('failed to load system certificates', { error: errorMessage(error) });
  }
}

export function useEnvProxy(logger: Logger): void {
  try {
    setGlobalDispatcher(new EnvHttpProxyAgent({ connect: { ca: authorities } }));
  } catch (error) {
    logger.warn('failed to load proxy environment', { error: errorMessage(error) });
  }
}
