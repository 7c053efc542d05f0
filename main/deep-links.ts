// Deep links: the app's two link schemes, kept in the internal "nimbrel://" form, queued until a
// page takes them.
export const LINK_SCHEMES = ['tessivane://', 'nimbrel://'] as const;

export function isAppLink(text: unknown): text is string {
  return typeof text === 'string' && LINK_SCHEMES.some((scheme) => text.startsWith(scheme));
}

export function internalLink(text: string): string {
  return text.startsWith('tessivane://') ? `nimbrel://${text.slice('tessivane://'.length)}` : text;
}

/** The app links of a command line, in internal form and order. */
export function deepLinksFromArgv(argv: readonly string[]): string[] {
  return argv.filter(isAppLink).map(internalLink);
}

export const QUICK_ENTRY_ARG = '--quick-entry';

/**
 * One command line for the starts that came while the app quit, run once it has gone: the later
 * start's own arguments, then the links of every start in order. A start for the quick-entry bar
 * brings the bar and none of its links, as it would have to the running app.
 */
export function joinStarts(earlier: readonly string[] | undefined, later: readonly string[]): string[] {
  const quick = later.includes(QUICK_ENTRY_ARG) || Boolean(earlier?.includes(QUICK_ENTRY_ARG));
  const links = [...(earlier ?? []).filter(isAppLink), ...(later.includes(QUICK_ENTRY_ARG) ? [] : later.filter(isAppLink))];
  return [...later.filter((arg) => !isAppLink(arg) && arg !== QUICK_ENTRY_ARG), ...(quick ? [QUICK_ENTRY_ARG] : []), ...links];
}

export class DeepLinkQueue {
  private pending: string[] = [];
  private all: string[] = [];

  /** Queues the links; `deliver` pushes them to the last focused window when there is one. */
  emit(links: string[], deliver: (links: string[]) => void): void {
    if (!links.length) return;
    this.pending.push(...links);
    this.all.push(...links);
    deliver(links);
  }

  /** Every link of this run, taken or not. */
  received(): string[] {
    return [...this.all];
  }

  consume(): string[] {
    const links = this.pending;
    this.pending = [];
    return links;
  }
}
