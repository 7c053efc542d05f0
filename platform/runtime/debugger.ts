// A window's own connection to the engine's debugging protocol, for features that inspect a page
// (forced focus styles, call stacks of a hung page). Separate from the layer's own session.
import type { CdpSession } from './cdp';

export class WindowDebugger {
  private session: CdpSession | undefined;
  private readonly detachListeners = new Set<() => void>();

  constructor(
    private readonly open: () => Promise<CdpSession>,
    private readonly detachSession: (session: CdpSession) => Promise<unknown>,
  ) {}

  isAttached(): boolean {
    return this.session !== undefined;
  }

  async attach(_protocolVersion = '1.3'): Promise<void> {
    if (this.session) throw new Error('Debugger is already attached');
    const session = await this.open();
    this.session = session;
    session.on('closed', () => this.detached(session));
  }

  async sendCommand(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.session) throw new Error('Debugger is not attached');
    return this.session.send(method, params);
  }

  async detach(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await this.detachSession(session).catch(() => undefined);
    this.detached(session);
  }

  /** Listens to one protocol event of the attached session. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void {
    if (!this.session) throw new Error('Debugger is not attached');
    return this.session.on(method, listener as never);
  }

  onDetach(listener: () => void): () => void {
    this.detachListeners.add(listener);
    return () => this.detachListeners.delete(listener);
  }

  private detached(session: CdpSession): void {
    if (this.session !== session) return;
    this.session = undefined;
    for (const listener of [...this.detachListeners]) listener();
  }
}
