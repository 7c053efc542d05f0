// Displays, their work areas and the pointer, read from the X server's tools where they exist
// (xrandr, xprop, xdpyinfo, xdotool). Without a display or the tools, one 1920 × 1080 screen.
import { execFile } from 'node:child_process';

/**
 * A rectangle in the coordinates that all displays share. The right and bottom edges are
 * exclusive: x + width is the first column outside.
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  /**
   * The index in the list buildDisplays returned, so it may name another display once the outputs
   * change.
   */
  id: number;
  bounds: Rect;
  /** The display minus panels and docks. */
  workArea: Rect;
  scaleFactor: number;
  primary: boolean;
}

/**
 * Resolves with the tool's output, or undefined when it failed. Screen does not catch a rejection,
 * so a runner should report failure as undefined.
 */
export type ToolRunner = (command: string, args: string[]) => Promise<string | undefined>;

const FALLBACK: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

const runTool: ToolRunner = (command, args) =>
  new Promise((resolve) => {
    // A missing tool, a non-zero exit and the two-second timeout all become undefined, which sends
    // the callers to their fallbacks.
    execFile(command, args, { encoding: 'utf8', timeout: 2000 }, (error, stdout) => resolve(error ? undefined : stdout));
  });

/** Connected outputs with a mode, from `xrandr --query`. */
export function parseXrandr(text: string): { bounds: Rect; primary: boolean }[] {
  const outputs: { bounds: Rect; primary: boolean }[] = [];
  for (const line of text.split('\n')) {
    // The space before "connected" keeps "disconnected" out, and an output without a size and
    // offset does not match either. "HDMI-1 connected 2560x1440+1920+0" gives x 1920, y 0, width
    // 2560, height 1440.
    const match = /^\S+ connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const [, primary, width, height, x, y] = match;
    outputs.push({ bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) }, primary: Boolean(primary) });
  }
  return outputs;
}

/** The first work area of `xprop -root _NET_WORKAREA` (it spans every display of the desktop). */
export function parseWorkArea(text: string): Rect | undefined {
  // Without an "=" followed by digits there is no usable list, as when the property is not set.
  const numbers = /=\s*([\d\s,]+)/.exec(text)?.[1]?.split(',').map((part) => Number(part.trim()));
  if (!numbers || numbers.length < 4 || numbers.slice(0, 4).some((value) => !Number.isFinite(value))) return undefined;
  const [x = 0, y = 0, width = 0, height = 0] = numbers;
  // An empty area counts as unknown, so buildDisplays uses the full bounds instead of a display
  // without room.
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

/**
 * Both coordinates must be there; half a position counts as none, and the caller then takes the
 * primary display's centre.
 */
export function parseMouseLocation(text: string): Point | undefined {
  const x = /X=(-?\d+)/.exec(text)?.[1];
  const y = /Y=(-?\d+)/.exec(text)?.[1];
  return x !== undefined && y !== undefined ? { x: Number(x), y: Number(y) } : undefined;
}

/**
 * The shared part of two rectangles. Ones that merely touch share nothing: a display ending at
 * 1920 and one starting there give right = x = 1920, hence undefined.
 */
function intersect(a: Rect, b: Rect): Rect | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

/**
 * Returns at least one display, which primaryDisplay, displayNearestPoint and displayMatching rely
 * on. The single work area is cut to each display; one it does not overlap keeps its full bounds.
 */
export function buildDisplays(outputs: { bounds: Rect; primary: boolean }[], workArea: Rect | undefined): Display[] {
  const list = outputs.length ? outputs : [{ bounds: FALLBACK, primary: true }];
  // When no output is marked primary, the first one takes the role, so the list has a primary
  // display.
  const hasPrimary = list.some((output) => output.primary);
  return list.map((output, index) => ({
    id: index,
    bounds: output.bounds,
    workArea: (workArea && intersect(output.bounds, workArea)) ?? output.bounds,
    scaleFactor: 1,
    primary: output.primary || (!hasPrimary && index === 0),
  }));
}

/**
 * Squared distance from a point to the nearest pixel of the rectangle, 0 inside it. The square is
 * enough for comparing. For x 9000 and a display over columns 1920 to 4479, dx is 9000 - 4479 =
 * 4521.
 */
function distanceTo(rect: Rect, point: Point): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return dx * dx + dy * dy;
}

