// What every list of the window must hold however events came in: each timeline row, message
// and part drawn once, rows side by side without overlap or a hole between them, and the
// sidebar's sessions and the title bar's tabs listed once each.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The faults the document shows now, in words. Runs in the page: it uses nothing from outside. */
function scanRows(): string[] {
  const faults: string[] = [];
  const twice = (what: string, values: (string | undefined)[]) => {
    const seen = new Set<string>();
    for (const value of values) {
      if (value === undefined) continue;
      if (seen.has(value)) faults.push(`${what} ${value} twice`);
      seen.add(value);
    }
  };
  // A part's row key ends in its group's key, which names its part ("part:<message>:<part>",
  // "context:<first part>"); the ids may hold colons, the user message's does not.
  const partOf = (key: string) => /^assistant-part:[^:]+:(.*)$/.exec(key)?.[1];
  for (const [at, timeline] of [...document.querySelectorAll<HTMLElement>('[data-component="message-timeline"]')].entries()) {
    const content = timeline.querySelector<HTMLElement>('[data-timeline-virtual-content]');
    if (!content || content.getClientRects().length === 0) continue;
    const rows = [...content.querySelectorAll<HTMLElement>(':scope > .message-timeline__row')].map((element) => {
      const inner = element.querySelector<HTMLElement>(':scope > [data-index]');
      return { key: element.dataset.timelineKey ?? '', index: Number(inner?.dataset.index), box: element.getBoundingClientRect(), inner: inner?.getBoundingClientRect().height ?? 0 };
    });
    const where = `timeline ${at}:`;
    twice(`${where} row`, rows.map((row) => row.key));
    twice(`${where} row index`, rows.map((row) => String(row.index)));
    twice(`${where} part`, rows.map((row) => partOf(row.key)));
    const placed = rows.filter((row) => row.box.height > 0).sort((a, b) => a.box.top - b.box.top);
    for (let i = 1; i < placed.length; i++) {
      const [a, b] = [placed[i - 1]!, placed[i]!];
      if (a.box.bottom > b.box.top + 1) faults.push(`${where} rows ${a.key} and ${b.key} over each other`);
    }
    // A row grown since it was measured is measured again in the next frame.
    for (const row of placed) {
      if (row.inner > row.box.height + 1) faults.push(`${where} row ${row.key} drawn ${Math.round(row.inner)} px tall in a slot of ${Math.round(row.box.height)} px`);
    }
    // Within the view, the rows follow each other with no index left out and no hole.
    const view = content.parentElement!.getBoundingClientRect();
    const shown = rows.filter((row) => row.box.bottom >= view.top && row.box.top <= view.bottom).sort((a, b) => a.index - b.index);
    for (let i = 1; i < shown.length; i++) {
      const [a, b] = [shown[i - 1]!, shown[i]!];
      if (b.index !== a.index + 1) faults.push(`${where} row ${a.index + 1} not drawn between ${a.key} and ${b.key}`);
      else if (b.box.top - a.box.bottom > 1) faults.push(`${where} an empty slot of ${Math.round(b.box.top - a.box.bottom)} px between ${a.key} and ${b.key}`);
    }
  }
  for (const section of document.querySelectorAll('[data-component="app-sidebar"] [data-slot="app-sidebar-section"]')) {
    twice('sidebar session', [...section.querySelectorAll<HTMLElement>('[data-slot="app-sidebar-session-row"]')].map((row) => row.dataset.session));
  }
  twice('tab', [...document.querySelectorAll<HTMLElement>('[data-titlebar-tab-slot]')].map((tab) => tab.dataset.tabKey));
  return faults;
}

/** The faults the window shows now; none when its lists are sound. */
export function rowFaults(page: Page): Promise<string[]> {
  return page.evaluate(scanRows);
}

/**
 * Waits for the window's lists to be sound: a row is measured a frame after it grows, so a
 * fault counts only when it stays.
 */
export async function expectRowsSound(page: Page, timeout = 5_000): Promise<void> {
  await expect.poll(() => rowFaults(page), { timeout }).toEqual([]);
}

declare global {
  interface Window {
    /** What the watch below saw drawn twice or over each other, while the test ran. */
    __rowsSeenWrong?: string[];
  }
}

/**
 * Looks at every app page of the context several times a second, from its first document on, for a
 * row or a tab drawn twice or two rows over each other, which never come right by themselves. A
 * size lags a frame behind a row that grows and a hole may pass with a scroll: those are looked
 * for at the end of the test alone. A fault counts when two looks in a row see it.
 */
export async function watchRows(context: BrowserContext): Promise<void> {
  // The app's own pages only: the built-in browser's sites are left as they are.
  const watch = `(() => {
    if (location.hostname !== 'renderer.localhost') return;
    const scan = ${scanRows.toString()};
    let last = new Set();
    window.__rowsSeenWrong = [];
    setInterval(() => {
      const now = new Set(scan().filter((fault) => / twice$| over each other$/.test(fault)));
      for (const fault of now) if (last.has(fault) && !window.__rowsSeenWrong.includes(fault) && window.__rowsSeenWrong.length < 20) window.__rowsSeenWrong.push(fault);
      last = now;
    }, 200);
  })()`;
  await context.addInitScript(watch);
  await Promise.all(context.pages().map((page) => page.evaluate(watch).catch(() => undefined)));
}

/** What the watch saw wrong on the page so far. */
export function rowsSeenWrong(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__rowsSeenWrong ?? []);
}
