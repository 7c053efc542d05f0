/** Starts the stream again only for a page restored from the browser's page cache. */
export function resumeStreamAfterPageShow(event: Pick<PageTransitionEvent, 'persisted'>, start: () => void): void {
  if (event.persisted) start();
}
