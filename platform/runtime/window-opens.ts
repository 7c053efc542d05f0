// Pairs the popups that a window's page opens with the addresses it asked for. The browser tells
// the address (Page.windowOpen on the opener) and the new target (attached) apart, in order; the
// opener's `window.open` waits until its popup is decided, so a popup waits only briefly for its
// address. An address that comes after its popup gave up belongs to that popup, not to the next
// one: it is handed on late instead, so every later pair stays right.

export class WindowOpens {
  private readonly urls: string[] = [];
  private readonly waiters: (() => void)[] = [];
  private late = 0;

  /** `lateUrl` receives each address that arrives after its popup stopped waiting for it. */
  constructor(
    private readonly waitMs: number,
    private readonly lateUrl: (url: string) => void,
  ) {}

  /** The opener asked for a window at `url`. */
  opened(url: string): void {
    if (this.late > 0) {
      this.late--;
      this.lateUrl(url);
      return;
    }
    this.urls.push(url);
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The address of the popup that just appeared, or '' when it did not come in time. */
  async next(): Promise<string> {
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      const url = this.urls.shift();
      if (url !== undefined) return url;
      const left = deadline - Date.now();
      if (left <= 0) {
        this.late++;
        return '';
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}
