/**
 * The dialogs' initial focus: the first element inside the content that carries `autofocus`
 * takes it in place of the primitive's choice. Without one the primitive's default stands.
 */
export function focusAutofocusTarget(content: HTMLElement | undefined, event: Event, options: { preventScroll: boolean }): void {
  const target = content?.querySelector('[autofocus]');
  if (!(target instanceof HTMLElement || target instanceof SVGElement)) return;
  event.preventDefault();
  target.focus({ preventScroll: options.preventScroll });
}
