// The context-usage button opens the session's context tab and closes it again; when it opened
// the review panel for that, closing takes the panel along, but only then and only when no other
// tab stays open.

export interface ContextPanel {
  tabs: { all(): string[]; active(): string | undefined; open(tab: string): void; close(tab: string): void; setActive(tab: string): void };
  reviewPanel: { opened(): boolean; source(): string; open(source: string): void; close(): void };
  fileTree?: { opened(): boolean; tab(): string; setTab(tab: 'all'): void };
}

export function contextVisible(panel: ContextPanel): boolean {
  return panel.reviewPanel.opened() && panel.tabs.active() === 'context';
}

export function toggleSessionContext(panel: ContextPanel): void {
  if (contextVisible(panel)) {
    panel.tabs.close('context');
    const others = panel.tabs.all().some((tab) => tab !== 'context' && tab !== 'review');
    if (panel.reviewPanel.source() === 'context-button' && !others) panel.reviewPanel.close();
    return;
  }
  openSessionContext(panel);
}

export function openSessionContext(panel: ContextPanel): void {
  panel.reviewPanel.open(panel.reviewPanel.opened() ? 'other' : 'context-button');
  if (panel.fileTree?.opened() && panel.fileTree.tab() !== 'all') panel.fileTree.setTab('all');
  panel.tabs.open('context');
  panel.tabs.setActive('context');
}
