// The generated corpus of bad input: raw HTTP requests (targets, percent-encodings, headers, JSON
// bodies), WebSocket upgrades and terminal frames, each with or without credentials. Generation is
// pure: one seed and one context always give the same inputs.
//
// Nothing generated may harm the machine the server runs on: commands come from a fixed harmless
// list, folders from the test's own, and frames go only to terminals that discard their input.
import catalogue from '../route-catalogue.json';
import handWritten from '../hand-written-routes.json';
import type { Random } from './random';

export type Family = 'target' | 'encoding' | 'header' | 'json' | 'upgrade' | 'frames';

export interface Input {
  family: Family;
  credentials: boolean;
  /** For every family but frames: the whole request. For frames: what follows the handshake. */
  bytes: Buffer;
  /** For frames: which of the context's terminals to connect to. */
  pty?: number;
}

export interface CorpusContext {
  /** The project folder, and folders inside the test's own home that the corpus may name. */
  folders: string[];
  sessionID: string;
  /** Terminals that discard what they are sent. */
  ptyIDs: string[];
  /** The value of an Authorization header that the server accepts. */
  authorization: string;
}

const TEMPLATES = [...new Set([...catalogue, ...handWritten].map((route) => `${route.method} ${route.path}`))].map((line) => {
  const [method, path] = line.split(' ') as [string, string];
  return { method, path };
});
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'];
const ODD_METHODS = ['get', 'TRACE', 'CONNECT', 'PROPFIND', 'FOO', 'M-SEARCH'];
const BAD_ESCAPES = ['%', '%z', '%zz', '%E0%A4%A', '%C0%AF', '%ED%A0%80', '%FF', '%F0%90%80', '%%', '%2', '%G1'];
const GOOD_ESCAPES = ['%00', '%2F', '%2f', '%25', '%2E', '%2e%2e', '%5C', '%20', '%E2%82%AC', '%F0%9F%98%80', '%0A', '%0D'];
const QUERY_NAMES = ['directory', 'location[directory]', 'location%5Bdirectory%5D', 'workspace', 'location[workspace]', 'cursor', 'limit', 'after', 'path', 'query', 'type', 'ticket', 'auth_token', 'requestID', 'roots', 'search', 'start'];
const WORDS = ['', 'a', 'ses_missing', 'pty_missing', '0', '-1', '1e309', 'NaN', 'null', 'true', '[]', '{}', '..', '.', '%2e%2e', '\u00e9', 'x'.repeat(300)];
const FIELDS = ['title', 'text', 'path', 'directory', 'location', 'command', 'args', 'env', 'cwd', 'size', 'id', 'messageID', 'partID', 'parts', 'files', 'agent', 'model', 'reply', 'message', 'answers', 'content', 'name', 'value', 'paths', 'branch', 'key', 'enabled', 'leaseMillis', 'workspace', 'access'];
/** Commands the server may really run: each harmless wherever it runs. */
const SAFE_COMMANDS = ['true', ':', 'echo corpus', '/bin/true', '/bin/echo', 'printf x', '', '   ', 'echo a\u0000b', '/bin/true\u0000-x', '/nonexistent/program'];

const json = (value: unknown) => JSON.stringify(value) ?? 'null';

export function generate(random: Random, context: CorpusContext, family: Family): Input {
  const credentials = random.chance(0.65);
  switch (family) {
    case 'target':
      return http(random, context, family, credentials, { target: target(random, context) });
    case 'encoding':
      return http(random, context, family, credentials, encodings(random, context));
    case 'header':
      return http(random, context, family, credentials, { headers: headerSet(random, context) });
    case 'json':
      return http(random, context, family, credentials, body(random, context));
    case 'upgrade':
      return upgrade(random, context, credentials);
    case 'frames':
      return { family, credentials, pty: random.int(context.ptyIDs.length), bytes: frames(random) };
  }
}

interface Parts {
  method?: string;
  target?: string;
  headers?: [string, string][];
  body?: Buffer;
  /** Send the body chunked. */
  chunked?: boolean;
}

