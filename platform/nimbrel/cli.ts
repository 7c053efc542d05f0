// The Nimbrel command-line program: its version, the background-service commands and `serve`.
// The server is loaded only by `serve`, so that the quick commands start quickly.
import { appendFileSync } from 'node:fs';
import { parseLogLevel, type LogLevel } from './log';
import { password, start, status, stop, type CommandIo } from './service/commands';
import { programVersion } from './version';

const USAGE = `Usage:
  nimbrel-cli --version
  nimbrel-cli service status | start | password | get password | stop
  nimbrel-cli [--print-logs] [--log-level DEBUG|INFO|WARN|ERROR] serve [--hostname H] [--port P] [--legacy]`;

class UsageError extends Error {}

/** One line per call for end-to-end tests that count calls; it never holds a password. */
function recordCall(argv: string[], env: NodeJS.ProcessEnv): void {
  const path = env.NIMBREL_STANDIN_LOG;
  if (!path) return;
  try {
    appendFileSync(path, JSON.stringify({ argv, time: Date.now() }) + '\n');
  } catch {
    // a broken call log must not break the command
  }
}

function parseServe(args: string[], printLogs: boolean, logLevel: LogLevel) {
  let hostname = '127.0.0.1';
  let port = 4096;
  let legacy = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--hostname') hostname = value();
    else if (arg === '--port') {
      port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError('--port must be a port number');
    } else if (arg === '--print-logs') printLogs = true;
    else if (arg === '--log-level') logLevel = parseLogLevel(value());
    else if (arg === '--legacy') legacy = true;
    else throw new UsageError(`Unknown option ${arg}`);
  }
  return { hostname, port, printLogs, logLevel, ...(legacy ? { legacy } : {}) };
}

export async function main(argv: string[], env: NodeJS.ProcessEnv, script: string): Promise<number> {
  recordCall(argv, env);
  const io: CommandIo = { env, out: (line) => process.stdout.write(line + '\n') };
  let printLogs = false;
  let logLevel: LogLevel = 'INFO';
  let i = 0;
  for (; i < argv.length; i++) {
    if (argv[i] === '--print-logs') printLogs = true;
    else if (argv[i] === '--log-level') logLevel = parseLogLevel(argv[++i]);
    else break;
  }
  const [command, ...rest] = argv.slice(i);
  switch (command) {
    case '--version':
      io.out(programVersion());
      return 0;
    case '--help':
    case undefined:
      io.out(USAGE);
      return command ? 0 : 2;
    case 'serve':
      const { serve } = await import('./serve');
      await serve(parseServe(rest, printLogs, logLevel), env);
      return -1; // keeps running
    case 'service': {
      const action = rest.join(' ');
      if (action === 'status') await status(io);
      else if (action === 'start') await start(io, script);
      else if (action === 'password' || action === 'get password') await password(io);
      else if (action === 'stop') await stop(io);
      else throw new UsageError(`Unknown service command "${action}"`);
      return 0;
    }
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

main(process.argv.slice(2), process.env, process.argv[1] ?? '').then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) process.stderr.write(`${error.message}\n${USAGE}\n`);
    else process.stderr.write(`nimbrel-cli: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = error instanceof UsageError ? 2 : 1;
  },
);
