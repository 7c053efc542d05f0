/**
 * The engine builds its list of the locales that dates know once, at the first call that needs it,
 * in 35 to 50 ms (far more on a loaded machine): the first date format made, such as a default
 * session title's on home. Built while the page waits for its script to arrive, after the launch
 * frame has painted, the first screen finds it made.
 */
export function buildDateLocalesWhenIdle(view: Pick<Window, 'requestIdleCallback'>): void {
  view.requestIdleCallback(() => Intl.DateTimeFormat.supportedLocalesOf([]));
}
