// A picture of a whole display, taken from the X server with ImageMagick's `import`. Nothing
// without a display or the tool (a headless run has no screen to take).
import { execFile } from 'node:child_process';
import type { Display } from './screen';

export type CaptureRunner = (command: string, args: string[]) => Promise<Buffer | undefined>;

const runCapture: CaptureRunner = (command, args) =>
  new Promise((resolve) => {
    execFile(command, args, { encoding: 'buffer', timeout: 10_000, maxBuffer: 256 * 1024 * 1024 }, (error, stdout) => resolve(error ? undefined : stdout));
  });

/** The display's picture as PNG bytes, or nothing. */
export async function captureDisplay(display: Display, env: NodeJS.ProcessEnv = process.env, run: CaptureRunner = runCapture): Promise<Uint8Array | undefined> {
  if (!env.DISPLAY) return undefined;
  const { x, y, width, height } = display.bounds;
  const png = await run('import', ['-silent', '-window', 'root', '-crop', `${width}x${height}+${x}+${y}`, '+repage', 'png:-']);
  return png && png.length > 0 ? new Uint8Array(png) : undefined;
}
