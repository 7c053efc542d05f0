// The platform's named text highlights, which colour matches without touching the renderer's
// markup. The names are page-wide; only one viewer's find is open at a time.

export const FIND_HIGHLIGHT = 'nimbrel-find';
export const FIND_CURRENT_HIGHLIGHT = 'nimbrel-find-current';

/** For the style sheet inside the renderer's shadow root: highlights are styled per tree. */
export const findHighlightStyles = `
::highlight(${FIND_HIGHLIGHT}) {
  background-color: color-mix(in srgb, var(--surface-warning-base) 35%, transparent);
}
::highlight(${FIND_CURRENT_HIGHLIGHT}) {
  background-color: color-mix(in srgb, var(--surface-warning-strong) 55%, transparent);
}
`;

type HighlightConstructor = new (...ranges: AbstractRange[]) => object;
type HighlightRegistry = { set(name: string, value: object): unknown; delete(name: string): boolean };

function platform(): { Highlight: HighlightConstructor; registry: HighlightRegistry } | undefined {
  const scope = globalThis as { Highlight?: HighlightConstructor; CSS?: { highlights?: HighlightRegistry } };
  if (typeof scope.Highlight !== 'function' || !scope.CSS?.highlights) return undefined;
  return { Highlight: scope.Highlight, registry: scope.CSS.highlights };
}

export const supportsHighlights = (): boolean => platform() !== undefined;

export function clearFindHighlights(): void {
  const found = platform();
  if (!found) return;
  try {
    found.registry.delete(FIND_HIGHLIGHT);
    found.registry.delete(FIND_CURRENT_HIGHLIGHT);
  } catch {
    // Nothing to take back.
  }
}

/** Sets the current match and the others; false where the platform has no named highlights. */
export function setFindHighlights(hits: readonly AbstractRange[], index: number): boolean {
  const found = platform();
  if (!found) return false;
  try {
    found.registry.delete(FIND_HIGHLIGHT);
    found.registry.delete(FIND_CURRENT_HIGHLIGHT);
    const current = hits[index];
    const others = hits.filter((_, at) => at !== index);
    if (current) found.registry.set(FIND_CURRENT_HIGHLIGHT, new found.Highlight(current));
    if (others.length) found.registry.set(FIND_HIGHLIGHT, new found.Highlight(...others));
    return true;
  } catch {
    return false;
  }
}
