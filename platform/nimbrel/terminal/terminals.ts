// Pseudo-terminals on the server, through node-pty. Each keeps a bounded ring of its output so that
// a view that reconnects with its cursor gets exactly what it missed; connect tickets are short-
// lived, single-use and bound to one terminal.
import type * as NodePty from 'node-pty';
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import type { WebSocket } from 'ws';
import { createId } from '../ids';
import type { Logger } from '../log';
import { requireNative } from '../native';
import { badRequest, notFound } from '../server/errors';
import type { EventBus } from '../server/events';
import { OutputRing } from './output-ring';

const pty = requireNative('node-pty') as typeof NodePty;

const RING_CAPACITY = 2 * 1024 * 1024;
const TICKET_TTL_MS = 60_000;
// A view slower than its program: past this much output queued for one socket the PTY stops being
// read, so the program waits (as on any terminal) instead of the server holding its output, and an
// interrupt is seen at once rather than after gigabytes still on their way. Read again below LOW.
const SOCKET_HIGH_WATER = 1024 * 1024;
const SOCKET_LOW_WATER = 256 * 1024;
// node-pty drops what is left unread 200 ms after the process ended: a paused PTY checks its
// process this often and, once it is gone, reads its last output at once.
const PAUSED_EXIT_CHECK_MS = 50;

export interface TerminalInfo {
  id: string;
  title: string;
  command: string;
  args: string[];
  cwd: string;
  pid: number;
  status: 'running' | 'exited';
  exitCode?: number;
  signal?: number;
  size: { cols: number; rows: number };
}

interface Terminal {
  info: TerminalInfo;
  directory: string;
  process: NodePty.IPty;
  ring: OutputRing;
  sockets: Set<WebSocket>;
  /** A high surrogate that ended the last chunk, held until its pair arrives. */
  carry: string;
  /** While reading the PTY waits for a socket to drain: the check for its process ending. */
  paused?: ReturnType<typeof setInterval>;
  /** The process has ended: its last output is read whatever the sockets hold. */
  ending: boolean;
}

export interface CreateTerminal {
  directory: string;
  command?: string;
  args?: string[];
  cwd?: string;
  title?: string;
  env?: Record<string, string>;
  cols?: number;
  rows?: number;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export const ptyNotFound = (ptyID: string) => notFound('PtyNotFoundError', `Terminal not found: ${ptyID}`, { ptyID });

export class Terminals {
  private terminals = new Map<string, Terminal>();
  private tickets = new Map<string, { ptyID: string; expires: number }>();
  private counter = 0;

  constructor(
    private bus: EventBus,
    private baseEnv: NodeJS.ProcessEnv,
    private log: Logger,
  ) {}

  async create(options: CreateTerminal): Promise<TerminalInfo> {
    const cwd = options.cwd ?? options.directory;
    try {
      if (!(await stat(cwd)).isDirectory()) throw new Error();
    } catch {
      throw badRequest(`Working folder does not exist: ${cwd}`);
    }
    const command = options.command ?? this.baseEnv.SHELL ?? '/bin/bash';
    const args = options.args ?? [];
    const cols = options.cols ?? 80;
    const rows = options.rows ?? 24;
    const env = { ...this.baseEnv, TERM: 'xterm-256color', COLORTERM: 'truecolor', ...options.env };
    let child: NodePty.IPty;
    try {
      child = pty.spawn(command, args, { name: 'xterm-256color', cols, rows, cwd, env: env as Record<string, string> });
    } catch (error) {
      throw badRequest(`Could not start ${command}: ${(error as Error).message}`);
    }
    const id = createId('pty');
    const info: TerminalInfo = {
      id,
      title: options.title || `Terminal ${++this.counter}`,
      command,
      args,
      cwd,
      pid: child.pid,
      status: 'running',
      size: { cols, rows },
    };
    const terminal: Terminal = { info, directory: options.directory, process: child, ring: new OutputRing(RING_CAPACITY), sockets: new Set(), carry: '', ending: false };
    this.terminals.set(id, terminal);
    child.onData((data) => this.output(terminal, data));
    child.onExit(({ exitCode, signal }) => this.exited(terminal, exitCode, signal));
    this.log.info('terminal started', { id, pid: child.pid });
    return { ...info };
  }

  private output(terminal: Terminal, data: string): void {
    let text = terminal.carry + data;
    terminal.carry = '';
    const last = text.charCodeAt(text.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      terminal.carry = text.slice(-1);
      text = text.slice(0, -1);
    }
    if (!text) return;
    terminal.ring.push(text);
    const drained = () => this.drained(terminal);
    for (const socket of terminal.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text, drained);
      if (!terminal.paused && !terminal.ending && socket.bufferedAmount > SOCKET_HIGH_WATER) this.pause(terminal);
    }
  }

