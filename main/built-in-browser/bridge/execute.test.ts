/*
 * Drives the executor from `createExecutor` against in-memory tabs, a scripted user and a clock
 * moved by hand, and checks the whole result along with what was asked and sent to the page. A
 * test sets up `tabs` and `consent`, builds a command with `command`, and passes it to `run`,
 * which advances the clock until the executor settles. The fakes record messages, questions,
 * activity texts and captures in order, so tests can prove that something did not happen as well
 * as that it did. Their hooks change tabs in the middle of an action or an open question. The
 * `beforeEach` below must run first, since `command` reads the shared `clock`, `tabs` and `page`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BridgeTarget } from './targets';
import { ALLOW, DENY, type ConsentQuestion, type ConsentSurface } from './consent';
import { createExecutor, describeAction, type BridgeTabs } from './execute';
import { ManualClock } from './test-kit';
import type { BridgeCommand, BridgeResult } from './types';

interface Tab {
  id: number;
  url: string;
  title: string;
  generation: number;
  console: { level: string; text: string }[];
  network: { url: string; status: number }[];
}

/**
 * An Error is not returned as an answer: `page` throws it, which stands for a call that never
 * reached the content script.
 */
type Reply = unknown | Error;

/** Tabs as `execute` drives them; the page's content script answers through `reply`. */
class FakeTabs implements BridgeTabs {
  tabs: Tab[] = [];
  active: number | undefined;
  activity: (string | undefined)[] = [];
  messages: { tabID: number; message: Record<string, unknown> }[] = [];
  /**
   * The snapshot text repeats the generation it was asked for, so a result shows which document
   * was read. Other messages get one answer that serves as both a description (button “Save”) and
   * a successful execution.
   */
  reply: (message: Record<string, unknown>, tabID: number) => Reply = (message) =>
    message.type === 'snapshot' ? { ok: true, snapshot: { text: `page ${message.generation}` } } : { ok: true, role: 'button', name: 'Save' };
  captures: { format: string; quality?: number; maxWidth: number }[] = [];
  image: (format: 'png' | 'jpeg') => Buffer = () => Buffer.alloc(10, 1);
  /** What a performed action does to the tabs. */
  onPerform: () => void = () => undefined;

