// Tells a selection the user makes in the tab strip from one the tabs library makes on its own:
// when the shown tab's trigger is not yet registered (a session coming back, a tab just opened, a
// stored tab that is gone) the library selects its first tab, and that must not be stored.
const INPUT_EVENTS = ['pointerdown', 'pointerup', 'click', 'keydown', 'focusin'] as const;

export interface StripInput {
  /** True while an input event on the strip is being dispatched. */
  acting(): boolean;
  stop(): void;
}

export function createStripInput(el: HTMLElement): StripInput {
  // Several at once when one event leads to another (a key that moves the focus).
  let events: Event[] = [];
  const dispatching = (event: Event) => event.eventPhase !== Event.NONE;
  const note = (event: Event) => {
    events = events.filter(dispatching);
    events.push(event);
  };
  for (const type of INPUT_EVENTS) el.addEventListener(type, note, { capture: true });
  return {
    acting: () => events.some(dispatching),
    stop: () => {
      for (const type of INPUT_EVENTS) el.removeEventListener(type, note, { capture: true });
      events = [];
    },
  };
}
