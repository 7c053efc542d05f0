#!/usr/bin/env node
// Streams one scripted turn of 100,000 text deltas from the built stand-in server, as fast as it
// can, and prints the events per second that a reader of the event stream receives.
// Run: node scripts/build.mjs nimbrel && node bench/nimbrel-stream.bench.mjs
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One temporary folder serves as the server's working, state and data directory and as the
 * session's location, so a single removal at the end clears it all.
 */
const home = mkdtempSync(join(tmpdir(), 'nimbrel-bench-'));
const password = randomUUID();
const auth = `Basic ${Buffer.from(`nimbrel:${password}`).toString('base64')}`;

/**
 * Port 0 lets the system pick a free port; the real number is read from the log on stderr, hence
 * the only piped stream.
 */
const server = spawn(process.execPath, [join(root, 'resources', 'nimbrel-cli'), '--print-logs', 'serve', '--port', '0'], {
  cwd: home,
  env: { ...process.env, NIMBREL_SERVER_PASSWORD: password, NIMBREL_DB: ':memory:', NIMBREL_AGENT_SPEED: '0', XDG_STATE_HOME: home, XDG_DATA_HOME: home },
  stdio: ['ignore', 'ignore', 'pipe'],
});

try {
  const port = await new Promise((done, fail) => {
    let output = '';
    // Output is gathered because a log line may arrive in several chunks. The listener stays after
    // the match and keeps draining the pipe, which could otherwise fill and block the server.
    server.stderr.on('data', (chunk) => {
      output += chunk;
      const match = /listening .*port=(\d+)/.exec(output);
      if (match) done(Number(match[1]));
    });
    server.on('exit', () => fail(new Error(`the server exited:\n${output}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async (method, path, body) => {
    const response = await fetch(base + path, { method, headers: { authorization: auth, 'content-type': 'application/json' }, body: body && JSON.stringify(body) });
    return response.status === 204 ? undefined : (await response.json()).data;
  };

  // The event stream is opened before the session and the prompt, so that the reader is already
  // connected when the turn starts.
  const stream = await fetch(`${base}/api/event`, { headers: { authorization: auth } });
  const reader = stream.body.getReader();
  const decoder = new TextDecoder();
  const session = await call('POST', '/api/session', { location: { directory: home } });

  let events = 0;
  let deltas = 0;
  let tail = '';
  let firstDelta = 0;
  const started = performance.now();
  await call('POST', `/api/session/${session.id}/prompt`, { prompt: { text: 'scenario:long' } });
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error('the stream ended early');
    // A chunk can end inside an event or a multi-byte character: `tail` carries the unfinished
    // block, the decoder the unfinished bytes. After "data: a\n\ndata: b", one event is counted
    // and "data: b" waits for the next chunk.
    const text = tail + decoder.decode(value, { stream: true });
    let at = 0;
    let end;
    while ((end = text.indexOf('\n\n', at)) !== -1) {
      const block = text.slice(at, end);
      at = end + 2;
      if (!block.startsWith('data: ')) continue;
      events++;
      if (block.includes('"session.next.text.delta"')) {
        if (deltas++ === 0) firstDelta = performance.now();
      }
      if (block.includes('"session.execution.succeeded"')) {
        const finished = performance.now();
        const seconds = (finished - firstDelta) / 1000;
        console.log(`stand-in event stream: ${deltas.toLocaleString('en')} text deltas, ${events.toLocaleString('en')} events`);
        console.log(`  deltas per second (first delta to turn end): ${Math.round(deltas / seconds).toLocaleString('en')}`);
        console.log(`  events per second (prompt to turn end):      ${Math.round(events / ((finished - started) / 1000)).toLocaleString('en')}`);
        await reader.cancel();
        // The exit code also tells the outer loop to stop, since this `break` leaves only the
        // inner one. Any count other than exactly 100,000 deltas gives 1.
        process.exitCode = deltas === 100_000 ? 0 : 1;
        break;
      }
    }
    tail = text.slice(at);
    if (process.exitCode !== undefined) break;
  }
} finally {
  server.kill('SIGTERM');
  // The folder is removed only after the server has exited, as it is that process's working
  // directory.
  await new Promise((done) => server.once('exit', done));
  rmSync(home, { recursive: true, force: true });
}
