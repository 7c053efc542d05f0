// Terminal routes; the WebSocket itself is served by the upgrade handler.
import type { Services } from '../server/services';
import { optionalText, record, text } from '../server/context';
import { ApiError, badRequest } from '../server/errors';
import { empty, ok } from '../server/reply';
import type { Router } from '../server/router';

/** A NUL byte would be cut off silently on the way to the process; refuse it instead. */
function withoutNul<T extends string | undefined>(value: T, name: string): T {
  // Optional chaining lets an absent value through unchanged, so optional fields can be passed in
  // directly.
  if (value?.includes('\0')) throw badRequest(`${name} must not contain a NUL character`);
  return value;
}

/**
 * Null counts as left out, but an empty list stays a list and is passed on as one. A single item
 * that is not a text refuses the whole list.
 */
function textList(value: unknown, name: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw badRequest(`${name} must be a list of texts`);
  for (const item of value as string[]) withoutNul(item, name);
  return value as string[];
}

function environment(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  const env = record(value, 'env');
  for (const [key, item] of Object.entries(env)) {
    // PATH and _x1 pass as names; 1X and A-B are refused. An empty text is a valid value.
    if (typeof item !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw badRequest('env must map variable names to texts');
    withoutNul(item, 'env');
  }
  return env as Record<string, string>;
}

/**
 * Both numbers are needed once a size is given. The result is a fresh object, so other fields of
 * the request go no further.
 */
function size(value: unknown): { cols: number; rows: number } | undefined {
  if (value === undefined || value === null) return undefined;
  const given = record(value, 'size');
  // 1 and 1000 pass; 0, 1001, 80.5 and the text "80" are refused.
  const valid = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 1000;
  if (!valid(given.cols) || !valid(given.rows)) throw badRequest('size needs whole cols and rows from 1 to 1000');
  return { cols: given.cols as number, rows: given.rows as number };
}

export function registerTerminalRoutes(router: Router, services: Services): void {
  const { terminals } = services;

  router.get('/api/pty', async (ctx) => ok(terminals.list(await ctx.directory())));

  router.post('/api/pty', async (ctx) => {
    // Each field is checked before create is called, so a bad request starts no process.
    const body = await ctx.body();
    const directory = await ctx.directory();
    const command = withoutNul(optionalText(body.command, 'command'), 'command');
    const cwd = withoutNul(optionalText(body.cwd, 'cwd'), 'cwd');
    const title = optionalText(body.title, 'title');
    const args = textList(body.args, 'args');
    const env = environment(body.env);
    const dimensions = size(body.size);
    // Only fields with a value are passed on; an empty command, cwd or title counts as not given.
    // The dimensions go in flat as cols and rows, whereas update takes them together under size.
    return ok(
      await terminals.create({
        directory,
        ...(command ? { command } : {}),
        ...(args ? { args } : {}),
        ...(cwd ? { cwd } : {}),
        ...(title ? { title } : {}),
        ...(env ? { env } : {}),
        ...(dimensions ?? {}),
      }),
    );
  });

  router.get('/api/pty/:ptyID', async (ctx) => ok(terminals.get(ctx.params.ptyID!, await ctx.namedDirectory())));

  router.put('/api/pty/:ptyID', async (ctx) => {
    const body = await ctx.body();
    const title = body.title === undefined ? undefined : text(body.title, 'title');
    const dimensions = size(body.size);
    // The title is compared with undefined, not tested for truth, so an empty title that text lets
    // through still reaches update, unlike at creation.
    return ok(
      terminals.update(ctx.params.ptyID!, await ctx.namedDirectory(), {
        ...(title !== undefined ? { title } : {}),
        ...(dimensions ? { size: dimensions } : {}),
      }),
    );
  });

  router.delete('/api/pty/:ptyID', async (ctx) => {
    terminals.remove(ctx.params.ptyID!, await ctx.namedDirectory());
    return empty;
  });

  // The extra header forces a preflight, so a page of another origin cannot get a ticket.
  router.post('/api/pty/:ptyID/connect-token', async (ctx) => {
    // Node lower-cases the names of incoming headers, so the lookup has to be in lower case. The
    // value must be exactly 1.
    if (ctx.req.headers['x-nimbrel-ticket'] !== '1') {
      throw new ApiError(403, 'TicketHeaderMissingError', 'Connect tickets need the header x-nimbrel-ticket: 1');
    }
    return ok({ ticket: terminals.issueTicket(ctx.params.ptyID!, await ctx.namedDirectory()) });
  });

  // A plain GET ends here and gets 426 rather than 404, which tells the caller that the route
  // exists but needs an upgrade.
  router.get('/api/pty/:ptyID/connect', () => {
    throw new ApiError(426, 'UpgradeRequiredError', 'This route is a WebSocket; connect with an upgrade request');
  });
}
