// A floating panel keeps the focus on its fading entries while its closing plays, and the
// primitive gives it back only once the panel is gone: keys pressed meanwhile went to the fading
// panel (Escape among them, which the dialog stack leaves to it), and Tab, from a panel drawn
// outside a modal dialog, left the dialog. The focus goes back as the closing starts instead.

export interface ClosingFocus {
  /** True once the focus was given back at the start of the closing now playing. */
  given(): boolean;
}

// Where the last press or key landed: only a panel closed by what happened in it (a pick, Escape)
// gives the focus back early. One closed from outside (a right click on another row opening its
// own menu) leaves the focus to what takes it. Held weakly: the last key is often the Escape that
// closed a dialog, whose removed tree (and all it reached) would otherwise live until the next one.
let lastInput: WeakRef<EventTarget> | undefined;
const noting = new WeakSet<Window>();
const note = (event: Event) => (lastInput = event.target ? new WeakRef(event.target) : undefined);

// On the window, where a listener that stops the event (the popover's Escape) does not hide it.
function noteInput(view: Window | null): void {
  if (!view || noting.has(view)) return;
  noting.add(view);
  for (const type of ['pointerdown', 'keydown', 'contextmenu']) view.addEventListener(type, note, true);
}

/**
 * Calls `give` as `panel` is marked closed, by what happened in it, while it holds the focus;
 * `give` focuses where the closed panel would. The fading panel, once left, is inert, so that the
 * primitive, still driving it, cannot take the focus back into it (a list following a letter
 * typed on its trigger). `parts` are panels of its own drawn apart (a menu's open sub-menus),
 * which close with it: a pick or Escape in one of them closes the whole menu. `retake` runs when
 * the panel opens again before it is gone, with the focus outside it: the primitive keeps the
 * fading panel then, and its focusing on open does not come again.
 */
export function giveFocusAtClose(panel: HTMLElement, give: () => void, parts: () => Iterable<HTMLElement> = () => [], retake?: () => void): ClosingFocus {
  let given = false;
  noteInput(panel.ownerDocument.defaultView);
  const regions = () => [panel, ...parts()];
  const within = (node: unknown) => node instanceof Node && regions().some((region) => region.contains(node));
  const observer = new MutationObserver(() => {
    // Opened again before it was gone: its closing will come again.
    if (!panel.hasAttribute('data-closed')) {
      given = false;
      for (const region of regions()) region.inert = false;
      if (!within(panel.ownerDocument.activeElement)) retake?.();
      return;
    }
    if (given || !within(lastInput?.deref()) || !within(panel.ownerDocument.activeElement)) return;
    given = true;
    give();
    if (within(panel.ownerDocument.activeElement)) return;
    for (const region of regions()) region.inert = true;
  });
  // The watch goes with the panel.
  observer.observe(panel, { attributes: true, attributeFilter: ['data-closed'] });
  return { given: () => given };
}

/**
 * Keeps `element` from taking the focus for the rest of this turn: a primitive that focuses its
 * trigger once its panel is gone, whatever the focus did since, would take it from where the user
 * moved it during the closing.
 */
export function holdFocusThisTurn(element: HTMLElement): void {
  if (element.ownerDocument.activeElement === element) return;
  element.focus = () => undefined;
  queueMicrotask(() => Reflect.deleteProperty(element, 'focus'));
}
