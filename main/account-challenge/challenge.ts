// The account's human-verification window: the server's own check page, in a fresh in-memory
// context of the page browser, allowed to load itself and the check service's frames only. The
// request answers the token that the page's final address carries, or nothing.
import { EVENT } from '../../common/desktop/channels';
import type { App, AppWindow, ForeignContext, ForeignPage, ForeignPageHost } from '../../platform/runtime';
import { dispatchSurfaceAction, surfaceAction } from '../built-in-browser/surface-input';
import type { PageFile } from '../pages';
import { challengeOrigin, mainFrameAllowed, PAGE_PATH, subFrameAllowed, TIMEOUT_MS, TITLE_LIMIT, tokenFromDone } from './rules';

/**
 * Used for the window and for the page's first bounds, so both start at one size; later viewport
 * input resizes the page.
 */
export const WINDOW_SIZE = { width: 440, height: 560 };

export interface ChallengeDeps {
  app: App;
  /**
   * A function, so the host is looked up when a challenge starts, not when the deps are built.
   */
  host: () => ForeignPageHost;
  loadWindow: (window: AppWindow, page: PageFile) => Promise<void>;
  turnstileOrigin: string;
  timeoutMs?: number;
  /** Never given the token or an address that may carry it. */
  warn?: (message: string, details: Record<string, unknown>) => void;
}

/**
 * One running check. Every caller for the same origin shares its result promise, while window and
 * page stay undefined until start has created them.
 */
interface OpenChallenge {
  origin: string;
  result: Promise<string | undefined>;
  settle(token: string | undefined): void;
  window?: AppWindow;
  page?: ForeignPage;
}

export interface AccountChallenge {
  runChallenge(parent: AppWindow | undefined, server: string, title: string): Promise<string | undefined>;
  /** Input on the verification window's drawn page; false when the sender is not that window. */
  input(sender: AppWindow, value: unknown): boolean;
}

export function createAccountChallenge(deps: ChallengeDeps): AccountChallenge {
  // At most one challenge is current. It is set when a run begins and cleared when that run
  // settles, and input looks only here.
  let open: OpenChallenge | undefined;

  async function start(challenge: OpenChallenge, title: string): Promise<void> {
    const { origin } = challenge;
    let settled = false;
    // Lets start notice, after an await, that the challenge ended in the meantime.
    challenge.result.finally(() => (settled = true)).catch(() => undefined);
    let context: ForeignContext | undefined;
    try {
      context = await deps.host().newContext();
      // Registered before the settled check, so a challenge that ended while the context was being
      // created still closes it: a handler added to a settled promise runs all the same. The
      // window below follows the same order.
      void challenge.result.finally(() => context?.close());
      if (settled) return;
      const page = await context.newPage();
      challenge.page = page;
      // Navigations are decided before they start: the done address ends the check with its token.
      page.setNavigationPolicy((url, isMainFrame) => {
        if (!isMainFrame) return subFrameAllowed(url, deps.turnstileOrigin);
        // The done address is tested first, since a usable token must both settle the challenge
        // and cancel the navigation. Without one, the address falls through to the ordinary
        // main-frame rule.
        const token = tokenFromDone(url, origin);
        if (token) {
          challenge.settle(token);
          return false;
        }
        return mainFrameAllowed(url, origin);
      });
      // Second route to the token, for address changes that have already taken effect, such as a
      // fragment set within the page. Settle ignores repeats, so both routes may report the same
      // token.
      const taken = () => {
        const token = tokenFromDone(page.url(), origin);
        if (token) challenge.settle(token);
      };
      page.on('navigated', taken);
      page.on('same-document', taken);
      if (settled) return;
      const window = await deps.app.createWindow({ ...WINDOW_SIZE, title: title.slice(0, TITLE_LIMIT), kind: 'challenge', show: false });
      challenge.window = window;
      void challenge.result.finally(() => void window.close());
      if (settled) return;
      window.setWindowOpenHandler(() => ({ action: 'deny' }));
      window.on('will-navigate', (event) => event.preventDefault());
      // A window closed by the user answers undefined. When the clean-up closes it, this call has
      // no effect because the challenge is already settled.
      window.on('closed', () => challenge.settle(undefined));
      window.once('ready-to-show', () => void window.show());
      // Frames of the page are relayed to the window, which draws them; user input comes back
      // through the input method.
      page.on('frame', (frame) => window.send(EVENT.builtInBrowserFrame, frame));
      page.setBounds(WINDOW_SIZE);
      page.setShown(true);
      await deps.loadWindow(window, 'challenge.html');
      // A failed load does not settle the challenge: the window stays until it is closed, replaced
      // or timed out.
      await page.load(`${origin}${PAGE_PATH}`).catch(() => undefined);
    } catch (error) {
      deps.warn?.('verification window failed', { error: error instanceof Error ? error.message : String(error) });
      // Settling gives the callers their answer at once instead of at the timeout, and triggers
      // the clean-up registered so far.
      challenge.settle(undefined);
    }
  }

  return {
    async runChallenge(parent, server, title) {
      const origin = challengeOrigin(server);
      if (!origin) throw new Error('The server address must use https.');
      // Kept in a local because open may change during the awaits below; the joined caller still
      // gets the result of the challenge it found.
      const joined = open;
      if (joined && joined.origin === origin) {
        const window = joined.window;
        if (window && !window.isDestroyed()) {
          await window.show();
          await window.focus();
        }
        return joined.result;
      }
      open?.settle(undefined);
      // The placeholder only satisfies the type checker. A promise executor runs synchronously, so
      // the real resolver is in place before anything can call it.
      let settle: (token: string | undefined) => void = () => undefined;
      const result = new Promise<string | undefined>((resolve) => (settle = resolve));
      // The callback names a constant declared further down, which is initialised by the time a
      // timer can fire. With unref, a pending timer does not keep the process alive.
      const timer = setTimeout(() => challenge.settle(undefined), deps.timeoutMs ?? TIMEOUT_MS);
      timer.unref?.();
      let done = false;
      const challenge: OpenChallenge = {
        origin,
        result,
        // The first outcome wins, be it token, close, timeout, failure or replacement. The current
        // slot is released before the promise resolves, so a caller reacting to the answer can
        // start afresh, and only if it still holds this challenge.
        settle(token) {
          if (done) return;
          done = true;
          clearTimeout(timer);
          if (open === challenge) open = undefined;
          settle(token);
        },
      };
      open = challenge;
      // The runtime has no child windows; the verification window opens in front of the parent.
      void parent;
      // Not awaited, because start handles its own failures and the callers wait on the result
      // instead.
      void start(challenge, title);
      return result;
    },
    input(sender, value) {
      const current = open;
      if (!current?.window || current.window !== sender) return false;
      const action = surfaceAction(value);
      const page = current.page;
      // The sender is the right window, so input that is malformed or comes before the page exists
      // is dropped yet still reported as handled.
      if (!action || !page || page.isDestroyed()) return true;
      if (action.kind === 'viewport') page.setBounds(action);
      else dispatchSurfaceAction(page, action);
      return true;
    },
  };
}
