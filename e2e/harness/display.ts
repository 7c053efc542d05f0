// An X display of its own for an app that runs on one: there each window's focus is the display's,
// as on a desktop, where a headless run counts every page focused.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { waitFor, type AppProcess } from './app';

export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;

/** A display of 1600 × 1000 and the environment of an app on it; `stop` ends it. */
export async function startDisplay(): Promise<{ env: Record<string, string | undefined>; stop: () => void }> {
  // Xvfb picks a free display itself and writes its number once it accepts connections.
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  let written = '';
  xvfb.stdout?.on('data', (chunk: Buffer) => (written += chunk.toString()));
  const display = `:${await waitFor(() => (written.includes('\n') ? written.trim() : undefined), 'Xvfb')}`;
  return { env: { DISPLAY: display, TESSIVANE_HEADLESS: undefined }, stop: () => void xvfb.kill() };
}

/**
 * The app's pages over its DevTools port without the driver, which would make each page think
 * itself focused: a page is brought to the front as a click on its window would, and asked things.
 */
export async function bareDevTools(app: AppProcess) {
  const { devToolsPort } = await waitFor(async () => ((await app.status()).devToolsPort ? app.status() : undefined), 'the DevTools port');
  const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${devToolsPort}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answers = new Map<number, (reply: { result?: unknown; error?: { message: string } }) => void>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
    if (reply.id !== undefined) answers.get(reply.id)?.(reply);
  });
  let last = 0;
  const send = async <T>(method: string, params: object = {}, sessionId?: string): Promise<T> => {
    const id = ++last;
    const reply = await new Promise<{ result?: unknown; error?: { message: string } }>((resolve) => {
      answers.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
    answers.delete(id);
    if (reply.error) throw new Error(reply.error.message);
    return reply.result as T;
  };
  const sessions = new Map<string, Promise<string>>();
  const session = (target: string) => {
    if (!sessions.has(target)) sessions.set(target, send<{ sessionId: string }>('Target.attachToTarget', { targetId: target, flatten: true }).then((attached) => attached.sessionId));
    return sessions.get(target)!;
  };
  return {
    bringToFront: async (target: string) => void (await send('Page.bringToFront', {}, await session(target))),
    /** Runs an expression in the page and answers its value. */
    evaluate: async <T>(target: string, expression: string) => (await send<{ result: { value?: T } }>('Runtime.evaluate', { expression, returnByValue: true }, await session(target))).result.value,
    close: () => socket.close(),
  };
}
