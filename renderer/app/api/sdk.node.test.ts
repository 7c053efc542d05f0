import { beforeEach, describe, expect, it } from 'vitest';
import { ROUTE_CATALOGUE, type RouteOperation } from '../../../common/route-catalogue';
import { createNimbrelClient, createSdkForServer, HTML_ANSWER_MESSAGE, routeGroup } from './sdk';
import { locationMissingDirectory } from './server-error';
import { json, openRecorder } from './test-harness';

const recorder = await openRecorder();

const operations: readonly RouteOperation[] = ROUTE_CATALOGUE;
const BASIC = `Basic ${btoa('nimbrel:pw')}`;

beforeEach(async () => {
  await recorder.reset();
});

type Operation = (first?: unknown, second?: unknown) => Promise<{ data?: unknown; error?: unknown; stream?: AsyncGenerator<unknown> }>;

function operationOf(root: unknown, operation: RouteOperation): Operation {
  let node = root as Record<string, unknown>;
  for (const name of operation.group) node = node[name] as Record<string, unknown>;
  return node[operation.name] as Operation;
}

/** Sample parameters for an operation and what its request must look like. */
function sample(operation: RouteOperation) {
  const parameters: Record<string, unknown> = { unplacedMember: 'dropped' };
  let path = operation.path;
  for (const name of operation.pathParams ?? []) {
    parameters[name] = `${name} ü/1`;
    path = path.replace(`{${name}}`, encodeURIComponent(`${name} ü/1`));
  }
  const query: string[] = [];
  (operation.queryParams ?? []).forEach((name, index) => {
    if (name === 'location') {
      parameters.location = { directory: '/srv/a b', workspace: undefined };
      query.push('location[directory]=%2Fsrv%2Fa%20b');
    } else {
      parameters[name] = `q${index}`;
      query.push(`${name}=q${index}`);
    }
  });
  let body: unknown;
  if (operation.bodyWhole) body = parameters[operation.bodyWhole] = { answers: [['yes']] };
  else if (operation.bodyParams?.length) {
    body = Object.fromEntries(operation.bodyParams.map((name) => [name, `b-${name}`]));
    Object.assign(parameters, body);
  }
  return { parameters, url: `/prefix${path}${query.length ? `?${query.join('&')}` : ''}`, body };
}

describe('every catalogued operation', () => {
  it.each(operations.map((operation) => [`${[...operation.group, operation.name].join('.')}`, operation] as const))(
    '%s sends its method, path, query and body',
    async (_name, operation) => {
      const sdk = createSdkForServer({ server: { url: `${recorder.url()}/prefix/`, password: 'pw' }, throwOnError: true });
      const { parameters, url, body } = sample(operation);
      const event = { type: 'server.connected', data: {} };
      if (operation.stream) await recorder.answer({ headers: { 'content-type': 'text/event-stream' }, events: [event] });
      const call = operationOf(sdk.v2, operation);
      const result = operation.noParams ? await call() : await call(parameters);
      const sent = await recorder.last();
      expect(sent.method).toBe(operation.method);
      expect(sent.url).toBe(url);
      expect(sent.headers.authorization).toBe(BASIC);
      if (body === undefined) {
        expect(sent.body).toBe('');
        expect(sent.headers['content-type']).toBeUndefined();
      } else {
        expect(JSON.parse(sent.body)).toEqual(body);
        expect(sent.headers['content-type']).toBe('application/json');
      }
      if (operation.stream) {
        const received = [];
        for await (const item of result.stream!) received.push(item);
        expect(received).toEqual([event]);
      } else {
        expect(result.data).toEqual({ data: {} });
      }
    },
  );
});

describe('generated client requests', () => {
  const url = () => recorder.url();

  it('sends credentials only with a password, replacing a caller header', async () => {
    await createSdkForServer({ server: { url: url(), password: '' }, throwOnError: true }).v2.health.get();
    await createSdkForServer({ server: { url: url(), password: 'pw' }, headers: { authorization: 'Bearer x' }, throwOnError: true }).v2.health.get();
    const [plain, secured] = await recorder.log();
    expect(plain!.headers.authorization).toBeUndefined();
    expect(secured!.headers.authorization).toBe(BASIC);
  });

  it.each([
    [{}, '/api/path'],
    [{ location: {} }, '/api/path'],
    [{ location: { directory: undefined } }, '/api/path'],
    [{ location: { directory: '/srv/a b' } }, '/api/path?location[directory]=%2Fsrv%2Fa%20b'],
  ])('path get with %j asks %s', async (parameters, expected) => {
    await createSdkForServer({ server: { url: `${url()}/` }, throwOnError: true }).v2.path.get(parameters);
    expect((await recorder.last()).url).toBe(expected);
  });

  it('places prefixed members, drops unknown ones and sends a DELETE body', async () => {
    const v2 = createSdkForServer({ server: { url: url() }, throwOnError: true }).v2;
    await v2.session.list({ parentID: 'x', limit: 5, $query_extra: 'e', $headers_x_probe: 'h' } as never);
    const listed = await recorder.last();
    expect(listed.url).toBe('/api/session?limit=5&extra=e');
    expect(listed.headers.x_probe).toBe('h');
    await v2.projectCopy.remove({ projectID: 'p', directory: '/d', force: true });
    expect(JSON.parse((await recorder.last()).body)).toEqual({ directory: '/d', force: true });
    await v2.fs.read({ location: { directory: '/d' } });
    expect((await recorder.last()).url).toBe('/api/fs/read/*?location[directory]=%2Fd');
    await v2.fs.read({ location: { directory: '/d' } }, { url: '/api/fs/read/a%20b.txt' });
    expect((await recorder.last()).url).toBe('/api/fs/read/a%20b.txt?location[directory]=%2Fd');
  });

  it('keeps group objects once made', () => {
    const v2 = createSdkForServer({ server: { url: url() } }).v2;
    expect(v2.session).toBe(v2.session);
    expect(v2.server.memory.memory).toBe(v2.server.memory.memory);
    expect(routeGroup(['session']).revert).toBeDefined();
  });

  it('moves a configured directory into the query of reads only', async () => {
    const client = createNimbrelClient({ baseUrl: url(), directory: '/home/a b', throwOnError: true });
    await client.v2.path.get();
    await client.v2.health.get({ url: '/global/health' });
    await client.v2.session.create({ agent: 'build' });
    await client.v2.path.get({}, { url: '/api/path?location[directory]=%2Fother' });
    const [read, outside, write, preset] = await recorder.log();
    expect(read!.url).toBe('/api/path?directory=%2Fhome%2Fa+b&location%5Bdirectory%5D=%2Fhome%2Fa+b');
    expect(read!.headers['x-nimbrel-directory']).toBeUndefined();
    expect(outside!.url).toBe('/global/health?directory=%2Fhome%2Fa+b');
    expect(write!.url).toBe('/api/session');
    expect(write!.headers['x-nimbrel-directory']).toBe('%2Fhome%2Fa%20b');
    expect(new URL(preset!.url, 'http://x').searchParams.getAll('location[directory]')).toEqual(['/other']);
  });
});

