// A local socket through which end-to-end tests fire what the operating system would (a global
// shortcut, a link opened by the desktop, the session ending) and read the app's state. The app
// starts it only in test mode.
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { layerLog } from './log';

export type TestCommand = (args: Record<string, unknown>) => unknown;

export function startTestControl(path: string, commands: Map<string, TestCommand>): Server {
  rmSync(path, { force: true });
  const server = createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        void answer(line).then((reply) => socket.write(JSON.stringify(reply) + '\n'));
      }
    });
    socket.on('error', () => undefined);
  });
  const answer = async (line: string) => {
    let id: unknown = null;
    try {
      const request = JSON.parse(line) as { id?: unknown; command?: unknown; args?: unknown };
      id = request.id ?? null;
      const command = typeof request.command === 'string' ? commands.get(request.command) : undefined;
      if (!command) return { id, ok: false, error: `Unknown test command: ${String(request.command)}` };
      const args = (request.args && typeof request.args === 'object' ? request.args : {}) as Record<string, unknown>;
      return { id, ok: true, value: await command(args) };
    } catch (error) {
      return { id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
  server.listen(path, () => layerLog('runtime', 'log', 'test control listening'));
  server.unref();
  return server;
}
