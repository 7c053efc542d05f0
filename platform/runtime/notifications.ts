// System notices through the desktop's notify-send. Each notice waits for the user: the tool
// prints the chosen action, "default" for a click on the notice itself. Texts go as argument items
// (no shell); the body's markup is escaped, since notification servers may interpret it.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { NOTIFICATION_EVENT, NOTIFICATION_REQUEST } from '../../common/desktop/notifications';
import type { BridgeHub } from './bridge';
import type { AppWindow } from './window';
import { layerLog } from './log';
import { resolvePagePath } from './page-files';

const MAX_TEXT = 4000;
/** Every window hears of an outcome by itself: the same notice from another window this soon after is that one. */
export const SAME_NOTICE_MS = 2000;

export const escapeNoticeMarkup = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The arguments of one notice; the texts come after "--", so none is read as an option. */
export function noticeArguments(appName: string, title: string, body: string, iconFile?: string): string[] {
  const icon = iconFile ? [`--icon=${iconFile}`] : [];
  return [`--app-name=${appName}`, ...icon, '--action=default=Open', '--wait', '--', title.slice(0, MAX_TEXT), escapeNoticeMarkup(body.slice(0, MAX_TEXT))];
}

/** The app's pages: their origin, and the folder on disk they are served from. */
export interface PageFolder {
  origin: string;
  folder: string;
}

/**
 * The file of a notice's icon, its address read as the page's own: only a file of the app's page
 * folder is shown, never another path of the disk nor anything fetched from elsewhere.
 */
export function noticeIconFile(icon: string, pageUrl: string, pages: PageFolder): string | undefined {
  if (!icon) return undefined;
  let url: URL;
  try {
    url = new URL(icon, pageUrl);
  } catch {
    return undefined;
  }
  if (url.origin !== pages.origin) return undefined;
  const file = resolvePagePath(pages.folder, url.pathname);
  if (!file) return undefined;
  // Looked up at once: a close the page asks for next must find the notice already shown. An
  // address the disk cannot look up (a name too long, a file taken for a folder) just has no icon.
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
// notify-send takes back a notice it waits on only when interrupted; ended otherwise, it leaves the
// notice on the desktop with no one to answer its click.
const withdrawNotice = (child: ChildProcess) => child.kill('SIGINT');

interface ShownNotice {
  child: ChildProcess;
  key: string;
  /** The pages that asked for it, by window; the first one answers its click. */
  askers: { window: AppWindow; id: string }[];
}

export function installNotifications(hub: Pick<BridgeHub, 'handle'>, options: { appName: string; pages: PageFolder; command?: string }): void {
  // Each notice waiting for the user, by the id each page that asked for it gave it.
  const shown = new Map<string, ShownNotice>();
  const lately = new Map<string, { window: unknown; time: number }>();
  const seenElsewhere = (window: unknown, key: string): boolean => {
    const now = Date.now();
    for (const [seenKey, seen] of lately) if (now - seen.time >= SAME_NOTICE_MS) lately.delete(seenKey);
    const seen = lately.get(key);
    if (seen && seen.window !== window) return true;
    lately.set(key, { window, time: now });
    return false;
  };
  // Notices still waiting for the user go with the app.
  process.once('exit', () => {
    for (const { child } of new Set(shown.values())) withdrawNotice(child);
  });
  // Let go of by a page: the notice stays for another window that asked for it too, else goes.
  const release = (notice: ShownNotice, leaving: (asker: { window: AppWindow; id: string }) => boolean) => {
    for (const asker of notice.askers) if (leaving(asker)) shown.delete(asker.id);
    const staying = notice.askers.filter((asker) => !leaving(asker));
    if (!staying.length) withdrawNotice(notice.child);
    else notice.askers = staying;
  };
  // And with the page that asked for them, as the engine's own do: a click on one would reach no
  // one (a closed window) or a page that never heard of it (a new one in the window).
  const withdraw = (window: unknown) => {
    for (const notice of new Set(shown.values())) release(notice, (asker) => asker.window === window);
  };
  const watched = new WeakSet<AppWindow>();
  const watch = (window: AppWindow) => {
    if (watched.has(window)) return;
    watched.add(window);
    window.on('closed', () => withdraw(window));
  };
  hub.handle(NOTIFICATION_REQUEST.show, (event, value) => {
    const notice = (value ?? {}) as Record<string, unknown>;
    const id = text(notice.id);
    if (!id) throw new Error('Invalid notification');
    const window = event.sender;
    const [title, body] = [text(notice.title), text(notice.body)];
    const key = JSON.stringify([title, body]);
    if (seenElsewhere(window, key)) {
      const same = [...shown.values()].findLast((other) => other.key === key);
      if (same) {
        same.askers.push({ window, id });
        shown.set(id, same);
        watch(window);
      } else {
        // Answered first, so the page has its notice before it hears that it closed.
        setTimeout(() => window.isDestroyed() || window.send(NOTIFICATION_EVENT.closed, id));
      }
      return undefined;
    }
    const icon = noticeIconFile(text(notice.icon), window.getURL(), options.pages);
    return new Promise<void>((resolve) => {
      let output = '';
      const child = spawn(options.command ?? 'notify-send', noticeArguments(options.appName, title, body, icon), { stdio: ['ignore', 'pipe', 'ignore'] });
      const shownNotice: ShownNotice = { child, key, askers: [{ window, id }] };
      shown.set(id, shownNotice);
      watch(window);
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        if (output.length < 1000) output += chunk;
      });
      child.on('spawn', () => resolve());
      child.on('error', (error) => {
        layerLog('notifications', 'warn', 'notify-send failed', { error: error.message });
        resolve();
      });
      child.on('close', () => {
        const clicked = output.split('\n').some((line) => line.trim() === 'default');
        shownNotice.askers.forEach((asker, index) => {
          shown.delete(asker.id);
          if (asker.window.isDestroyed()) return;
          if (clicked && index === 0) asker.window.send(NOTIFICATION_EVENT.click, asker.id);
          asker.window.send(NOTIFICATION_EVENT.closed, asker.id);
        });
      });
    });
  });
  hub.handle(NOTIFICATION_REQUEST.withdraw, (event) => withdraw(event.sender));
  hub.handle(NOTIFICATION_REQUEST.close, (_event, id) => {
    const notice = shown.get(text(id));
    if (notice) release(notice, (asker) => asker.id === text(id));
  });
}