export function displayNearestPoint(displays: Display[], point: Point): Display {
  // On a tie the earlier display stays. The list must not be empty, because reduce has no starting
  // value here.
  return displays.reduce((best, display) => (distanceTo(display.bounds, point) < distanceTo(best.bounds, point) ? display : best));
}

/** The display that holds most of a rectangle (the nearest to its centre when none does). */
export function displayMatching(displays: Display[], rect: Rect): Display {
  let best: Display | undefined;
  let bestArea = 0;
  for (const display of displays) {
    const overlap = intersect(display.bounds, rect);
    const area = overlap ? overlap.width * overlap.height : 0;
    // Strictly greater, so equal shares go to the earlier display and a rectangle without area
    // matches none, leaving the choice to its centre.
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best ?? displayNearestPoint(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}

/**
 * Needs a non-empty list, as buildDisplays returns it.
 */
export function primaryDisplay(displays: Display[]): Display {
  return displays.find((display) => display.primary) ?? (displays[0] as Display);
}

/**
 * Keeps no result between calls: each question runs the tools again, so a changed layout shows at
 * the next call. The environment and the runner can be passed in to work without an X server.
 */
export class Screen {
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly run: ToolRunner = runTool,
  ) {}

  /**
   * Tells only that a display is named, not that its server answers; failing tools are dealt with
   * where their output is read.
   */
  private hasX(): boolean {
    return Boolean(this.env.DISPLAY);
  }

  async getAllDisplays(): Promise<Display[]> {
    const { outputs, workArea } = await this.read();
    return buildDisplays(outputs, workArea);
  }

  /** The displays the X server reports; none when it cannot be asked (no display, no tools). */
  async connectedDisplays(): Promise<Display[]> {
    const { outputs, workArea } = await this.read();
    // The empty list must be caught here, since buildDisplays would turn it into the fallback
    // screen and hide that nothing was reported.
    return outputs.length ? buildDisplays(outputs, workArea) : [];
  }

  private async read(): Promise<{ outputs: { bounds: Rect; primary: boolean }[]; workArea: Rect | undefined }> {
    if (!this.hasX()) return { outputs: [], workArea: undefined };
    // Both tools run side by side, so two that hang cost one timeout, not two.
    const [xrandr, xprop] = await Promise.all([this.run('xrandr', ['--query']), this.run('xprop', ['-root', '_NET_WORKAREA'])]);
    let outputs = xrandr ? parseXrandr(xrandr) : [];
    if (!outputs.length) {
      // Asked only when xrandr gave no usable output. It knows just the size of the whole X
      // screen, which then counts as one primary display at 0, 0.
      const size = /dimensions:\s+(\d+)x(\d+) pixels/.exec((await this.run('xdpyinfo', [])) ?? '');
      if (size) outputs = [{ bounds: { x: 0, y: 0, width: Number(size[1]), height: Number(size[2]) }, primary: true }];
    }
    return { outputs, workArea: xprop ? parseWorkArea(xprop) : undefined };
  }

  /** Where the pointer is; the primary display's centre when that cannot be told. */
  async getCursorScreenPoint(): Promise<Point> {
    // A failed xdotool becomes empty text, which parses to no location and leads to the centre
    // below.
    const location = this.hasX() ? parseMouseLocation((await this.run('xdotool', ['getmouselocation', '--shell'])) ?? '') : undefined;
    if (location) return location;
    const { bounds } = primaryDisplay(await this.getAllDisplays());
    // The display's offset is added because the point is in shared coordinates, and halves are
    // rounded down: width 1365 at x 1920 gives 1920 + 682 = 2602.
    return { x: bounds.x + Math.floor(bounds.width / 2), y: bounds.y + Math.floor(bounds.height / 2) };
  }
}
