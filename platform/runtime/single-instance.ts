// One running instance per user-data folder. The first instance listens on a local socket; a later
// one finds it there, hands over its command line and steps aside. A "SingletonLock" link names
// the holder as "<host>-<pid>", the form other tools read to tell whether the profile is in use.
import { mkdirSync, readlinkSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceLock {
  release(): void;
}

const MAX_SOCKET_PATH = 100;

export function lockSocketPath(userDataDir: string): string {
  const inside = join(userDataDir, 'SingletonSocket');
  if (inside.length <= MAX_SOCKET_PATH) return inside;
  // Unix socket paths are short; long profile folders get a socket in the temporary folder. The
  // hash module is loaded only here: loading it holds up every start's browser by a few ms.
  const digest = process.getBuiltinModule('node:crypto').createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  return join(tmpdir(), `tessivane-${digest}.sock`);
}

function tryConnect(path: string, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = createConnection(path);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 5000);
    socket.once('connect', () => {
      socket.end(JSON.stringify(message) + '\n');
    });
    socket.once('data', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(true);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function listen(path: string, onSecondInstance: (message: SecondInstanceMessage) => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(buffer) as Partial<SecondInstanceMessage>;
          if (Array.isArray(parsed.argv) && parsed.argv.every((arg) => typeof arg === 'string')) {
            onSecondInstance({ argv: parsed.argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' });
          }
        } catch {
          // Not a message from another instance of ours.
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(path, () => {
      server.unref();
      resolve(server);
    });
  });
}

function writeLockLink(userDataDir: string): string {
  const link = join(userDataDir, 'SingletonLock');
  rmSync(link, { force: true });
  symlinkSync(`${hostname()}-${process.pid}`, link);
  return link;
}

/**
 * Takes the lock, or hands `message` to the instance holding it. Resolves with the lock, or with
 * null when another instance holds it.
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  message: SecondInstanceMessage,
  onSecondInstance: (message: SecondInstanceMessage) => void,
): Promise<SingleInstanceLock | null> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const path = lockSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(path, onSecondInstance);
    if (server) {
      const link = writeLockLink(userDataDir);
      return {
        release() {
          server.close();
          try {
            unlinkSync(path);
          } catch {
            // Already gone.
          }
          try {
            if (readlinkSync(link) === `${hostname()}-${process.pid}`) unlinkSync(link);
          } catch {
            // Already gone or taken over.
          }
        },
      };
    }
    if (await tryConnect(path, message)) return null;
    // Nobody answers on the socket: a crashed instance left it behind.
    rmSync(path, { force: true });
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
