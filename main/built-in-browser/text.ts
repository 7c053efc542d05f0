// Texts from pages and the address bar, made fit to be put into a link.

/** The first `count` code units, less the half of a character that the cut would leave at the end. */
export function sliceWhole(text: string, count: number): string {
  const kept = text.slice(0, count);
  return /[\uD800-\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept;
}

/** The text with every half of a character that stands alone replaced. */
export const wellFormed = (text: string): string => text.replace(/\p{Cs}/gu, '\uFFFD');
