// Pixels of a page: the colour at a point of a PNG, and comparing a screenshot with a committed one.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pixelmatch from 'pixelmatch';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { ROOT, within } from './app';

export function pixelAt(png: Buffer, x: number, y: number): string {
  const image = PNG.sync.read(png);
  const offset = (Math.min(image.height - 1, y) * image.width + Math.min(image.width - 1, x)) * 4;
  return '#' + [0, 1, 2].map((channel) => image.data[offset + channel]!.toString(16).padStart(2, '0')).join('');
}

/**
 * Compares a screenshot with the committed one of that name (written when missing, or when
 * UPDATE_SNAPSHOTS=1); answers the share of pixels that differ beyond the colour threshold.
 */
export function compareWithSnapshot(name: string, actual: Buffer): number {
  const file = join(ROOT, 'e2e', 'snapshots', `${name}.png`);
  if (!existsSync(file) || process.env.UPDATE_SNAPSHOTS === '1') {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, actual);
    return 0;
  }
  return differingShare(readFileSync(file), actual);
}

/**
 * The share of pixels of two pictures that differ beyond the colour threshold. The raster may
 * redraw a rounded edge a shade or two apart from one frame to the next, which nobody sees.
 */
export function differingShare(first: Buffer, second: Buffer): number {
  const expected = PNG.sync.read(first);
  const got = PNG.sync.read(second);
  if (expected.width !== got.width || expected.height !== got.height) return 1;
  const differing = pixelmatch(expected.data, got.data, undefined, got.width, got.height, { threshold: 0.1 });
  return differing / (got.width * got.height);
}

/**
 * Waits until a page has nothing left to settle before its picture is taken: its fonts loaded,
 * its finite animations and transitions done, and a frame drawn after that.
 */
export async function settled(page: Page): Promise<void> {
  // A change of the system's scheme reaches the page's listeners with its next frame, and only
  // then do the colours begin to turn: the wait for transitions starts after that frame.
  await afterFrames(page, 1);
  await page.waitForFunction(() => document.fonts.status === 'loaded' && document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity));
  await afterFrames(page);
}

/**
 * Answers once the page has drawn `count` more frames: with two, what the input before it changed
 * is laid out and painted; with more, whatever the page does frame by frame has had its turns,
 * however slowly the machine draws them.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  // A page that no longer draws (gone, frozen or hidden) would keep this wait open for the test's whole time.
  await within(
    page.evaluate(
      (frames) =>
        new Promise<void>((resolve) => {
          let left = frames;
          const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
          requestAnimationFrame(next);
        }),
      count,
    ),
    `${count} frames of ${page.url()}`,
    60_000,
  );
}
