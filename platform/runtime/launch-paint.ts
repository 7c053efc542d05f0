// When the browser's launch page first painted content, for measuring start-up and for holding the
// next document until then. The launch page stays in view until the next document takes its
// window, so a paint that comes after the window started navigating still counts; one that never
// came counts as none.
import type { CdpSession } from './cdp';

export interface LaunchPage {
  readonly targetId: string;
  readonly session: Pick<CdpSession, 'on'>;
  url(): string;
  evaluate<T>(expression: string): Promise<T>;
}

export interface LaunchPaint {
  /** Wall-clock milliseconds of the paint, once known. */
  time(): number | undefined;
  /** Settles once the paint is known, or once the next document took the window without it. */
  readonly settled: Promise<void>;
}

const FIRST_CONTENTFUL_PAINT = `(() => { const entry = performance.getEntriesByName('first-contentful-paint')[0]; return entry ? performance.timeOrigin + entry.startTime : null; })()`;

/**
 * Watches the launch page from now until its window's next document commits. The page's own
 * record is asked for first, on the same session as the navigation that follows, so that it runs
 * in the launch page; a later paint is asked for again once it is heard, as the event comes some
 * time after the frame was shown, and is known by when it was heard until the page answers. A busy
 * browser may commit the launch page itself only after the watch began: that commit is not the
 * next document.
 */
export function watchLaunchPaint(page: LaunchPage, now: () => number = Date.now): LaunchPaint {
  let measured: number | undefined;
  let heard: number | undefined;
  const launchUrl = page.url();
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const record = () =>
    page.evaluate<number | null>(FIRST_CONTENTFUL_PAINT).then(
      (time) => {
        // Not a later document's paint, if that one answers instead.
        if (typeof time === 'number' && (heard === undefined || time <= heard)) measured ??= time;
        if (measured !== undefined) stop();
      },
      () => undefined,
    );
  const offPaint = page.session.on('Page.lifecycleEvent', (params) => {
    if (params.frameId !== page.targetId || params.name !== 'firstContentfulPaint') return;
    heard ??= now();
    stop();
    void record();
  });
  const offCommit = page.session.on('Page.frameNavigated', (params) => {
    const frame = params.frame as { parentId?: string; url?: string } | undefined;
    if (!frame?.parentId && frame?.url !== launchUrl) stop();
  });
  const stop = () => {
    offPaint();
    offCommit();
    settle();
  };
  void record();
  return { time: () => measured ?? heard, settled };
}
