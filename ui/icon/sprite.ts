// The hidden sprites that hold every drawing of an icon set once per page; icons refer to their
// symbols by id.
import { iconsV1, viewBoxV1 } from './icons-v1';
import { iconsV2 } from './icons-v2';

export const SPRITE_ID_V1 = 'nimbrel-icon-sprite';
export const SPRITE_ID_V2 = 'nimbrel-v2-icon-sprite';
export const symbolIdV1 = (name: string): string => `nimbrel-icon-${name}`;
export const symbolIdV2 = (name: string): string => `nimbrel-v2-icon-${name}`;

export interface SpriteSet {
  id: string;
  /** The symbols' markup, in table order. */
  symbols(): string;
}

/** Markup of a set's sprite element: hidden, zero-sized and out of the flow. */
export function spriteMarkup(set: SpriteSet): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" id="${set.id}" aria-hidden="true" width="0" height="0" style="position:absolute;overflow:hidden">${set.symbols()}</svg>`;
}

/**
 * Gives the operation that puts the set's sprite into the page once. A sprite that is already in
 * the page (another copy of the kit put it there) serves instead of a new one. Without a body yet
 * nothing is inserted and a later mount tries again.
 */
export function createSpriteInserter(set: SpriteSet, doc: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document)): () => void {
  let inserted = false;
  return () => {
    if (inserted) return;
    const page = doc();
    if (!page) return;
    if (page.getElementById(set.id)) {
      inserted = true;
      return;
    }
    if (!page.body) return;
    page.body.insertAdjacentHTML('afterbegin', spriteMarkup(set));
    inserted = true;
  };
}

export const spriteV1: SpriteSet = {
  id: SPRITE_ID_V1,
  symbols: () =>
    Object.entries(iconsV1)
      .map(([name, body]) => `<symbol id="${symbolIdV1(name)}" viewBox="${viewBoxV1(name)}">${body}</symbol>`)
      .join(''),
};

export const spriteV2: SpriteSet = {
  id: SPRITE_ID_V2,
  symbols: () =>
    Object.entries(iconsV2)
      .map(([name, drawing]) => `<symbol id="${symbolIdV2(name)}" viewBox="${drawing.viewBox}">${drawing.body}</symbol>`)
      .join(''),
};

/** Puts the first-generation sprite into the page unless it is there. */
export const ensureSpriteV1 = createSpriteInserter(spriteV1);
/** Puts the V2 sprite into the page unless it is there. */
export const ensureSprite = createSpriteInserter(spriteV2);
