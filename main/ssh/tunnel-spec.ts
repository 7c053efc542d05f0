// The description of a port forward as a page sends it: checked field by field before anything
// reaches the `ssh` command line, since every field ends up as one of its arguments.
import type { TunnelSpec } from '../../common/desktop/types';

export const INVALID_SSH_SERVER = 'Invalid SSH server';

// A host begins and ends with a letter or digit, so nothing can be read by ssh as an option.
const HOST = '[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?';
const DESTINATION = new RegExp(`^(?:[A-Za-z0-9._~-]+@)?${HOST}$`);
const TARGET = new RegExp(`^(?:${HOST}|\\[[0-9A-Fa-f:]+\\])$`);

const isPort = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;

/** The accepted copy of a page's value, holding only the five fields; anything else fails. */
export function tunnelSpecOrThrow(value: unknown): TunnelSpec {
  if (typeof value !== 'object' || value === null) throw new Error(INVALID_SSH_SERVER);
  const { destination, target, port } = value as Record<string, unknown>;
  const has = (field: string) => Object.hasOwn(value, field);
  const field = (name: 'sshPort' | 'localPort') => (value as Record<string, unknown>)[name];
  if (typeof destination !== 'string' || !DESTINATION.test(destination)) throw new Error(INVALID_SSH_SERVER);
  if (typeof target !== 'string' || !TARGET.test(target)) throw new Error(INVALID_SSH_SERVER);
  if (!isPort(port)) throw new Error(INVALID_SSH_SERVER);
  const spec: TunnelSpec = { destination, target, port };
  for (const name of ['sshPort', 'localPort'] as const) {
    if (!has(name)) continue;
    const given = field(name);
    if (!isPort(given)) throw new Error(INVALID_SSH_SERVER);
    spec[name] = given;
  }
  return spec;
}

/** Two specs that differ only in their local port name the same tunnel. */
export function tunnelKey(spec: TunnelSpec): string {
  return `${spec.destination}:${spec.sshPort ?? 22}->${spec.target}:${spec.port}`;
}

export function sshArguments(spec: TunnelSpec, localPort: number): string[] {
  return [
    '-N',
    '-L',
    `127.0.0.1:${localPort}:${spec.target}:${spec.port}`,
    // Keys or an agent only, and only hosts already known: nothing is ever asked or added.
    '-o',
    'BatchMode=yes',
    '-o',
    'StrictHostKeyChecking=yes',
    '-o',
    'ExitOnForwardFailure=yes',
    '-o',
    'ServerAliveInterval=15',
    '-o',
    'ServerAliveCountMax=3',
    ...(spec.sshPort === undefined ? [] : ['-p', String(spec.sshPort)]),
    '--',
    spec.destination,
  ];
}