function http(random: Random, context: CorpusContext, family: Family, credentials: boolean, parts: Parts): Input {
  const route = random.pick(TEMPLATES);
  const method = parts.method ?? (parts.body && random.chance(0.8) ? random.pick(['POST', 'PUT', 'PATCH', 'DELETE']) : random.chance(0.9) ? random.pick(METHODS) : random.pick(ODD_METHODS));
  const requestTarget = parts.target ?? fill(random, context, route.path);
  const headers: [string, string][] = [['Host', '127.0.0.1']];
  if (credentials) headers.push(['Authorization', context.authorization]);
  headers.push(...(parts.headers ?? []));
  const head = [`${method} ${requestTarget} HTTP/1.1`];
  for (const [name, value] of headers) head.push(`${name}: ${value}`);
  let payload = parts.body ?? Buffer.alloc(0);
  if (parts.body) {
    head.push('Content-Type: application/json');
    if (parts.chunked) {
      head.push('Transfer-Encoding: chunked');
      payload = chunk(random, parts.body);
    } else if (!headers.some(([name]) => /^(content-length|transfer-encoding)$/i.test(name))) {
      head.push(`Content-Length: ${parts.body.length}`);
    }
  }
  head.push('Connection: close', '', '');
  return { family, credentials, bytes: Buffer.concat([Buffer.from(head.join('\r\n'), 'latin1'), payload]) };
}

function chunk(random: Random, body: Buffer): Buffer {
  const pieces: Buffer[] = [];
  for (let at = 0; at < body.length; ) {
    const size = Math.min(body.length - at, random.between(1, 4096));
    pieces.push(Buffer.from(`${size.toString(16)}\r\n`), body.subarray(at, at + size), Buffer.from('\r\n'));
    at += size;
  }
  pieces.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(pieces);
}

/** A route path with its parameters filled in, real or not. */
function fill(random: Random, context: CorpusContext, path: string): string {
  const filled = path.replace(/\{(\w+)\}/g, (_all, name: string) => {
    if (name === 'sessionID' && random.chance(0.6)) return context.sessionID;
    if (name === 'ptyID' && random.chance(0.5)) return random.pick(context.ptyIDs);
    return segment(random);
  });
  return random.chance(0.4) ? `${filled}?${query(random, context)}` : filled;
}

