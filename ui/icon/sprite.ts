// The kit's icon sprite: one symbol per icon, 20×20 view box, drawn with the current colour.

export const ICON_SPRITE_ID = 'kit-icon-sprite';
export const iconSymbolId = (name: string): string => `kit-icon-${name}`;

const ICONS: Record<string, string> = {
  check: '<path d="M4.5 10.5l3.5 3.5 7.5-8" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>',
  close: '<path d="M5.5 5.5l9 9M14.5 5.5l-9 9" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>',
  'outline-copy': '<rect x="7" y="7" width="9" height="9" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M13 4.5H5.5A1.5 1.5 0 0 0 4 6v7.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>',
  'circle-x': '<circle cx="10" cy="10" r="7" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M7.5 7.5l5 5M12.5 7.5l-5 5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>',
  warning: '<path d="M10 3.5l7 12.5H3z" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/><path d="M10 8.5v3.5" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/><circle cx="10" cy="14" r="0.9" fill="currentColor"/>',
};

export const iconNames = (): string[] => Object.keys(ICONS);
export const hasIcon = (name: string): boolean => Object.hasOwn(ICONS, name);

/** Puts the sprite into the page once. */
export function ensureIconSprite(doc: Document = document): void {
  if (doc.getElementById(ICON_SPRITE_ID)) return;
  const holder = doc.createElement('div');
  holder.id = ICON_SPRITE_ID;
  holder.setAttribute('aria-hidden', 'true');
  holder.style.display = 'none';
  const symbols = Object.entries(ICONS)
    .map(([name, body]) => `<symbol id="${iconSymbolId(name)}" viewBox="0 0 20 20">${body}</symbol>`)
    .join('');
  holder.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${symbols}</svg>`;
  doc.body.append(holder);
}