  add(url: string, title = 'Page'): Tab {
    const tab = { id: this.tabs.length + 1, url, title, generation: 1, console: [], network: [] };
    this.tabs.push(tab);
    // The first tab added becomes the active one; later ones stay in the background until a test
    // or `activateTab` switches to them.
    this.active ??= tab.id;
    return tab;
  }
  target() {
    return this.active === undefined ? undefined : this.targetOf(this.active);
  }
  /**
   * Builds a new object from the tab's present state on each call, so a target taken earlier keeps
   * its old address and generation when the tab moves on. An unknown id gives undefined.
   */
  targetOf(tabID: number): BridgeTarget | undefined {
    const tab = this.tabs.find((item) => item.id === tabID);
    return tab && { windowID: 1, tabID: tab.id, url: tab.url, title: tab.title, generation: tab.generation, focused: true, active: tab.id === this.active };
  }
  tabIDs() {
    return this.tabs.map((tab) => tab.id);
  }
  tabList() {
    return this.tabs.map((tab) => ({ id: tab.id, title: tab.title, url: tab.url, active: tab.id === this.active }));
  }
  /**
   * Hands out the live array, as does `networkLog`, so that the test on copies can change the logs
   * afterwards and notice a result that shares them.
   */
  consoleLog(tabID: number) {
    return this.tabs.find((tab) => tab.id === tabID)!.console;
  }
  networkLog(tabID: number) {
    return this.tabs.find((tab) => tab.id === tabID)!.network;
  }
  setActivity(text: string | undefined) {
    this.activity.push(text);
  }
  async page(tabID: number, message: Record<string, unknown>) {
    // Recorded before the reply is worked out, so a message whose call then fails is still in the
    // list.
    this.messages.push({ tabID, message });
    // The effect happens before the answer goes back, so whatever the executor reads after an
    // action already sees the changed tabs.
    if (message.type === 'execute') this.onPerform();
    const answer = this.reply(message, tabID);
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async capture(_tabID: number, options: { format: 'png' | 'jpeg'; quality?: number; maxWidth: number }) {
    this.captures.push(options);
    return this.image(options.format);
  }
  async navigate(tabID: number, url: string) {
    const tab = this.tabs.find((item) => item.id === tabID)!;
    tab.url = url;
    // A new document raises the generation; commands that name the old one no longer match this
    // tab.
    tab.generation += 1;
  }
  goBack() {
    // Going back does not pass through `page` as an `execute` message, so the hook has to be run
    // here as well.
    this.onPerform();
  }
  goForward() {}
  reload() {}
  async settle() {}
  activateTab(tabID: number) {
    if (!this.targetOf(tabID)) return false;
    this.active = tabID;
    return true;
  }
}

class FakeConsent implements ConsentSurface {
  window = true;
  questions: ConsentQuestion[] = [];
  answer: number | 'never' = ALLOW;
  /** Runs while the question is shown, as a user acting meanwhile would. */
  meanwhile: () => void = () => undefined;
  hasWindow() {
    return this.window;
  }
  bringToFront() {}
  ask(question: ConsentQuestion, signal: AbortSignal): Promise<number> {
    this.questions.push(question);
    // Runs after the question is recorded and before it is answered, so changes made here fall
    // between asking and acting.
    this.meanwhile();
    // Settles only through the abort, so the time limit or a withdrawal has to end the question.
    if (this.answer === 'never') return new Promise((resolve) => signal.addEventListener('abort', () => resolve(DENY)));
    return Promise.resolve(this.answer);
  }
}

let clock: ManualClock;
let tabs: FakeTabs;
let consent: FakeConsent;
let page: Tab;

/**
 * Starts from the tab's current target, so a command is valid unless the test overrides a field;
 * `{ generation: 0 }` alone makes it stale. The expiry is 60 seconds from the manual clock's
 * present time.
 */
function command(action: Record<string, unknown>, target: Partial<BridgeTarget> = {}): BridgeCommand {
  return { commandID: 'c1', epoch: 'e1', expiresAt: clock.now() + 60_000, target: { ...tabs.targetOf(page.id)!, ...target }, action };
}

async function run(value: BridgeCommand, signal?: AbortSignal): Promise<BridgeResult> {
  const execute = createExecutor({ tabs, consent, clock });
  let done = false;
  const result = execute(value, signal).finally(() => (done = true));
  // Time stands still unless moved, so waits inside the executor would never end without this
  // loop. It goes in steps of 1000 ms until the result settles, so the clock may end somewhat past
  // the moment of the answer.
  while (!done) await clock.advance(1000);
  return result;
}

beforeEach(() => {
  clock = new ManualClock();
  tabs = new FakeTabs();
  consent = new FakeConsent();
  // Becomes tab 1, active, at generation 1. The query and the fragment are there so that tests can
  // tell a full address from a shortened one.
  page = tabs.add('https://shop.test/cart?id=7#top', 'Cart');
});

describe('refusals before anything is asked', () => {
  const initial = () => tabs.targetOf(page.id);
  // The rows hold functions because the table is built before `beforeEach` has made the clock and
  // the tabs. The last entry gives the target expected in the result: none for an expired command,
  // otherwise the tab as it stands.
  it.each<[string, () => BridgeCommand, string, () => BridgeTarget | undefined]>([
    ['an expired command', () => ({ ...command({ type: 'snapshot' }), expiresAt: clock.now() }), 'Command expired before execution', () => undefined],
    ['an expiry that is no number', () => ({ ...command({ type: 'snapshot' }), expiresAt: String(clock.now() + 9999) }), 'Command expired before execution', () => undefined],
    ['an older generation', () => command({ type: 'click' }, { generation: 0 }), 'Browser target changed before execution', initial],
    ['another address', () => command({ type: 'snapshot' }, { url: 'https://shop.test/cart' }), 'Browser target changed before execution', initial],
    ['a tab that is not the active one', () => (tabs.add('https://b.test/'), command({ type: 'snapshot' }, { tabID: 2 })), 'Browser target changed before execution', initial],
    ['a target that is no record', () => ({ ...command({ type: 'snapshot' }), target: 'tab 1' }), 'Browser target changed before execution', initial],
    ['an action type it does not know', () => command({ type: 'hover' }), 'Unsupported browser action', initial],
    ['an action that is no record', () => ({ ...command({ type: 'click' }), action: 'click' }), 'Unsupported browser action', initial],
    ['a scroll by no number', () => command({ type: 'scroll', x: '10', y: 0 }), 'Unsupported browser action', initial],
    ['a navigation to a file', () => command({ type: 'navigate', url: 'file:///etc/passwd' }), 'Restricted navigation URL', initial],
    ['a navigation to a blank page', () => command({ type: 'navigate', url: 'about:blank' }), 'Restricted navigation URL', initial],
    ['a switch to a tab that does not exist', () => command({ type: 'activate-tab', tabID: 9 }), 'No such tab', initial],
    ['a sensitive field', () => ((tabs.reply = () => ({ ok: true, sensitive: true, role: 'textbox', name: 'Password' })), command({ type: 'fill', snapshotID: 's', ref: 'e1', text: 'x' })), 'Sensitive fields cannot be mutated', initial],
    ['a stale reference', () => ((tabs.reply = () => ({ ok: false })), command({ type: 'click', snapshotID: 's', ref: 'e1' })), 'Snapshot reference is stale', initial],
    ['a reference the script explains', () => ((tabs.reply = () => ({ ok: false, error: 'No element e1' })), command({ type: 'click', snapshotID: 's', ref: 'e1' })), 'No element e1', initial],
    ['a page that cannot be reached', () => ((tabs.reply = () => new Error('gone')), command({ type: 'press', key: 'Enter', snapshotID: 's' })), 'Snapshot reference is stale', initial],
  ])('%s', async (_name, make, error, target) => {
    // Building the command may also set `tabs.reply` or add a tab, so it has to happen before the
    // run.
    const value = make();
    const result = await run(value);
    expect(result).toEqual({ ok: false, error, sideEffects: [], ...(target() ? { target: target() } : {}) });
    expect(consent.questions).toEqual([]);
    // Filters on `execute` alone, because a `describe` may have been sent: the sensitive field and
    // the stale references are recognised by its answer.
    expect(tabs.messages.filter(({ message }) => message.type === 'execute')).toEqual([]);
  });

  it('refuses a page that is not http, and a window without tabs', async () => {
    // Changed before the command is built, so address and generation still match and the refusal
    // can only come from the kind of address.
    page.url = 'about:blank';
    expect((await run(command({ type: 'snapshot' }))).error).toBe('Restricted browser target');
    // The command still names tab 1, but the window now has no current target, so the result
    // carries no `target` either.
    tabs.active = undefined;
    expect(await run(command({ type: 'snapshot' }))).toEqual({ ok: false, error: 'Browser target changed before execution', sideEffects: [] });
  });

  it('does not mind a changed title', async () => {
    expect((await run(command({ type: 'snapshot' }, { title: 'Old title' }))).ok).toBe(true);
  });
});

describe('descriptions', () => {
  // With the 18 characters of “Click the button “” in front, a limit of 240 leaves 222 of these
  // 300 letters and drops the closing quote.
  const long = 'n'.repeat(300);
  it.each([
    [{ type: 'click' }, undefined, 'Click the element “”'],
    [{ type: 'click' }, { role: 'link', name: 'Pay' }, 'Click the link “Pay”'],
    [{ type: 'fill', text: 'my secret text' }, undefined, 'Type into the field “”'],
    [{ type: 'fill', text: 'my secret text' }, { role: 'textbox', name: 'Note' }, 'Type into the textbox “Note”'],
    [{ type: 'press', key: 'Enter' }, undefined, 'Press Enter'],
    [{ type: 'press', key: 'Enter' }, { role: 'searchbox', name: 'Find' }, 'Press Enter in the searchbox “Find”'],
    [{ type: 'navigate', url: 'https://user:pw@bank.test/pay?to=me#x' }, undefined, 'Open https://bank.test/pay'],
    [{ type: 'scroll', x: 0.5, y: -1200 }, undefined, 'Scroll the page by 0.5, -1200'],
    [{ type: 'back' }, undefined, 'Go back'],
    [{ type: 'forward' }, undefined, 'Go forward'],
    [{ type: 'reload' }, undefined, 'Reload the page'],
    [{ type: 'click' }, { role: 'button', name: long }, `Click the button “${long}`.slice(0, 240)],
  ])('%j with %j reads %j', (action, element, text) => {
    // Neither typed text nor the login, query and fragment of an address may reach the
    // description, which is shown to the user.
    expect(describeAction(action as never, element)).toBe(text);
  });

  it('cuts a tab title to 120 characters in a switch', async () => {
    // The emoji is the 120th character but takes two UTF-16 units, 121 in all with the letters
    // before it. Cutting at 120 units would leave half of it, so this holds the limit to whole
    // characters.
    const other = tabs.add('https://b.test/', `${'t'.repeat(119)}😀xyz`);
    consent.answer = DENY;
    await run(command({ type: 'activate-tab', tabID: other.id }));
    // The description is the first line of the detail, followed by a blank line, the title and the
    // address.
    expect(consent.questions[0]!.detail.split('\n')[0]).toBe(`Switch to the tab “${'t'.repeat(119)}😀”`);
  });
});

describe('asking the user', () => {
  it('asks with the description, the title and the address without its query', async () => {
    consent.answer = DENY;
    // Longer than the 160 characters a question keeps of a title. The expected detail also lacks
    // “hunter2”: the user sees which field is filled, not the text.
    page.title = 'x'.repeat(200);
    await run(command({ type: 'fill', snapshotID: 's1', ref: 'e2', text: 'hunter2' }));
    expect(consent.questions).toEqual([
      {
        title: 'Tessivane Browser',
        message: 'Allow Tessivane to do this?',
        detail: `Type into the button “Save”\n\n${'x'.repeat(160)}\nhttps://shop.test/cart`,
        buttons: ['Deny', 'Allow'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
  });

  it.each<[string, () => void]>([
    ['a denial', () => (consent.answer = DENY)],
    ['60 seconds without an answer', () => (consent.answer = 'never')],
    ['no browser window', () => (consent.window = false)],
  ])('gives "Browser action denied" for %s and does nothing', async (_name, arrange) => {
    arrange();
    const started = clock.now();
    const result = await run(command({ type: 'click', snapshotID: 's1', ref: 'e1' }));
    expect(result).toEqual({ ok: false, error: 'Browser action denied', target: tabs.targetOf(page.id), sideEffects: [] });
    // The element is described so that the question can name it, and nothing more is sent, even
    // when there is no window to ask in.
    expect(tabs.messages.map(({ message }) => message.type)).toEqual(['describe']);
    // The last activity must be undefined, or the window would go on announcing an action that was
    // refused.
    expect(tabs.activity.at(-1)).toBeUndefined();
    // Checked for the unanswered case alone, since the others settle without waiting. It is a
    // lower bound because `run` moves the clock in whole seconds.
    if (consent.answer === 'never') expect(clock.now() - started).toBeGreaterThanOrEqual(60_000);
  });

  it('refuses when the page navigated while the question was open', async () => {
    // `navigate` has no await in its body, so the new address and generation 2 are in place before
    // the question returns. The answer is still Allow, so the refusal has to come from comparing
    // the target again.
    consent.meanwhile = () => void tabs.navigate(page.id, 'https://shop.test/done');
    const result = await run(command({ type: 'click', snapshotID: 's1', ref: 'e1' }));
    expect(result).toEqual({ ok: false, error: 'Browser target changed before confirmed execution', target: tabs.targetOf(page.id), sideEffects: [] });
    // The result reports the tab as it is now, not the generation 1 that the command named.
    expect(result.target!.generation).toBe(2);
  });

  it('on "Allow" hands the action over whole, then reads the page afresh', async () => {
    const action = { type: 'fill', snapshotID: 's1', ref: 'e2', text: 'hello' };
    const result = await run(command(action));
    // The order matters: describe for the wording, execute after consent, then a snapshot.
    // `describe` gets just the reference, while the text to type travels with `execute`.
    expect(tabs.messages.map(({ message }) => message)).toEqual([
      { type: 'describe', snapshotID: 's1', ref: 'e2' },
      { type: 'execute', action },
      { type: 'snapshot', generation: 1 },
    ]);
    expect(result).toEqual({ ok: true, target: tabs.targetOf(page.id), sideEffects: [], snapshot: { text: 'page 1' } });
    // “Wants to” while the question is open, “is working” once it is allowed, then undefined to
    // clear it.
    expect(tabs.activity).toEqual(['Tessivane wants to: Type into the button “Save”', 'Tessivane is working: Type into the button “Save”', undefined]);
  });

  it('reports what the content script says went wrong, else "Browser action failed"', async () => {
    tabs.reply = (message) => (message.type === 'execute' ? { ok: false, error: 'The field cannot be edited' } : { ok: true });
    expect((await run(command({ type: 'click' }))).error).toBe('The field cannot be edited');
    // No answer at all counts as a failure, and with no error text to pass on the general message
    // is used.
    tabs.reply = () => undefined;
    expect(await run(command({ type: 'scroll', x: 0, y: 10 }))).toEqual({ ok: false, error: 'Browser action failed', target: tabs.targetOf(page.id), sideEffects: [] });
  });
});

describe('after a change', () => {
  it('names a pop-up the click opened and still reads the clicked tab', async () => {
    tabs.onPerform = () => {
      const popup = tabs.add('https://pay.test/checkout?token=abc', 'Pay');
      // The pop-up takes over as the active tab, so a result that followed the active tab would
      // describe and read the wrong page.
      tabs.active = popup.id;
    };
    const result = await run(command({ type: 'click', snapshotID: 's1', ref: 'e1' }));
    expect(result.ok).toBe(true);
    // The pop-up is named by its address without the query, which keeps the token out of the
    // result.
    expect(result.sideEffects).toEqual([{ type: 'new-tab', detail: 'https://pay.test/checkout' }]);
    expect(result.target).toEqual({ ...tabs.targetOf(page.id), active: false });
    expect(tabs.messages.at(-1)).toEqual({ tabID: page.id, message: { type: 'snapshot', generation: 1 } });
  });

  it('still reports success when the page is no longer readable', async () => {
    tabs.onPerform = () => {
      // Runs inside `goBack`, so the step back has already happened when the page turns out to be
      // unreadable. That is why the result stays `ok` and the missing snapshot is listed as a side
      // effect.
      page.url = 'about:blank';
      page.generation += 1;
    };
    const result = await run(command({ type: 'back' }));
    expect(result).toEqual({ ok: true, target: tabs.targetOf(page.id), sideEffects: [{ type: 'post-snapshot-unavailable', detail: 'Target is no longer inspectable' }] });
  });

  it('answers a switch with the newly active tab and its snapshot', async () => {
    const other = tabs.add('https://b.test/', 'B');
    const result = await run(command({ type: 'activate-tab', tabID: other.id }));
    // Unlike a click that opens a tab, a switch moves the result to the other tab. “page 1” is
    // that tab's own first generation.
    expect(result).toEqual({ ok: true, target: tabs.targetOf(other.id), sideEffects: [], snapshot: { text: 'page 1' } });
    expect(result.target!.active).toBe(true);
  });

  it('loads a navigation in the command tab and reads the new document', async () => {
    const result = await run(command({ type: 'navigate', url: 'https://shop.test/next' }));
    // `navigate` raises the generation from 1 to 2 and the fake snapshot repeats what it was asked
    // for, so “page 2” shows that the new generation was requested.
    expect(result).toMatchObject({ ok: true, target: { url: 'https://shop.test/next', generation: 2 }, snapshot: { text: 'page 2' } });
  });
});

describe('reading', () => {
  it('gives copies of the logs and tab list, under the reading activity', async () => {
    page.console.push({ level: 'log', text: 'one' });
    page.network.push({ url: 'https://shop.test/api', status: 200 });
    const logs = await run(command({ type: 'console' }));
    const requests = await run(command({ type: 'network' }));
    const list = await run(command({ type: 'tabs' }));
    // Taken before the title changes below, because `targetOf` reads the tab afresh and would
    // otherwise no longer match the earlier result.
    const target = tabs.targetOf(page.id);
    // These changes come after the three reads. The second alters an entry in place, so copying
    // the array without its entries would not be enough.
    page.console.push({ level: 'log', text: 'two' });
    page.network[0]!.status = 500;
    page.title = 'Changed';
    expect(logs).toEqual({ ok: true, target, sideEffects: [], console: [{ level: 'log', text: 'one' }] });
    expect(requests.network).toEqual([{ url: 'https://shop.test/api', status: 200 }]);
    expect(list.tabs).toEqual([{ id: 1, title: 'Cart', url: 'https://shop.test/cart?id=7#top', active: true }]);
    // Three reads give three pairs: the activity is set for each one and cleared before the next
    // begins.
    expect(tabs.activity).toEqual(['Tessivane is reading this page', undefined, 'Tessivane is reading this page', undefined, 'Tessivane is reading this page', undefined]);
    expect(consent.questions).toEqual([]);
  });

  it.each([
    ['a call that fails', new Error('context destroyed'), 'Page context is unavailable'],
    ['a refusal without text', { ok: false }, 'Page snapshot failed'],
    ['a refusal with text', { ok: false, error: 'Too large' }, 'Too large'],
  ])('turns %s into a failed snapshot', async (_name, reply, error) => {
    // The Error row is thrown by `page` and the other two are returned, so both a failing call and
    // a refusal must end as a result, not as a rejection.
    tabs.reply = () => reply;
    expect(await run(command({ type: 'snapshot' }))).toEqual({ ok: false, error, target: tabs.targetOf(page.id), sideEffects: [] });
  });

  it.each([
    ['a PNG of exactly 1 MiB', 1_048_576, 'image/png', ['png']],
    ['a PNG one byte larger', 1_048_577, 'image/jpeg', ['png', 'jpeg']],
  ])('sends %s as %s', async (_name, size, mime, formats) => {
    // Different sizes and fill bytes per format make it clear which capture ended up in the
    // result.
    tabs.image = (format) => Buffer.alloc(format === 'png' ? size : 5000, format === 'png' ? 1 : 2);
    const result = await run(command({ type: 'screenshot' }));
    expect(result.image!.mime).toBe(mime);
    // The limit applies to the raw image: 1,048,576 bytes are still sent as PNG although their
    // base64 form is 1,398,104 characters long.
    expect(Buffer.from(result.image!.data, 'base64').length).toBe(mime === 'image/png' ? size : 5000);
    // PNG is tried first and JPEG is captured only when that is too large, at the same maximum
    // width and with a quality, which the PNG request leaves out.
    expect(tabs.captures).toEqual(formats.map((format) => (format === 'png' ? { format, maxWidth: 1600 } : { format, quality: 80, maxWidth: 1600 })));
  });

  it('says so when nothing could be captured', async () => {
    // An empty buffer stands for a capture that produced nothing; it must become an error instead
    // of an image with no data.
    tabs.image = () => Buffer.alloc(0);
    expect((await run(command({ type: 'screenshot' }))).error).toBe('The page could not be captured');
  });
});

it('asks nothing and does nothing once the pairing is gone', async () => {
  const gone = new AbortController();
  // The abort comes while the question is open, and the fake user still answers Allow. An Allow
  // that arrives after the signal has aborted must count as a denial.
  consent.meanwhile = () => gone.abort();
  const result = await run(command({ type: 'click' }), gone.signal);
  expect(result.error).toBe('Browser action denied');
  // Empty even of a `describe`, since this click carries no snapshot reference to look up.
  expect(tabs.messages).toEqual([]);
});
