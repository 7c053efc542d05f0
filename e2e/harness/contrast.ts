// The WCAG contrast of colours as the page computes them, for tests of readable text.
import type { Locator } from 'playwright-core';

/** WCAG contrast of two computed "rgb(r, g, b)" colours. */
export function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((channel) => {
      const c = Number(channel) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * An element's text colour and the ground it is drawn on: the backgrounds of the element and the
 * boxes around it laid over each other, down to the first opaque one.
 */
export const textAndGround = (element: Locator): Promise<{ colour: string; ground: string }> =>
  element.evaluate((text) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const layers: number[][] = [];
    for (let box: Element | null = text; box; box = box.parentElement) {
      const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(box).backgroundColor);
      if (a > 0) layers.push([r, g, b, a]);
      if (a >= 1) break;
    }
    const ground = layers.reduceRight((under, [r, g, b, a]) => [r!, g!, b!].map((top, index) => top * a! + under[index]! * (1 - a!)), [255, 255, 255]);
    return { colour: getComputedStyle(text).color, ground: `rgb(${ground.map(Math.round).join(', ')})` };
  });

/** A shell command that prints the sixteen colours a program may ask for, word "cN" in colour N. */
export const SIXTEEN_COLOURS = `printf '${Array.from({ length: 16 }, (_, index) => `\\033[${index < 8 ? 30 + index : 82 + index}mc${index}`).join(' ')}\\033[0m\\n'`;

/** The words "cN" a terminal's rows show, each with its colour and ground. */
export async function colourWords(rows: Locator): Promise<{ word: string; colour: string; ground: string }[]> {
  const spans = await rows.locator('span').all();
  const shown = await Promise.all(spans.map(async (span) => ({ word: (await span.textContent())?.trim() ?? '', ...(await textAndGround(span)) })));
  return shown.filter(({ word }) => /^c\d+$/.test(word));
}
