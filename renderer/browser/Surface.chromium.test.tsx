// The surface under the root's CSS zoom: it reports its own box in window pixels, and the pointer's
// place on the drawn frame reaches the page in the frame's pixels.
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserSurfaceFrame, BrowserSurfaceInput } from '../../common/desktop/types';
import { Surface } from './Surface';
import './browser.css';

/**
 * Polls every 10 ms for up to 10 seconds, because size observers report after layout and not at
 * once when the zoom is set.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 });

/**
 * Draws a Surface in a fixed 400 × 300 host and stands in for its api: what the surface sends
 * collects in inputs, and the callback it registers is kept so that a test can deliver frames
 * through draw. The host joins the document before the render, since the tests measure real boxes.
 */
function mount() {
  const inputs: BrowserSurfaceInput[] = [];
  let draw: (frame: BrowserSurfaceFrame) => void = () => undefined;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;display:flex;flex-direction:column';
  document.body.append(host);
  const dispose = render(
    () => (
      <Surface
        api={{
          onFrame: (callback) => ((draw = callback), () => undefined),
          input: (input) => void inputs.push(input),
        }}
      />
    ),
    host,
  );
  const surface = host.querySelector<HTMLElement>('[data-component="browser-surface"]')!;
  return { inputs, draw: (frame: BrowserSurfaceFrame) => draw(frame), host, surface, dispose: () => (dispose(), host.remove()) };
}

/**
 * Keeps the size reports as width and height pairs, in the order they were sent, so at(-1) gives
 * the latest.
 */
const viewports = (inputs: BrowserSurfaceInput[]) => inputs.filter((input) => input.kind === 'viewport').map(({ width, height }) => [width, height]);

afterEach(() => {
  // The zoom sits on the document's root, which dispose does not touch, so it would carry over
  // into the next test.
  document.documentElement.style.zoom = '';
});

describe('Surface', () => {
  it('reports its own box in window pixels, and again when the zoom changes it', async () => {
    const { inputs, dispose } = mount();
    await until(() => expect(viewports(inputs).at(-1)).toEqual([400, 300]));
    document.documentElement.style.zoom = '2';
    await until(() => expect(viewports(inputs).at(-1)).toEqual([800, 600]));
    dispose();
  });

  it('maps a point on the drawn frame to the frame’s pixels, for buttons and the wheel', async () => {
    const { inputs, draw, surface, dispose } = mount();
    document.documentElement.style.zoom = '2';
    // Drawn on 800 × 600 window pixels; a frame of another size is stretched over the surface.
    draw({ data: new Uint8Array([0xff, 0xd8]), width: 400, height: 900 });
    // The image is hidden until the surface has a frame's URL, so this waits for the frame to have
    // been taken.
    await until(() => expect(surface.querySelector('img')?.hidden).toBe(false));
    const { left, top, width, height } = surface.getBoundingClientRect();
    expect([width, height]).toEqual([800, 600]);
    const drawn = surface.querySelector('img')!.getBoundingClientRect();
    expect([drawn.width, drawn.height]).toEqual([800, 600]);
    surface.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: left + 200, clientY: top + 100, detail: 1 }));
    surface.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: left + 800, clientY: top + 600, deltaY: 40 }));
    // Presses and wheel turns share the kind 'mouse' and differ by type; the size reports in
    // between are dropped.
    const points = inputs.flatMap((input) => (input.kind === 'mouse' ? [[input.type, input.x, input.y]] : []));
    // The expected numbers scale from the 800 × 600 box to the 400 × 900 frame: 200 / 800 × 400 =
    // 100 and 100 / 600 × 900 = 150. The wheel's point is the far corner, so it gives the frame's
    // full size.
    expect(points).toEqual([
      ['down', 100, 150],
      ['wheel', 400, 900],
    ]);
    dispose();
  });
});