  private pause(terminal: Terminal): void {
    terminal.process.pause();
    terminal.paused = setInterval(() => {
      if (isRunning(terminal.info.pid)) return;
      terminal.ending = true;
      this.resume(terminal);
    }, PAUSED_EXIT_CHECK_MS);
    terminal.paused.unref();
  }

  private resume(terminal: Terminal): void {
    if (!terminal.paused) return;
    clearInterval(terminal.paused);
    terminal.paused = undefined;
    terminal.process.resume();
  }

  private drained(terminal: Terminal): void {
    if (!terminal.paused) return;
    for (const socket of terminal.sockets) if (socket.readyState === socket.OPEN && socket.bufferedAmount > SOCKET_LOW_WATER) return;
    this.resume(terminal);
  }

  private exited(terminal: Terminal, exitCode: number, signal?: number): void {
    this.resume(terminal);
    terminal.info.status = 'exited';
    terminal.info.exitCode = exitCode;
    if (signal) terminal.info.signal = signal;
    this.log.info('terminal exited', { id: terminal.info.id, exitCode });
    this.bus.emit('pty.exited', { id: terminal.info.id, exitCode }, terminal.directory);
    // A normal close: the view then checks the terminal, finds it exited and replaces it.
    for (const socket of terminal.sockets) socket.close(1000, 'exited');
    terminal.sockets.clear();
  }

  private find(id: string, directory?: string): Terminal {
    const terminal = this.terminals.get(id);
    if (!terminal || (directory !== undefined && terminal.directory !== directory)) throw ptyNotFound(id);
    return terminal;
  }

  has(id: string): boolean {
    return this.terminals.has(id);
  }

  get(id: string, directory?: string): TerminalInfo {
    return { ...this.find(id, directory).info };
  }

  list(directory?: string): TerminalInfo[] {
    return [...this.terminals.values()]
      .filter((terminal) => directory === undefined || terminal.directory === directory)
      .map((terminal) => ({ ...terminal.info }));
  }

  update(id: string, directory: string | undefined, change: { title?: string; size?: { cols: number; rows: number } }): TerminalInfo {
    const terminal = this.find(id, directory);
    if (change.title !== undefined) terminal.info.title = change.title;
    if (change.size && terminal.info.status === 'running') {
      terminal.process.resize(change.size.cols, change.size.rows);
      terminal.info.size = { ...change.size };
    }
    return { ...terminal.info };
  }

  remove(id: string, directory?: string): void {
    const terminal = this.find(id, directory);
    this.terminals.delete(id);
    this.resume(terminal);
    for (const socket of terminal.sockets) socket.close(1000, 'removed');
    if (terminal.info.status === 'running') terminal.process.kill();
  }

  issueTicket(id: string, directory?: string): string {
    this.find(id, directory);
    const now = Date.now();
    for (const [ticket, entry] of this.tickets) if (entry.expires <= now) this.tickets.delete(ticket);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { ptyID: id, expires: now + TICKET_TTL_MS });
    return ticket;
  }

  /** Consumes a ticket; true when it was issued for this terminal and has not expired. */
  redeemTicket(ticket: string, id: string): boolean {
    const entry = this.tickets.get(ticket);
    if (!entry) return false;
    this.tickets.delete(ticket);
    return entry.ptyID === id && entry.expires > Date.now();
  }

  /**
   * Joins a socket to a terminal: a meta frame with the resume position, the retained output from
   * there, then live output; text frames from the socket are typed into the terminal.
   */
  attach(id: string, socket: WebSocket, cursor: number): void {
    const terminal = this.find(id);
    const from = terminal.ring.resumeAt(cursor);
    socket.send(Buffer.concat([Buffer.from([0]), Buffer.from(JSON.stringify({ cursor: from }))]));
    const missed = terminal.ring.textFrom(from);
    // A PTY paused meanwhile may wait on this socket taking its backlog too.
    if (missed) socket.send(missed, () => this.drained(terminal));
    if (terminal.info.status === 'exited') {
      socket.close(1000, 'exited');
      return;
    }
    terminal.sockets.add(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary || terminal.info.status !== 'running') return;
      terminal.process.write(data.toString());
    });
    socket.on('close', () => {
      terminal.sockets.delete(socket);
      this.drained(terminal);
    });
  }

  stopAll(): void {
    for (const terminal of this.terminals.values()) {
      this.resume(terminal);
      for (const socket of terminal.sockets) socket.close(1001, 'server stopping');
      if (terminal.info.status === 'running') terminal.process.kill();
    }
    this.terminals.clear();
  }
}
