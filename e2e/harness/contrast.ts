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
    // Any colour the page computes (mixes and other spaces too), as the sRGB it paints.
    const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const channels = (colour: string) => {
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = context.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const layers: number[][] = [];
    for (let box: Element | null = text; box; box = box.parentElement) {
      const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(box).backgroundColor);
      if (a > 0) layers.push([r, g, b, a]);
      if (a >= 1) break;
    }
    const ground = layers.reduceRight((under, [r, g, b, a]) => [r!, g!, b!].map((top, index) => top * a! + under[index]! * (1 - a!)), [255, 255, 255]);
    const [r, g, b] = channels(getComputedStyle(text).color);
    return { colour: `rgb(${r}, ${g}, ${b})`, ground: `rgb(${ground.map(Math.round).join(', ')})` };
  });

/**
 * A shell command that prints the sixteen colours a program may ask for, word "`word`N" in colour N;
 * with `reverse`, each in reverse video, after a reversed "`word`" in the default colours.
 */
export const sixteenColours = (word: string, reverse = false) => {
  const words = Array.from({ length: 16 }, (_, index) => `\\033[${reverse ? '7;' : ''}${index < 8 ? 30 + index : 82 + index}m${word}${index}\\033[0m`);
  return `printf '${[...(reverse ? [`\\033[7m${word}\\033[0m`] : []), ...words].join(' ')}\\n'`;
};

export const SIXTEEN_COLOURS = sixteenColours('c');

/** The words a terminal's rows show ("cN" unless another pattern is given), each with its colour and ground. */
export async function colourWords(rows: Locator, pattern = /^c\d+$/): Promise<{ word: string; colour: string; ground: string }[]> {
  const spans = await rows.locator('span').all();
  const shown = await Promise.all(spans.map(async (span) => ({ word: (await span.textContent())?.trim() ?? '', ...(await textAndGround(span)) })));
  return shown.filter(({ word }) => pattern.test(word));
}
