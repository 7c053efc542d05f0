/*
 * Feeds canned tool output through the parsers and buildDisplays, then asks the resulting list
 * which display fits a point or a rectangle. A separate case builds a Screen with an empty
 * environment, so neither case needs an X server.
 */
import { describe, expect, it } from 'vitest';
import { buildDisplays, displayMatching, displayNearestPoint, parseMouseLocation, parseWorkArea, parseXrandr, Screen } from './screen';

const XRANDR = `Screen 0: minimum 8 x 8, current 4480 x 1440, maximum 32767 x 32767
eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 309mm x 174mm
   1920x1080     60.01*+
HDMI-1 connected 2560x1440+1920+0 (normal left inverted right x axis y axis) 597mm x 336mm
DP-1 disconnected (normal left inverted right x axis y axis)
`;

describe('displays from the X server\u2019s tools', () => {
  it('reads connected outputs, the work area and the pointer', () => {
    // The work area covers 4480 × 1400, so the first display keeps its full 1080 rows while the
    // second loses the bottom 40 of its 1440.
    const displays = buildDisplays(parseXrandr(XRANDR), parseWorkArea('_NET_WORKAREA(CARDINAL) = 0, 0, 4480, 1400, 0, 0, 4480, 1400'));
    expect(displays.map((display) => [display.bounds, display.workArea, display.primary])).toEqual([
      [{ x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1080 }, true],
      [{ x: 1920, y: 0, width: 2560, height: 1440 }, { x: 1920, y: 0, width: 2560, height: 1400 }, false],
    ]);
    expect(parseMouseLocation('X=2100\nY=300\nSCREEN=0\nWINDOW=12\n')).toEqual({ x: 2100, y: 300 });
    expect(displayNearestPoint(displays, { x: 2100, y: 300 }).id).toBe(1);
    // The point lies right of both displays; the second one's last column, 4479, is nearer than
    // the first one's, 1919.
    expect(displayNearestPoint(displays, { x: 9000, y: 10 }).id).toBe(1);
    // The rectangle spans columns 1800 to 2200: 120 on the first display, 280 on the second.
    expect(displayMatching(displays, { x: 1800, y: 0, width: 400, height: 300 }).id).toBe(1);
  });

  it('falls back to one 1920 \u00d7 1080 screen without a display', async () => {
    // The runner throws, so starting a tool while DISPLAY is unset would fail the case.
    const screen = new Screen({}, async () => {
      throw new Error('never asked');
    });
    expect(await screen.getAllDisplays()).toEqual([{ id: 0, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, primary: true }]);
    expect(await screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
  });
});
