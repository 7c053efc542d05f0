// Carrying out one bridge command on the built-in browser's tabs. Reading needs no consent; every
// change is shown to the user first and runs only when allowed, and only while the command still
// names exactly the page the browser shows. Every foreseen refusal is a result, never a throw.
import { inspectable } from '../address';
import { MUTATIONS, PAGE_ACTIONS, sameTarget, type BridgeTarget } from './targets';
import { safeURL } from '../questions';
import { sleep, within, type Clock } from './clock';
import { confirm, type ConsentSurface } from './consent';
import { failure, type BridgeCommand, type BridgeResult, type SideEffect } from './types';

/**
 * Both captures, PNG and JPEG, are asked for with this limit, so falling back to JPEG changes the
 * encoding and not the width.
 */
export const MAX_IMAGE_WIDTH = 1600;
/**
 * Compared with the raw bytes, before base64 makes them a third longer. A PNG of exactly 1,048,576
 * bytes still goes out as PNG, as about 1.4 million characters; one byte more brings a JPEG
 * instead.
 */
export const MAX_PNG_BYTES = 1_048_576;
export const JPEG_QUALITY = 80;
/**
 * The pause between a successful action and the look at what it did. A tab that opens later than
 * this is not listed among the side effects.
 */
export const AFTER_ACTION_MS = 350;
/**
 * Reaching this limit is not an error: `perform` goes on and reports the action as done.
 */
export const LOAD_TIMEOUT_MS = 10_000;

/**
 * These types run without asking the user. `read` answers whatever it has no case for with the tab
 * list, so a type added here needs its own case there.
 */
const READING = new Set(['snapshot', 'screenshot', 'console', 'network', 'tabs']);

/** What `execute` needs of the built-in browser. */
export interface BridgeTabs {
  /** The active tab as the bridge sees it, or nothing. */
  target(): BridgeTarget | undefined;
  /** A tab's present target, or nothing when it is gone. */
  targetOf(tabID: number): BridgeTarget | undefined;
  /** Open tabs' ids, in tab order. */
  tabIDs(): number[];
  tabList(): unknown[];
  consoleLog(tabID: number): unknown[];
  networkLog(tabID: number): unknown[];
  setActivity(text: string | undefined): void;
  /** The content script's reply to a message; fails when the page is gone or does not answer. */
  page(tabID: number, message: Record<string, unknown>): Promise<unknown>;
  /**
   * An empty buffer counts as a failed capture, just as a rejection does.
   */
  capture(tabID: number, options: { format: 'png' | 'jpeg'; quality?: number; maxWidth: number }): Promise<Buffer>;
  /** Loads the URL; resolves when the load ends, whether or not it succeeded. */
  navigate(tabID: number, url: string): Promise<void>;
  goBack(tabID: number): void | Promise<void>;
  goForward(tabID: number): void | Promise<void>;
  reload(tabID: number): void | Promise<void>;
  /** Resolves once the page has stopped loading. */
  settle(tabID: number): Promise<void>;
  /** False when there is no such tab. */
  activateTab(tabID: number): boolean;
}

export interface ExecuteDeps {
  tabs: BridgeTabs;
  consent: ConsentSurface;
  clock: Clock;
}

/**
 * Only `type` is known to be a string. The other fields come from the command as they are, and the
 * casts further down hold only after `wellFormed` has passed.
 */
