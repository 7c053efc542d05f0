// When the browser's launch page first painted content, for measuring start-up. The launch page
// stays in view until the next document takes its window, so a paint that comes after the window
// started navigating still counts; one that never came counts as none.
import type { CdpSession } from './cdp';

export interface LaunchPage {
  readonly targetId: string;
  readonly session: Pick<CdpSession, 'on'>;
  evaluate<T>(expression: string): Promise<T>;
}

const FIRST_CONTENTFUL_PAINT = `(() => { const entry = performance.getEntriesByName('first-contentful-paint')[0]; return entry ? performance.timeOrigin + entry.startTime : null; })()`;

/**
 * Watches the launch page from now until its window's next document commits. The page's own
 * record is asked for first, on the same session as the navigation that follows, so that it runs
 * in the launch page; a later paint is known only by when it is heard.
 */
export function watchLaunchPaint(page: LaunchPage, now: () => number = Date.now): () => number | undefined {
  let measured: number | undefined;
  let heard: number | undefined;
  const offPaint = page.session.on('Page.lifecycleEvent', (params) => {
    if (params.frameId !== page.targetId || params.name !== 'firstContentfulPaint') return;
    heard ??= now();
    stop();
  });
  const offCommit = page.session.on('Page.frameNavigated', (params) => {
    if (!(params.frame as { parentId?: string } | undefined)?.parentId) stop();
  });
  const stop = () => {
    offPaint();
    offCommit();
  };
  page.evaluate<number | null>(FIRST_CONTENTFUL_PAINT).then(
    (time) => (measured = time ?? undefined),
    () => undefined,
  );
  return () => measured ?? heard;
}
