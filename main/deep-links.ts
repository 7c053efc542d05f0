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

export class DeepLinkQueue {
  private pending: string[] = [];

  /** Queues the links; `deliver` pushes them to the last focused window when there is one. */
  emit(links: string[], deliver: (links: string[]) => void): void {
    if (!links.length) return;
    this.pending.push(...links);
    deliver(links);
  }

  consume(): string[] {
    const links = this.pending;
    this.pending = [];
    return links;
  }
}