type Action = Record<string, unknown> & { type: string };
type Element = { role: string; name: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first `count` characters, never splitting one. */
function cut(text: string, count: number): string {
  // `Array.from` walks code points, so an emoji made of two UTF-16 units counts as one character
  // and is not cut in half, as `slice` on the string could do.
  const chars = Array.from(text);
  return chars.length > count ? chars.slice(0, count).join('') : text;
}

/** Whether the fields this side reads have the types it expects; anything else goes on untouched. */
function wellFormed(action: Action): boolean {
  // A field may be left out, but null is refused, since its type is not string.
  const optionalText = (field: string) => action[field] === undefined || typeof action[field] === 'string';
  switch (action.type) {
    case 'click':
    case 'fill':
      return optionalText('snapshotID') && optionalText('ref');
    case 'press':
      return typeof action.key === 'string' && action.key.length > 0 && optionalText('snapshotID') && optionalText('ref');
    case 'scroll':
      // `Number.isFinite` converts nothing, so the string "5" is refused along with NaN and
      // Infinity.
      return Number.isFinite(action.x) && Number.isFinite(action.y);
    case 'navigate':
      return typeof action.url === 'string';
    case 'activate-tab':
      return Number.isInteger(action.tabID);
    default:
      return true;
  }
}

/**
 * The wording is what the user decides on, and it is shown again as the activity while the action
 * runs. A click on role "button" and name "Save draft" reads: Click the button “Save draft”.
 * Without an element the general word stands in and the quotes stay empty.
 */
export function describeAction(action: Action, element: Element | undefined): string {
  const named = (role: string) => `${element?.role ?? role} “${element?.name ?? ''}”`;
  switch (action.type) {
    case 'click':
      return cut(`Click the ${named('element')}`, 240);
    case 'fill':
      return cut(`Type into the ${named('field')}`, 240);
    case 'press':
      // The element is named only when the page described one: "Press Enter in the textbox
      // “Email”" with it, plain "Press Enter" without.
      return cut(`Press ${String(action.key)}${element ? ` in the ${named('element')}` : ''}`, 240);
    case 'navigate':
      return cut(`Open ${safeURL(String(action.url))}`, 240);
    case 'scroll':
      return `Scroll the page by ${String(action.x)}, ${String(action.y)}`;
    case 'back':
      return 'Go back';
    case 'forward':
      return 'Go forward';
    case 'reload':
      return 'Reload the page';
    default:
      return action.type;
  }
}

/**
 * The executor keeps no state between commands. What it knows of the page it asks of `tabs` anew
 * at each stage, because the user and the page can both move on while it waits.
 */
export function createExecutor({ tabs, consent, clock }: ExecuteDeps): (command: BridgeCommand, signal?: AbortSignal) => Promise<BridgeResult> {
  async function snapshot(target: BridgeTarget): Promise<BridgeResult> {
    // Checked here as well as in `execute`, since `change` also takes a snapshot after an action,
    // which may have closed the tab or led it elsewhere.
    if (!tabs.targetOf(target.tabID) || !inspectable(target.url)) return failure('Restricted browser target', target);
    let reply: unknown;
    try {
      reply = await tabs.page(target.tabID, { type: 'snapshot', generation: target.generation });
    } catch {
      return failure('Page context is unavailable', target);
    }
    // The reply comes from the page's side and may have any shape. Only `ok` being exactly true
    // counts as success, and an empty error text gives way to the general one.
    if (!isRecord(reply) || reply.ok !== true) {
      const error = isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : 'Page snapshot failed';
      return failure(error, target);
    }
    return { ok: true, target, snapshot: reply.snapshot, sideEffects: [] };
  }

  // A capture that throws becomes an empty buffer, so callers need a single length test for both
  // kinds of failure.
  async function capture(tabID: number, format: 'png' | 'jpeg'): Promise<Buffer> {
    try {
      return await tabs.capture(tabID, { format, maxWidth: MAX_IMAGE_WIDTH, ...(format === 'jpeg' ? { quality: JPEG_QUALITY } : {}) });
    } catch {
      return Buffer.alloc(0);
    }
  }

  async function screenshot(target: BridgeTarget): Promise<BridgeResult> {
    if (!tabs.targetOf(target.tabID)) return failure('Browser tab closed', target);
    const png = await capture(target.tabID, 'png');
    if (png.length === 0) return failure('The page could not be captured', target);
    let image: BridgeResult['image'] = { mime: 'image/png', data: png.toString('base64') };
    // The JPEG is a second capture and not a conversion, so it may show a slightly later state of
    // the page. Its own size is not tested.
    if (png.length > MAX_PNG_BYTES) {
      const jpeg = await capture(target.tabID, 'jpeg');
      if (jpeg.length === 0) return failure('The page could not be captured', target);
      image = { mime: 'image/jpeg', data: jpeg.toString('base64') };
    }
    return { ok: true, target, sideEffects: [], image };
  }

  async function read(action: Action, target: BridgeTarget): Promise<BridgeResult> {
    switch (action.type) {
      case 'snapshot':
        return snapshot(target);
      case 'screenshot':
        return screenshot(target);
      case 'console':
        // The clone keeps the result apart from the browser's own log, so entries changed or added
        // later do not alter an answer already given.
        return { ok: true, target, sideEffects: [], console: structuredClone(tabs.consoleLog(target.tabID)) };
      case 'network':
        return { ok: true, target, sideEffects: [], network: structuredClone(tabs.networkLog(target.tabID)) };
      default:
        return { ok: true, target, sideEffects: [], tabs: structuredClone(tabs.tabList()) };
    }
  }

  async function settle(tabID: number): Promise<void> {
    // A timeout and a failed wait are both swallowed, because the snapshot afterwards shows the
    // page as it is. A `tabs.settle` that throws at once does reject here, and `perform` reports
    // it.
    await within(clock, LOAD_TIMEOUT_MS, tabs.settle(tabID), () => new Error('timed out')).catch(() => undefined);
  }

  async function perform(tabID: number, action: Action): Promise<{ ok: boolean; error?: string }> {
    try {
      switch (action.type) {
        case 'navigate':
          // A load that fails still counts as done; the snapshot afterwards tells what came of it.
          await within(clock, LOAD_TIMEOUT_MS, tabs.navigate(tabID, action.url as string), () => new Error('timed out')).catch(() => undefined);
          return { ok: true };
        case 'activate-tab':
          // The tab to switch to is the one the action names; `tabID` is the tab that was active
          // when the command came.
          return tabs.activateTab(action.tabID as number) ? { ok: true } : { ok: false, error: 'No such tab' };
        case 'back':
          await tabs.goBack(tabID);
          await settle(tabID);
          return { ok: true };
        case 'forward':
          await tabs.goForward(tabID);
          await settle(tabID);
          return { ok: true };
        case 'reload':
          await tabs.reload(tabID);
          await settle(tabID);
          return { ok: true };
        default: {
          // Clicks, typing, key presses and scrolling are carried out by the content script. The
          // message type "execute" also makes `callContentScript` mark the call as a user gesture.
          const reply = await tabs.page(tabID, { type: 'execute', action: structuredClone(action) });
          if (!isRecord(reply)) return { ok: false };
          return reply.ok === true ? { ok: true } : { ok: false, error: typeof reply.error === 'string' ? reply.error : undefined };
        }
      }
    } catch {
      return { ok: false, error: 'Browser action failed' };
    }
  }

  // The order matters: what can be refused is refused before the user is asked, the target is
  // compared again after the answer, and only then does `perform` run. Once the action has
  // succeeded, the result says so even if the page can no longer be read.
  async function change(action: Action, command: BridgeTarget, signal: AbortSignal | undefined): Promise<BridgeResult> {
    const initial = command;
    let element: Element | undefined;
    // The page itself says what the reference stands for, so the question shows the element's role
    // and name and not a bare reference. A stale reference ends here, before the user is troubled.
    if (PAGE_ACTIONS.has(action.type) && 'snapshotID' in action) {
      const message: Record<string, unknown> = { type: 'describe', snapshotID: action.snapshotID };
      if (action.ref !== undefined) message.ref = action.ref;
      let reply: unknown;
      try {
        reply = await tabs.page(command.tabID, message);
      } catch {
        return failure('Snapshot reference is stale', initial);
      }
      if (!isRecord(reply) || reply.ok !== true) {
        return failure(isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : 'Snapshot reference is stale', initial);
      }
      if (reply.sensitive === true) return failure('Sensitive fields cannot be mutated', initial);
      element = { role: typeof reply.role === 'string' && reply.role ? reply.role : 'element', name: typeof reply.name === 'string' ? reply.name : '' };
    }
    if (action.type === 'navigate' && !inspectable(action.url as string)) return failure('Restricted navigation URL', initial);
    let description: string;
    if (action.type === 'activate-tab') {
      const tab = tabs.targetOf(action.tabID as number);
      if (!tab) return failure('No such tab', initial);
      description = `Switch to the tab “${cut(tab.title ?? '', 120)}”`;
    } else {
      description = describeAction(action, element);
    }

    try {
      tabs.setActivity(`Tessivane wants to: ${description}`);
      // The signal is looked at again because it may abort just as the user agrees. Both cases are
      // reported as a denial.
      if (!(await confirm(consent, clock, description, command, signal)) || signal?.aborted) return failure('Browser action denied', initial);
      // The user may take a while to answer, and the page can navigate or another tab become
      // active meanwhile. Consent was given for the earlier page, so a mismatch ends the command
      // and returns the present target.
      const now = tabs.target();
      if (!sameTarget(command, now)) return failure('Browser target changed before confirmed execution', now);
      tabs.setActivity(`Tessivane is working: ${description}`);
      // Noted after consent and right before the action, so tabs the user opened while the
      // question stood are not taken for its effects. With 3 and 5 before and 3, 5 and 8 after,
      // only 8 is reported.
      const before = new Set(tabs.tabIDs());
      const outcome = await perform(command.tabID, action);
      if (!outcome.ok) return failure(outcome.error || 'Browser action failed', tabs.target());
      await sleep(clock, AFTER_ACTION_MS);
      const opened = tabs.tabIDs().filter((id) => !before.has(id));
      // After a switch the snapshot is of the tab switched to, not the one left behind.
      const afterID = action.type === 'activate-tab' ? (action.tabID as number) : command.tabID;
      const after = tabs.targetOf(afterID);
      const read = after && inspectable(after.url) ? await snapshot(after) : failure('Target is no longer inspectable', after);
      const sideEffects: SideEffect[] = [];
      if (!read.ok) sideEffects.push({ type: 'post-snapshot-unavailable', detail: read.error ?? '' });
      for (const id of opened) sideEffects.push({ type: 'new-tab', detail: safeURL(tabs.targetOf(id)?.url ?? '') });
      // `ok: true` comes after the spread on purpose: a failed snapshot must not make a finished
      // action look undone, or the caller might repeat it. The snapshot's error is removed and
      // lives on as the "post-snapshot-unavailable" side effect.
      const result: BridgeResult = { ...read, ok: true, sideEffects };
      delete result.error;
      // Asked again because the snapshot took time. A tab that has closed since leaves the result
      // without a target.
      const present = tabs.targetOf(afterID);
      if (present) result.target = present;
      else delete result.target;
      return result;
    } finally {
      tabs.setActivity(undefined);
    }
  }

  return async function execute(command, signal) {
    // A command without a numeric expiry is refused, and so is one that expires at this very
    // moment: 5000 at time 5000 is too late.
    if (typeof command.expiresAt !== 'number' || clock.now() >= command.expiresAt) return failure('Command expired before execution', undefined);
    const initial = tabs.target();
    const expected = isRecord(command.target) ? (command.target as unknown as BridgeTarget) : undefined;
    if (!initial || !sameTarget(expected, initial)) return failure('Browser target changed before execution', initial);
    // From here on the browser's own record of the page stands for the command's: they agree on
    // all that is compared, and the rest of the server's copy is not trusted.
    if (!inspectable(initial.url)) return failure('Restricted browser target', initial);
    if (!tabs.targetOf(initial.tabID)) return failure('Browser tab closed', initial);
    const action = isRecord(command.action) && typeof command.action.type === 'string' ? (command.action as Action) : undefined;
    if (action && READING.has(action.type)) {
      tabs.setActivity('Tessivane is reading this page');
      try {
        // The `await` is needed: without it `finally` would clear the activity while the reading
        // was still under way.
        return await read(action, initial);
      } finally {
        tabs.setActivity(undefined);
      }
    }
    // An action without a type, an unknown type and badly typed fields all get the same refusal.
    // This is the last gate before `change`, which relies on it for its casts.
    if (!action || !MUTATIONS.has(action.type) || !wellFormed(action)) return failure('Unsupported browser action', initial);
    return change(action, initial, signal);
  };
}
