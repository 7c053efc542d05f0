import { describe, expect, it } from 'vitest';
import {
  authTokenFromCredentials,
  decode64,
  isLocalHost,
  nextServerAfterRemoval,
  normalizeServerUrl,
  ServerConnection,
  serverName,
  serverRouteUrl,
  visibleServers,
} from './server-connection';

const http = (url: string, extra: Partial<ServerConnection> = {}): ServerConnection => ({ type: 'http', http: { url }, ...extra }) as ServerConnection;
const sidecar: ServerConnection = { type: 'sidecar', variant: 'base', http: { url: 'http://127.0.0.1:4096' } };
const wsl: ServerConnection = { type: 'sidecar', variant: 'wsl', distro: 'Debian', http: { url: 'http://127.0.0.1:5000' } };

describe('normalizeServerUrl', () => {
  it.each([
    ['   ', undefined],
    ['example.com:4096///', 'http://example.com:4096'],
    ['https://secure.example', 'https://secure.example'],
    ['host:4096/base/', 'http://host:4096/base'],
    // A scheme typed in capitals used to end up as "http://HTTP://…".
    ['HTTP://Host:1/', 'http://Host:1'],
    ['Https://host', 'https://host'],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizeServerUrl(typed)).toBe(expected);
  });
});

describe('isLocalHost', () => {
  it.each([
    ['http://localhost', 'local'],
    ['http://localhost:4096', 'local'],
    ['https://127.0.0.1:9', 'local'],
    ['127.0.0.1', 'local'],
    ['http://localhost/path', undefined],
    ['http://[::1]:4096', undefined],
    ['http://example.com', undefined],
  ])('%s is %j', (url, expected) => {
    expect(isLocalHost(url)).toBe(expected);
  });

  it('does not call a remote host with local-looking credentials local', () => {
    expect(isLocalHost('http://localhost:1@evil.example')).toBeUndefined();
    expect(isLocalHost('http://127.0.0.1:x@evil.example/')).toBeUndefined();
    expect(ServerConnection.local(http('http://localhost:1@evil.example'))).toBe(false);
  });
});

describe('ServerConnection', () => {
  it('keys servers by kind; equal URLs are one server', () => {
    expect(ServerConnection.key(http('http://a:1', { http: { url: 'http://a:1', password: 'x' } }))).toBe(ServerConnection.key(http('http://a:1')));
    expect(ServerConnection.key(sidecar)).toBe('sidecar');
    expect(ServerConnection.key(wsl)).toBe('wsl:Debian');
    expect(ServerConnection.key({ type: 'ssh', host: 'box', http: { url: 'x' } })).toBe('ssh:box');
  });

  it('tells built-in and local servers', () => {
    expect(ServerConnection.builtin(sidecar)).toBe(true);
    expect(ServerConnection.local(sidecar)).toBe(true);
    expect(ServerConnection.local(wsl)).toBe(false);
    expect(ServerConnection.local(http('http://127.0.0.1:7000', { ssh: { destination: 'box' } } as Partial<ServerConnection>))).toBe(false);
    expect(ServerConnection.local(http('http://localhost:7000'))).toBe(true);
    expect(ServerConnection.local(undefined)).toBe(false);
  });
});

describe('server names and lists', () => {
  it('names a server by display name or address', () => {
    expect(serverName(http('https://a.example/'), false)).toBe('a.example');
    expect(serverName(http('http://a.example', { displayName: '' }))).toBe('a.example');
    expect(serverName(http('http://a.example', { displayName: 'Work' }))).toBe('Work');
    expect(serverName(http('http://a.example', { displayName: 'Work' }), true)).toBe('a.example');
    expect(serverName(undefined)).toBe('');
  });

  it('hides the local service once another server is listed', () => {
    expect(visibleServers([sidecar], false)).toEqual([sidecar]);
    expect(visibleServers([sidecar, wsl], false)).toEqual([wsl]);
    expect(visibleServers([sidecar, wsl], true)).toEqual([sidecar, wsl]);
  });

  it('picks the server after a removal', () => {
    const a = http('http://a');
    const b = http('http://b');
    expect(nextServerAfterRemoval([a, b], 'http://a', 'http://b')).toBe('http://b');
    expect(nextServerAfterRemoval([a, b, sidecar], 'http://b', 'missing')).toBe('http://a');
    expect(nextServerAfterRemoval([a], 'http://a', 'http://a')).toBe('http://a');
  });
});

describe('authTokenFromCredentials', () => {
  it('encodes the user name, "nimbrel" when absent', () => {
    expect(atob(authTokenFromCredentials({ password: 'pw' }))).toBe('nimbrel:pw');
    expect(atob(authTokenFromCredentials({ username: '', password: 'pw' }))).toBe(':pw');
  });

  it('keeps one byte per character up to U+00FF', () => {
    expect(authTokenFromCredentials({ username: 'u', password: 'pässwörd' })).toBe(btoa('u:pässwörd'));
  });

  it('encodes a password beyond Latin-1 as UTF-8 instead of throwing', () => {
    const token = authTokenFromCredentials({ username: 'u', password: 'пароль🔑' });
    const bytes = Uint8Array.from(atob(token), (char) => char.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('u:пароль🔑');
  });
});

describe('decode64 and route URLs', () => {
  it('decodes route segments and refuses what is not base64url', () => {
    expect(decode64('L2hvbWUvYQ')).toBe('/home/a');
    expect(decode64(undefined)).toBeUndefined();
    expect(decode64('not base64!')).toBeUndefined();
    expect(decode64('_w')).toBe('\ufffd');
  });

  it('keeps a path prefix of the server URL', () => {
    expect(serverRouteUrl('http://h:1/proxy/', '/api/health')).toBe('http://h:1/proxy/api/health');
    expect(serverRouteUrl('http://h:1', '/api/health')).toBe('http://h:1/api/health');
  });
});