function segment(random: Random): string {
  return random.oneOf([
    () => random.pick(WORDS),
    () => random.text(random.between(1, 40), 'abcdefghijklmnopqrstuvwxyz0123456789_-.~'),
    () => random.pick(BAD_ESCAPES),
    () => random.pick(GOOD_ESCAPES) + random.text(3, 'abc'),
    () => encodeURIComponent(random.text(random.between(1, 12), 'äö€😀\u0000\n /\\?#')),
  ]).replace(/[ #?\n]/g, '-');
}

function folderValue(random: Random, context: CorpusContext): string {
  return random.oneOf([
    () => random.pick(context.folders),
    () => `${random.pick(context.folders)}/missing`,
    () => `${random.pick(context.folders)}\u0000`,
    () => `${random.pick(context.folders)}/../project`,
    () => 'project',
    () => '',
    () => '~',
    () => `${random.pick(context.folders)}/${'deep/'.repeat(random.between(1, 300))}`,
  ]);
}

function query(random: Random, context: CorpusContext): string {
  const count = random.between(1, 5);
  const pairs: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = random.pick(QUERY_NAMES);
    const value = /directory|workspace/.test(name) && random.chance(0.7) ? encodeURIComponent(folderValue(random, context)) : segment(random);
    pairs.push(random.chance(0.1) ? name : `${name}=${value}`);
  }
  return pairs.join('&');
}

function target(random: Random, context: CorpusContext): string {
  const route = fill(random, context, random.pick(TEMPLATES).path);
  return random.oneOf([
    () => route,
    () => `/${route}`,
    () => `//${random.pick(['', 'attacker.example', '127.0.0.1:1', '[::1]', '@'])}${route}`,
    () => route.replace(/\//g, () => random.pick(['/', '//', '/./', '/../', '/%2e%2e/', '/%2E/', '\\'])),
    () => `${route}${random.pick(['/', '//', '/.', '/..', '?', '??', '#frag', '&', '%'])}`,
    () => random.pick(['*', '/', '//', '///', '?', '/?', 'api/health', 'http://127.0.0.1/api/health', 'https://attacker.example//', '/api/fs/read/', '/api/pty//connect']),
    () => `${route}/${random.text(random.between(2000, 12_000), 'abcdefghijklmnop/')}`,
    () => `/api/${random.text(random.between(1, 30), 'abc/%.~-_0123456789')}`,
    () => `/api/fs/read/${segment(random)}/${segment(random)}?${query(random, context)}`,
    () => `/api/fs/list?path=${random.pick(['..', './..', '../..', '%2e%2e', '/', '/etc', '.', './', 'a/../..', '\u0000'].map(encodeURIComponent))}&${query(random, context)}`,
  ]);
}

function encodings(random: Random, context: CorpusContext): Parts {
  const bad = () => random.pick(BAD_ESCAPES) + (random.chance(0.5) ? random.pick(GOOD_ESCAPES) : '');
  const folder = () => {
    const value = encodeURIComponent(folderValue(random, context));
    return random.chance(0.6) ? value.slice(0, random.int(value.length + 1)) + bad() + value.slice(random.int(value.length + 1)) : value;
  };
  return random.oneOf<Parts>([
    () => ({ headers: [[random.pick(['x-nimbrel-directory', 'x-nimbrel-workspace']), folder()]] as [string, string][] }),
    () => ({ headers: [['x-nimbrel-directory', folder()], ['x-nimbrel-workspace', bad()]] as [string, string][] }),
    () => ({ target: `/api/fs/read/${bad()}${random.pick(['', '/README.md', '/..%2F..%2Fetc'])}?directory=${folder()}` }),
    () => ({ target: `/api/session/${bad()}/${random.pick(['message', 'event', 'shell', 'todo', ''])}` }),
    () => ({ target: `${fill(random, context, random.pick(TEMPLATES).path).split('?')[0]}?${random.pick(QUERY_NAMES)}=${bad()}&location%5Bdirectory%5D=${folder()}` }),
    () => ({ target: `/api/pty/${bad()}` }),
    () => ({ target: `/${bad()}/${bad()}` }),
  ]);
}

function headerSet(random: Random, context: CorpusContext): [string, string][] {
  const headers: [string, string][] = [];
  const count = random.between(1, 6);
  for (let i = 0; i < count; i++) {
    headers.push(
      random.oneOf<[string, string]>([
        () => ['Origin', random.pick(['http://renderer.localhost', 'http://attacker.example', 'null', 'http://127.0.0.1', '', 'file://', 'http://renderer.localhost.attacker.example'])],
        () => ['Host', random.pick(['', 'attacker.example', 'localhost', '[::1]:1', 'x.localhost', '127.0.0.2', '127.0.0.1:99999', 'a'.repeat(300)])],
        () => ['Authorization', random.pick(['', 'Basic', 'Basic ', 'Basic !!!', 'Basic =', `Basic ${Buffer.from('nimbrel:').toString('base64')}`, 'Bearer x', `Basic ${'A'.repeat(5000)}`, `Basic ${Buffer.from([0xff, 0xfe, 0x3a, 0x00]).toString('base64')}`, `${context.authorization}x`])],
        () => ['Content-Type', random.pick(['text/html', 'application/json; charset=latin1', 'multipart/form-data; boundary=x', ''])],
        () => ['Content-Length', random.pick(['abc', '-1', '1e3', '0x10', '99999999999999999999', ' 0'])],
        () => ['Transfer-Encoding', random.pick(['chunked, gzip', 'gzip', 'identity', 'chunked\u0000'])],
        () => ['Expect', random.pick(['100-continue', 'nothing'])],
        () => ['Connection', random.pick(['upgrade', 'keep-alive, close', 'x'])],
        () => ['Upgrade', random.pick(['websocket', 'h2c', 'x'])],
        () => ['x-nimbrel-ticket', random.pick(['1', '0', '', 'yes'])],
        () => ['Access-Control-Request-Method', random.pick(['POST', 'DELETE', 'x'])],
        () => ['Access-Control-Request-Private-Network', random.pick(['true', 'false'])],
        () => [`X-${random.text(random.between(1, 20), 'abcdefgh-')}`, random.text(random.between(0, 3000), 'abc \t"\'\\')],
        () => ['X-Long', 'x'.repeat(random.between(8000, 20_000))],
        () => ['Cookie', random.text(random.between(0, 200), 'a=b; ')],
        () => ['Latin', random.text(random.between(1, 20), '\u00e9\u00ff\u0080')],
      ]),
    );
  }
  if (random.chance(0.05)) for (let i = 0; i < 120; i++) headers.push([`X-Many-${i}`, String(i)]);
  return headers;
}

function randomValue(random: Random, depth: number): unknown {
  const leaf = () =>
    random.oneOf<unknown>([
      () => null,
      () => random.chance(0.5),
      () => random.pick([0, -1, 1.5, 1e308, -0, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER]),
      () => random.pick(WORDS),
      () => random.text(random.between(0, 50), 'abc\u0000\n"\\\u00e9\ud83d\ude00'),
      () => '\ud800',
    ]);
  if (depth <= 0 || random.chance(0.4)) return leaf();
  if (random.chance(0.5)) return Array.from({ length: random.between(0, 4) }, () => randomValue(random, depth - 1));
  const record: Record<string, unknown> = {};
  for (let i = random.between(0, 4); i > 0; i--) record[random.pick([...FIELDS, '__proto__', 'constructor', ''])] = randomValue(random, depth - 1);
  return record;
}

/** A value for a field the routes read; the fields that reach a process or a folder stay harmless. */
function fieldValue(random: Random, context: CorpusContext, field: string): unknown {
  if (field === 'command') return random.chance(0.8) ? random.pick(SAFE_COMMANDS) : randomValue(random, 0);
  if (field === 'directory' || field === 'cwd') return random.chance(0.8) ? folderValue(random, context) : randomValue(random, 1);
  if (field === 'location') return random.chance(0.8) ? { directory: folderValue(random, context), ...(random.chance(0.3) ? { workspaceID: segment(random) } : {}) } : randomValue(random, 1);
  if (field === 'args') return random.chance(0.5) ? Array.from({ length: random.between(0, 4) }, () => random.pick(WORDS)) : randomValue(random, 1);
  if (field === 'env') return random.chance(0.5) ? { [random.pick(['A', 'PATH', 'HOME', '1X', 'a b', ''])]: random.pick(WORDS) } : randomValue(random, 1);
  return randomValue(random, 3);
}

/** A value nested `depth` times around `inner`. */
function nested(depth: number, open: string, close: string, inner = ''): string {
  return open.repeat(depth) + inner + close.repeat(depth);
}

function body(random: Random, context: CorpusContext): Parts {
  const record = () => {
    const value: Record<string, unknown> = {};
    for (let i = random.between(0, 6); i > 0; i--) {
      const field = random.pick(FIELDS);
      value[field] = fieldValue(random, context, field);
    }
    return value;
  };
  const text = random.oneOf<string | Buffer>([
    () => json(record()),
    () => json(record()),
    () => json(randomValue(random, 4)),
    () => json({ ...record(), text: 'x'.repeat(random.between(100_000, 1_200_000)) }),
    () => json({ title: random.text(random.between(50_000, 300_000), 'ab\u00e9\ud83d\ude00') }),
    () => `{"parts":${nested(random.between(100, 200_000), '[', ']')}}`,
    () => `{"a":${nested(random.between(100, 50_000), '{"a":', '}', '0')}}`,
    () => `{"location":{"directory":${json(folderValue(random, context))}},"x":${nested(random.between(1000, 100_000), '[', ']')}}`,
    () => random.pick(['', '{', '}', 'null', '[]', '"x"', '1', '{"a":1}{"b":2}', '{"a":1,}', '\ufeff{}', '{"a":"\\ud800"}', '{"__proto__":{"polluted":1}}', '{"a":1e999}', '{"a":"\\u0000"}']),
    () => random.bytes(random.between(1, 2000)),
    () => Buffer.concat([Buffer.from('{"title":"'), Buffer.from([0xff, 0xfe, 0xc0, 0x80]), Buffer.from('"}')]),
  ]);
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const method = random.pick(['POST', 'POST', 'PUT', 'PATCH', 'DELETE', 'GET']);
  const route = random.pick(TEMPLATES.filter((item) => item.method === method || random.chance(0.1)));
  return {
    method,
    target: fill(random, context, (route ?? random.pick(TEMPLATES)).path),
    body: bytes,
    chunked: random.chance(0.15),
    ...(random.chance(0.3) ? { headers: [['x-nimbrel-directory', encodeURIComponent(folderValue(random, context))]] as [string, string][] } : {}),
  };
}

function upgrade(random: Random, context: CorpusContext, credentials: boolean): Input {
  const id = random.chance(0.6) ? random.pick(context.ptyIDs) : segment(random);
  const queryParts: string[] = [];
  if (random.chance(0.7)) queryParts.push(`cursor=${random.pick(['0', '-1', '-2', '1', '99999999999', '1e309', 'x', '', '0.5', '9007199254740993'])}`);
  if (credentials && random.chance(0.5)) queryParts.push(`auth_token=${encodeURIComponent(context.authorization.slice('Basic '.length))}`);
  if (random.chance(0.2)) queryParts.push(`ticket=${segment(random)}`);
  if (random.chance(0.2)) queryParts.push(`location%5Bdirectory%5D=${encodeURIComponent(folderValue(random, context))}`);
  const path = random.oneOf([
    () => `/api/pty/${id}/connect`,
    () => `/api/pty/${id}/connect/`,
    () => `//api/pty/${id}/connect`,
    () => random.pick(['//', '/', '*', '/api/event', '/api/pty', `/api/pty/${random.pick(BAD_ESCAPES)}/connect`, 'http://127.0.0.1/api/pty/x/connect']),
    () => target(random, context),
  ]);
  const requestTarget = queryParts.length && !path.includes('?') ? `${path}?${queryParts.join('&')}` : path;
  const headers: string[] = [`GET ${requestTarget} HTTP/1.1`, 'Host: 127.0.0.1'];
  if (credentials && random.chance(0.5)) headers.push(`Authorization: ${context.authorization}`);
  if (random.chance(0.95)) headers.push(`Upgrade: ${random.pick(['websocket', 'websocket', 'WebSocket', 'h2c', ''])}`);
  headers.push(`Connection: ${random.pick(['Upgrade', 'Upgrade', 'keep-alive, Upgrade', 'close'])}`);
  if (random.chance(0.9)) headers.push(`Sec-WebSocket-Version: ${random.pick(['13', '13', '8', 'x', ''])}`);
  if (random.chance(0.9)) headers.push(`Sec-WebSocket-Key: ${random.pick(['dGhlIHNhbXBsZSBub25jZQ==', 'dGhlIHNhbXBsZSBub25jZQ==', 'short', '', '!'.repeat(24)])}`);
  if (random.chance(0.2)) headers.push(`Sec-WebSocket-Extensions: ${random.pick(['permessage-deflate', 'x; y=', ';;;'])}`);
  if (random.chance(0.2)) headers.push(`Origin: ${random.pick(['http://renderer.localhost', 'http://attacker.example', 'null'])}`);
  headers.push('', '');
  const bytes = Buffer.from(headers.join('\r\n'), 'latin1');
  // Sometimes frames follow the handshake at once, before any answer.
  return { family: 'upgrade', credentials, bytes: random.chance(0.2) ? Buffer.concat([bytes, frames(random)]) : bytes };
}

/** One frame as a client might send it, lawful or not. */
function frame(random: Random): Buffer {
  const opcode = random.chance(0.7) ? random.pick([0, 1, 1, 1, 2, 8, 9, 10]) : random.int(16);
  const fin = random.chance(0.85) ? 0x80 : 0;
  const rsv = random.chance(0.05) ? random.pick([0x40, 0x20, 0x10]) : 0;
  const payload = random.oneOf<Buffer>([
    () => Buffer.from(random.text(random.between(0, 64), 'abc \u00e9\ud83d\ude00\r')),
    () => random.bytes(random.between(0, 300)),
    () => Buffer.from([0x61, 0xff, 0xc0, 0x80, 0xed, 0xa0, 0x80]),
    () => (opcode === 8 ? Buffer.from([random.int(256), random.int(256), 0xff]) : Buffer.from('x')),
    () => Buffer.alloc(random.pick([125, 126, 127, 65_535, 65_536, 200_000]), 0x78),
  ]);
  // A large paste now and then, and rarely one beyond the frame limit.
  const large = random.chance(0.04) ? Buffer.alloc(random.chance(0.1) ? 16 * 1024 * 1024 + random.between(1, 1000) : random.between(1024 * 1024, 3 * 1024 * 1024), 0x79) : undefined;
  return encodeFrame(random, opcode, fin | rsv, large ?? payload);
}

function encodeFrame(random: Random, opcode: number, flags: number, payload: Buffer): Buffer {
  const masked = random.chance(0.9);
  let length: Buffer;
  const declared = random.chance(0.05) ? random.pick([0, payload.length + 10, 2 ** 32, 2 ** 53]) : payload.length;
  if (declared < 126) length = Buffer.from([declared]);
  else if (declared < 65_536) length = Buffer.from([126, declared >> 8, declared & 255]);
  else {
    length = Buffer.alloc(9);
    length[0] = 127;
    length.writeBigUInt64BE(BigInt(declared), 1);
  }
  length[0]! |= masked ? 0x80 : 0;
  const key = random.bytes(4);
  const body = Buffer.from(payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i]! ^= key[i & 3]!;
  return Buffer.concat([Buffer.from([flags | opcode]), length, ...(masked ? [key] : []), body]);
}

function frames(random: Random): Buffer {
  return Buffer.concat(Array.from({ length: random.between(1, 4) }, () => frame(random)));
}
