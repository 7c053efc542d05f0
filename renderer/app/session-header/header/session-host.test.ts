/*
 * Gives sessionHost a current server, an isLocal flag and a health map, and checks which host
 * comes back. A host is expected only for a server that is not local and whose health entry, found
 * by its ServerConnection.key, carries one; the other rows expect undefined.
 */
import { describe, expect, it } from 'vitest';
import { ServerConnection, type HttpServerConnection } from '../../api';
import { sessionHost } from './session-header';

const remote: HttpServerConnection = { type: 'http', http: { url: 'https://build.example.com:4096' } };
const host = { hostname: 'build-01', platform: 'linux', arch: 'x64' };

describe('the host of a session', () => {
  it.each([
    ['a remote server with a reported host', remote, false, { [ServerConnection.key(remote)]: { host } }, host],
    ['the local service, even with a host', remote, true, { [ServerConnection.key(remote)]: { host } }, undefined],
    ['a remote server not checked yet', remote, false, {}, undefined],
    ['a remote server whose check named no host', remote, false, { [ServerConnection.key(remote)]: {} }, undefined],
    ['no current server', undefined, false, {}, undefined],
  ])('%s', (_name, current, isLocal, health, expected) => {
    expect(sessionHost({ current, isLocal, health })).toEqual(expected);
  });
});
