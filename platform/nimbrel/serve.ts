// The `serve` command: the agent server in the foreground.
import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createLogger, type LogLevel } from './log';
import { checkoutRoot } from './native';
import { programFolder, resolveHomes } from './paths';
import { createAgentServer } from './server/app';
import { readRecord, removeRecord } from './service/record';
import { programVersion } from './version';

export interface ServeOptions {
  hostname: string;
  port: number;
  printLogs: boolean;
  logLevel: LogLevel;
  /** Health as an older server answered it. */
  legacy?: boolean;
}

/**
 * Unset or empty gives 1, "instant" gives 0 and "2.5" gives 2.5. Negative numbers, Infinity and
 * other words throw, which ends serve before a server exists.
 */
export function parseSpeed(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  if (text === 'instant') return 0;
  const speed = Number(text);
  if (!Number.isFinite(speed) || speed < 0) throw new Error(`NIMBREL_AGENT_SPEED must be a number of at least 0, or "instant"`);
  return speed;
}

/** A service (started by `service start`) can be told to come up slowly, as on a busy machine. */
function warmUp(env: NodeJS.ProcessEnv): { warmUpMs?: number } {
  const ms = Number(env.NIMBREL_SERVICE_START_DELAY_MS);
  // An unset delay turns into NaN and falls out at the finite test, so no warm-up is passed on.
  return env.NIMBREL_SERVICE === '1' && Number.isFinite(ms) && ms > 0 ? { warmUpMs: ms } : {};
}

/**
 * Resolves once the server listens and the signal handlers are set; from then on the open server
 * keeps the process alive, and stop ends it.
 */
export async function serve(options: ServeOptions, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const homes = resolveHomes(env);
  const write = options.printLogs
    ? (line: string) => process.stderr.write(line)
    : (() => {
        const folder = join(programFolder(homes.data), 'log');
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        // Colons and dots become dashes, 09:08:07.123Z turning into 09-08-07-123Z, and the process
        // id keeps two servers started together apart. The modes leave the folder and the log to
        // their owner.
        const file = join(folder, `serve-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}.log`);
        return (line: string) => appendFileSync(file, line, { mode: 0o600 });
      })();
  const log = createLogger(write, options.logLevel);

  const givenPassword = env.NIMBREL_SERVER_PASSWORD;
  // An empty variable counts as not given, here and in the notice below, so the server does not
  // run with an empty password.
  const password = givenPassword || randomUUID();
  const username = env.NIMBREL_SERVER_USERNAME || 'nimbrel';
  const extraScenarios = (env.NIMBREL_SCENARIO_DIR ?? '').split(':').filter(Boolean);

  const server = createAgentServer({
    credentials: { username, password },
    version: programVersion(),
    homes,
    database: env.NIMBREL_DB || join(programFolder(homes.data), 'nimbrel.db'),
    defaultDirectory: process.cwd(),
    scenarioFolders: [join(checkoutRoot, 'platform', 'nimbrel', 'scenarios'), ...extraScenarios],
    defaultScenario: env.NIMBREL_SCENARIO || 'reply',
    speed: parseSpeed(env.NIMBREL_AGENT_SPEED),
    env,
    log,
    ...(options.legacy ? { legacy: true } : {}),
    ...warmUp(env),
    ...(['wide', 'free', 'providers', 'crowded'].includes(env.NIMBREL_CATALOGUE ?? '') ? { catalogue: env.NIMBREL_CATALOGUE as 'wide' | 'free' | 'providers' | 'crowded' } : {}),
    ...(env.NIMBREL_TASKS === 'off' ? { tasks: false } : {}),
  });
  // A server that cannot listen (its port taken) ends, rather than idling on its open stores.
  const url = await server.listen(options.hostname, options.port).catch(async (error: unknown) => {
    // Closes the stores that were opened at creation, then passes the error on to the caller.
    await server.close();
    throw error;
  });
  // Read from the answered URL, so the log shows the port actually in use rather than the one
  // asked for.
  const { port } = new URL(url);
  log.info('listening', {
    hostname: options.hostname,
    port: Number(port),
    client: env.NIMBREL_CLIENT,
    store: env.NIMBREL_DB === ':memory:' ? 'memory' : 'file',
    health: options.legacy ? 'legacy' : 'current',
    webUi: env.NIMBREL_DISABLE_EMBEDDED_WEB_UI === 'true' ? 'disabled' : 'none',
  });
  if (!givenPassword) {
    // The password goes to the operator's terminal only, never into a log.
    if (process.stderr.isTTY) process.stderr.write(`nimbrel: user "${username}", password ${password}\n`);
    else log.warn('no NIMBREL_SERVER_PASSWORD given; a random password is in use (run in a terminal to see it)');
  }
  // process.send exists only when a parent started this process with a message channel. It comes
  // after listening, so the parent gets a URL that already answers.
  process.send?.({ url });

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown must not close the server twice.
    if (stopping) return;
    stopping = true;
    log.info('stopping', { signal });
    await server.close();
    // The record is removed only while it still names this process; one that a newer service has
    // written stays. It goes after the close, so it remains for as long as the server is shutting
    // down.
    if (env.NIMBREL_SERVICE === '1' && readRecord(homes.state)?.pid === process.pid) removeRecord(homes.state);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('disconnect', () => {}); // the starter leaves; the service stays
}