describe('generated client answers', () => {
  const v2 = () => createSdkForServer({ server: { url: recorder.url() }, throwOnError: true }).v2;

  it('refuses an HTML answer whatever its status, but not HTML with a character set', async () => {
    await recorder.answer({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' });
    await expect(v2().path.get()).rejects.toThrow(HTML_ANSWER_MESSAGE);
    await recorder.answer({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<html>' });
    expect((await v2().path.get()).data).toBe('<html>');
    await recorder.answer({ status: 404, headers: { 'content-type': 'text/html' }, body: '' });
    const quiet = createSdkForServer({ server: { url: recorder.url() } }).v2;
    await expect(quiet.path.get()).rejects.toThrow(HTML_ANSWER_MESSAGE);
  });

  it.each([
    [{ data: { message: 'A' }, message: 'B' }, 'A'],
    [{ message: 'B' }, 'B'],
    [{ name: 'C' }, 'C'],
    [{ other: 1 }, 'GET URL → 400 Bad Request'],
    ['D', 'D'],
  ])('a failed answer %j reads %s', async (body, expected) => {
    await recorder.answer({ status: 400, statusText: 'Bad Request', body: typeof body === 'string' ? body : JSON.stringify(body) });
    const failure = await v2().path.get().catch((error: unknown) => error);
    expect((failure as Error).message).toBe(expected.replace('URL', `${recorder.url()}/api/path`));
    expect((failure as Error).cause).toEqual({ body, status: 400 });
  });

  it('describes empty failures and keeps tagged server records findable', async () => {
    await recorder.answer({ status: 502, statusText: '', body: '' });
    await expect(v2().path.get()).rejects.toThrow(`nimbrel server GET ${recorder.url()}/api/path → 502: (empty response body)`);
    await recorder.answer({ status: 500, statusText: 'Internal Server Error' });
    await expect(v2().path.get()).rejects.toThrow(`nimbrel server GET ${recorder.url()}/api/path → 500 Internal Server Error: (empty response body)`);
    await recorder.answer(json({ _tag: 'LocationMissingError', directory: '/gone', message: 'Directory missing' }, 404));
    const missing = await v2().path.get({ location: { directory: '/gone' } }).catch((error: unknown) => error);
    expect(locationMissingDirectory(missing)).toBe('/gone');
  });

  it('resolves to the failure when not asked to throw', async () => {
    await recorder.answer({ status: 503, body: '' });
    const result = await createSdkForServer({ server: { url: recorder.url() } }).v2.path.get();
    expect(result.error).toEqual({});
    expect(result.response?.status).toBe(503);
  });

  it('rejects with the sender error when no answer arrives', async () => {
    const broken = createSdkForServer({ server: { url: 'http://127.0.0.1:9' }, throwOnError: true, fetch: () => Promise.reject(new TypeError('fetch failed')) });
    await expect(broken.v2.path.get()).rejects.toThrow('fetch failed');
    const silent = createSdkForServer({ server: { url: 'http://127.0.0.1:9' }, throwOnError: true, fetch: () => Promise.reject('') as never });
    await expect(silent.v2.path.get()).rejects.toThrow('nimbrel server GET http://127.0.0.1:9/api/path: network error (no response)');
  });

  it('parses answers by their content type', async () => {
    await recorder.answer({ status: 204 });
    expect((await v2().session.remove({ sessionID: 's' })).data).toEqual({});
    await recorder.answer({ headers: { 'content-type': 'text/plain' }, body: 'hi' });
    expect((await v2().health.get()).data).toBe('hi');
    await recorder.answer({ headers: { 'content-type': 'application/octet-stream' }, bodyBase64: 'AAEC' });
    const blob = (await v2().health.get()).data as Blob;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0, 1, 2]));
  });
});
