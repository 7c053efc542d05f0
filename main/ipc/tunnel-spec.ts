// The check of a port forward as a page describes it. The fields end up as arguments of `ssh`,
// so only plain host names, bracketed IPv6 targets and whole port numbers pass.
import type { TunnelSpec } from '../../common/desktop/types';

export const INVALID_SSH_SERVER = 'Invalid SSH server';

const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const DESTINATION = /^(?:[A-Za-z0-9._~-]+@)?[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const IPV6_TARGET = /^\[[0-9A-Fa-f:]+\]$/;

const isPort = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;

/** A fresh copy of an acceptable spec, holding only its own fields; fails with "Invalid SSH server". */
export function tunnelSpecOrThrow(value: unknown): TunnelSpec {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(INVALID_SSH_SERVER);
  const { destination, target, port, sshPort, localPort } = value as Record<string, unknown>;
  const refused =
    typeof destination !== 'string' ||
    !DESTINATION.test(destination) ||
    typeof target !== 'string' ||
    !(HOST.test(target) || IPV6_TARGET.test(target)) ||
    !isPort(port) ||
    (sshPort !== undefined && !isPort(sshPort)) ||
    (localPort !== undefined && !isPort(localPort));
  if (refused) throw new Error(INVALID_SSH_SERVER);
  return { destination, target, port, ...(sshPort === undefined ? {} : { sshPort }), ...(localPort === undefined ? {} : { localPort }) };
}
