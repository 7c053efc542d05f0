/**
 * The engine builds its list of the locales that dates know once, at the first call that needs it,
 * in 35 to 50 ms (far more on a loaded machine); the component kit makes that call as the page's
 * script starts, in the task that builds the first screen. Built while the page waits for its
 * script to arrive, after the launch frame has painted, the kit's call finds it made; should the
 * script come first, this finds it made instead.
 */
export function buildDateLocalesWhenIdle(view: Pick<Window, 'requestIdleCallback'>): void {
  view.requestIdleCallback(() => Intl.DateTimeFormat.supportedLocalesOf([]));
}
