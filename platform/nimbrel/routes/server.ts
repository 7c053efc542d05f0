// Health, the event stream, locations, paths and projects.
import { homedir, hostname } from 'node:os';
import { programFolder } from '../paths';
import type { Services } from '../server/services';
import { existingDirectory } from '../server/location';
import { ApiError } from '../server/errors';
import { handled, ok, plain } from '../server/reply';
import type { Router } from '../server/router';

/**
 * A test's text with its mark "@@fill@@" replaced by `count` copies of `text`: answers and events
 * larger than a request body may be.
 */
function filled(value: string, fill: unknown): string {
  if (typeof fill !== 'object' || fill === null) return value;
  const { text, count } = fill as { text?: unknown; count?: unknown };
  return typeof text === 'string' && typeof count === 'number' ? value.replace('@@fill@@', () => text.repeat(count)) : value;
}

export function registerServerRoutes(router: Router, services: Services): void {
  const { options, projects } = services;

  // Health answers without the envelope. An older server answered without its process id and
  // on "/global/health"; the legacy mode does the same, so clients can be tried against one.
  if (options.legacy) {
    const older = () => plain({ healthy: true, version: options.version });
    router.get('/api/health', older);
    router.get('/global/health', older);
  } else {
    const startedAt = Date.now();
    const warmUpMs = options.warmUpMs ?? 0;
    router.get('/api/health', () =>
      Date.now() - startedAt < warmUpMs
        ? plain({ healthy: false, starting: true }, 503)
        : plain({
        healthy: true,
        pid: process.pid,
        version: options.version,
        host: { hostname: hostname(), platform: process.platform, arch: process.arch },
      }),
    );
  }

  // The stand-in's own, for tests: streams cut with `{"held": true}` connect again only once let go.
  let reconnect: { connect: Promise<void>; open: () => void } | undefined;

  router.get('/api/event', async (ctx) => {
    if (reconnect) await reconnect.connect;
    const named = ctx.query.get('location[directory]') ?? ctx.query.get('directory');
    const directory = named ? await existingDirectory(named) : undefined;
    services.streams.start(ctx.req, ctx.res, {
      ...(directory ? { directory } : {}),
      corsHeaders: services.cors(ctx.req),
      onClose: () => services.log.debug('event stream closed', { streams: services.streams.size }),
    });
    services.log.debug('event stream opened', { streams: services.streams.size });
    return handled;
  });

  // The stand-in's own, for tests: every open event stream is cut, and its clients reconnect.
  router.post('/api/event/standin/drop', async (ctx) => {
    const body = await ctx.body();
    if (body.held === true && !reconnect) {
      let open = () => {};
      const connect = new Promise<void>((resolve) => (open = resolve));
      reconnect = { connect, open };
    }
    return ok({ dropped: services.streams.drop() });
  });
  router.post('/api/event/standin/release', () => {
    reconnect?.open();
    reconnect = undefined;
    return ok(true);
  });
  // How many event streams are open: a test sees its clients back after a cut.
  router.get('/api/event/standin/streams', () => ok({ streams: services.streams.size }));

  // The stand-in's own, for tests: `data:` lines sent to every open stream as they are written.
  router.post('/api/event/standin/send', async (ctx) => {
    const body = await ctx.body();
    const lines = Array.isArray(body.lines) ? body.lines.filter((line): line is string => typeof line === 'string').map((line) => filled(line, body.fill)) : [];
    let streams = 0;
    for (const line of lines) streams = services.streams.sendRaw(`data: ${line}\n\n`);
    return ok({ streams });
  });

  // The stand-in's own, for tests: the next requests of a path answered as a misbehaving server
  // would, or held until released.
  router.post('/api/standin/spoil', async (ctx) => {
    const body = await ctx.body();
    if (typeof body.path !== 'string') throw new ApiError(400, 'BadRequestError', 'path must be a text');
    services.spoilt.set({
      method: typeof body.method === 'string' ? body.method : '*',
      path: body.path,
      status: typeof body.status === 'number' ? body.status : 200,
      contentType: typeof body.contentType === 'string' ? body.contentType : 'application/json',
      body: typeof body.body === 'string' ? filled(body.body, body.fill) : '',
      hang: body.hang === true,
      times: typeof body.times === 'number' ? body.times : 1,
    });
    return ok(true);
  });
  router.post('/api/standin/spoil/release', () => {
    services.spoilt.release();
    return ok(true);
  });
  router.get('/api/standin/spoil', () => ok({ held: services.spoilt.held, answered: services.spoilt.answered }));
  // The stand-in's own, for tests: every request, or those of one path, answered late.
  router.post('/api/standin/latency', async (ctx) => {
    const body = await ctx.body();
    const ms = typeof body.ms === 'number' && body.ms >= 0 ? body.ms : undefined;
    if (ms === undefined) throw new ApiError(400, 'BadRequestError', 'ms must be a number of at least 0');
    services.latencies.set({
      method: typeof body.method === 'string' ? body.method : '*',
      ...(typeof body.path === 'string' ? { path: body.path } : {}),
      ms,
      spread: typeof body.spread === 'number' && body.spread > 0 ? body.spread : 0,
    });
    return ok(true);
  });

  router.get('/api/location', async (ctx) => {
    const directory = await ctx.directory();
    const project = projects.forDirectory(directory);
    const workspace = ctx.workspace();
    return ok({ directory, ...(workspace ? { workspace } : {}), project: { ...project, directory } });
  });

  router.get('/api/path', async (ctx) => {
    const directory = await ctx.directory();
    const project = projects.forDirectory(directory);
    return ok({
      state: programFolder(options.homes.state),
      config: programFolder(options.homes.config),
      worktree: project.worktree,
      directory,
      home: homedir(),
    });
  });

  router.get('/api/project', () => ok(projects.list()));
}
