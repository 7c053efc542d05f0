// The runtime's first moments, before the rest of it is loaded: the app's folders and engine
// switches, the single-instance lock, and the browser started on its launch page. The app that is
// made afterwards takes all of it over (`App` with `early`), so the browser comes up while the
// main process is still loading.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, findChromium, isHeadless, launchChromium, type LaunchedBrowser } from './chromium';
import { AppPaths } from './paths';
import { requestSingleInstanceLock, type SecondInstanceMessage, type SingleInstanceLock } from './single-instance';
import type { WindowOptions } from './window';

export interface EarlyBrowser {
  launched: LaunchedBrowser;
  options: WindowOptions;
  launchHtml: string | undefined;
}

const DEFAULT_SIZE = { width: 800, height: 600 };
const LAUNCH_PAGE_FILE = 'launch.html';

export class EarlyRuntime {
  readonly paths: AppPaths;
  readonly switches = new Map<string, string>();
  lock: SingleInstanceLock | null = null;
  private browser: EarlyBrowser | undefined;
  private secondInstance: ((message: SecondInstanceMessage) => void) | undefined;
  private readonly waitingInstances: SecondInstanceMessage[] = [];
  private output: ((line: string) => void) | undefined;
  private readonly waitingOutput: string[] = [];

  constructor(
    name: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {
    this.paths = new AppPaths(name);
  }

  readonly commandLine = {
    appendSwitch: (name: string, value = '') => {
      this.switches.set(name, value);
    },
    getSwitchValue: (name: string) => this.switches.get(name) ?? '',
    hasSwitch: (name: string) => this.switches.has(name),
  };

  /** Extra Chromium switches for development runs (for example fake media devices in tests). */
  addExtraSwitches(text: string | undefined, packaged: boolean): void {
    if (packaged || !text) return;
    for (const item of text.split(/\s+/).filter(Boolean)) {
      const match = /^--([^=]+)(?:=(.*))?$/.exec(item);
      if (match?.[1]) this.switches.set(match[1], match[2] ?? '');
    }
  }

  setName(name: string): void {
    this.paths.setName(name);
  }

  async requestSingleInstanceLock(argv: string[] = process.argv): Promise<boolean> {
    this.lock = await requestSingleInstanceLock(this.paths.get('userData'), { argv, cwd: process.cwd() }, (message) => {
      if (this.secondInstance) this.secondInstance(message);
      else this.waitingInstances.push(message);
    });
    return this.lock !== null;
  }

  /** Starts the browser on the launch page; without a Chromium, the app reports that once it is ready. */
  prepareBrowser(options: WindowOptions, launchHtml?: string): void {
    if (this.browser) return;
    let executable: string;
    try {
      executable = findChromium(this.env);
    } catch {
      return;
    }
    const size = { width: options.width ?? DEFAULT_SIZE.width, height: options.height ?? DEFAULT_SIZE.height };
    const file = launchHtml !== undefined ? this.writeLaunchPage(launchHtml) : undefined;
    const args = chromiumArgs({
      headless: isHeadless(this.env),
      switches: this.switches,
      isRoot: process.getuid?.() === 0,
      profileDir: this.paths.get('sessionData'),
      firstWindow: { ...size, x: options.x, y: options.y, background: options.backgroundColor ?? '#ffffff', title: options.title ?? '', ...(launchHtml !== undefined ? { html: launchHtml } : {}), ...(file ? { file } : {}) },
    });
    const launched = launchChromium(executable, args, (line) => {
      if (this.output) this.output(line);
      else this.waitingOutput.push(line);
    });
    this.browser = { launched, options, launchHtml };
  }

  /**
   * The launch page as a file of the profile (the lock is held, so no other instance writes it):
   * the browser paints a page from a file sooner than the same page inline in its address.
   * Without the file, the page goes inline.
   */
  private writeLaunchPage(html: string): string | undefined {
    const file = join(this.paths.get('userData'), LAUNCH_PAGE_FILE);
    try {
      writeFileSync(file, html);
      return file;
    } catch {
      return undefined;
    }
  }

  /** Hands the browser to the app once; its output so far goes to `output` first. */
  takeBrowser(output: (line: string) => void): EarlyBrowser | undefined {
    this.output = output;
    for (const line of this.waitingOutput.splice(0)) output(line);
    const browser = this.browser;
    this.browser = undefined;
    return browser;
  }

  /** From now on second instances go to `listener`, those that came meanwhile first. */
  onSecondInstance(listener: (message: SecondInstanceMessage) => void): void {
    this.secondInstance = listener;
    for (const message of this.waitingInstances.splice(0)) listener(message);
  }
}
