// Tool calls as a session shows them, in the real app against the stand-in agent: a failing test
// run streams its output under "Running commands" and ends in a failed run summary, lookups gather
// into one "Explored" line, a proposal for the Record can be bound, and a date in a reply saves a
// calendar event that a calendar program reads; the tour of every kind of step (reasoning, a todo
// list, reads, an edit behind a permission, a question) runs to the answer chosen; an edit that
// empties a file or fills an empty one draws those lines alone; an address in a card opens with the
// system; a proposal, a brief and a reply's dates keep their words and buttons inside a narrow or
// zoomed timeline.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor, type AppProcess } from './harness/app';
import { spoken } from '../ui/test-support/spoken';
import './harness/page-globals';
import { openSession as openSessionIn } from './harness/session';
import { declineAccountOffer, openSessionLink } from './harness/window';
import { settled } from './harness/screens';

/**
 * `launch` is what starts the app for the tests below: `openSession` calls it with its
 * environment, and the tests that need the harness's own session helper call it themselves.
 */
const launch = appLauncher();
/**
 * The folder for pictures. Unset or empty, `shoot` returns at once and the tests only check, so no
 * assertion may depend on a picture having been taken.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;

/**
 * Takes four pictures a call, two widths by two colour schemes: `run-tests` gives
 * `tool-cards-run-tests-560-light.png`, its dark twin, and the same pair at 1400. It ends with the
 * light scheme and the size it found, so a test can carry on after it in the same layout.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Read before the loop, which overwrites it. Playwright gives null when no size is set, hence
  // the check before it is put back.
  const size = page.viewportSize();
  for (const width of [560, 1400]) {
    await page.setViewportSize({ width, height: 800 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Comes after both the width and the scheme are set, as either can change what is drawn and
      // the picture is taken straight after.
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `tool-cards-${name}-${width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (size) await page.setViewportSize(size);
}

/**
 * What a test gets to drive one session. `prompt` and `interrupt` resolve once the server has
 * answered the request, not once the turn is over, so a test must wait on the page for what it
 * expects next.
 */
interface Session {
  app: AppProcess;
  page: Page;
  sessionID: string;
  prompt(text: string): Promise<void>;
  interrupt(): Promise<void>;
}

/** A session in a fresh project, shown in the window, whose prompts go through the server's API. */
async function openSession(env: NodeJS.ProcessEnv = {}): Promise<Session> {
  const app = await launch({ env });
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1000, height: 800 });
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n\nA project for the tool cards.\n');
  // The server's address and password come from the window itself, so no request can be built
  // before this resolves.
  const ready = await page.evaluate(() => window.api.awaitInitialization());
  const headers = { authorization: `Basic ${Buffer.from(`nimbrel:${ready.password}`).toString('base64')}`, 'content-type': 'application/json' };
  // Posts from the test process, not from the page. Any status but 200 fails the test with the
  // path as its message, so a refused request shows up here and not as a later wait running out.
  // The typed reply is read only for the new session's id.
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${ready.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    expect(response.status, path).toBe(200);
    return (await response.json()) as { data: { id: string } };
  };
  // The session must exist before the link can name it, and the directory ties it to the project
  // folder written above.
  const sessionID = (await call('/api/session', { location: { directory: project } })).data.id;
  await openSessionLink(page, sessionID);
  // Names both the session's id and its timeline, so a prompt is sent only once this very session
  // is on screen. Without the id, the timeline of another session would satisfy the wait.
  await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  return {
    app,
    page,
    sessionID,
    // The message id is the clock's milliseconds in hexadecimal, so two prompts in one millisecond
    // would share an id; the tests that use this send one prompt each. `void` drops the reply to
    // fit the promise of nothing.
    prompt: async (text) => void (await call(`/api/session/${sessionID}/prompt`, { id: `msg_${Date.now().toString(16)}`, prompt: { text } })),
    interrupt: async () => void (await call(`/api/session/${sessionID}/interrupt`, {})),
  };
}

/** A session playing the given steps as a scenario, its reply asked for, in a window 560 px wide zoomed to 200%. */
async function zoomedScenario(name: string, description: string, steps: unknown[]): Promise<Page> {
  // A fresh folder for each call keeps scenarios apart. The file's name without `.json` is what
  // the prompt asks for after `scenario:`, so both come from `name`.
  const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
  writeFileSync(join(folder, `${name}.json`), JSON.stringify({ description, steps }));
  const { page, prompt } = await openSession({ NIMBREL_SCENARIO_DIR: folder, NIMBREL_AGENT_SPEED: '0' });
  // Set after `openSession`, which leaves the window 1000 px wide. At a zoom of 2 the 560 px leave
  // 280 CSS px for the layout.
  await page.setViewportSize({ width: 560, height: 800 });
  await page.evaluate(() => window.api.setZoomFactor(2));
  // The zoom reaches the root element's style some time after the call. Waiting for it means the
  // reply's rows are laid out zoomed from the first one on.
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('2');
  // Returns with the reply only asked for, so a caller has to wait for the rows it wants to look
  // at.
  await prompt(`scenario:${name}`);
  return page;
}

// A command whose output runs to many screens, a line at a time.
const LONG_OUTPUT = Array.from({ length: 1500 }, (_, at) => `line ${String(at + 1).padStart(4, '0')} of the build log, with enough words to wrap at narrow widths`);

function longOutputScenario(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
  // The small delay spread over 1500 lines keeps the output growing long enough for a test to
  // catch it part way.
  const step = { tool: 'bash', input: { command: 'make all' }, lines: LONG_OUTPUT, lineDelay: 2 };
  writeFileSync(join(folder, 'long-output.json'), JSON.stringify({ description: 'A long build log.', deltaDelay: 5, steps: [step] }));
  return folder;
}

// A command that prints a line, then hangs until the turn is stopped.
function hangingScenario(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
  // The first line carries terminal colour codes around its tick, which the card is expected to
  // leave out. The delay of 600000 holds the second line back, so the text stays at one line until
  // the turn is interrupted.
  const step = { tool: 'bash', input: { command: 'npm test' }, lines: ['\u001b[32m✓\u001b[0m parse.test.ts', 'waiting on the socket'], lineDelay: 600_000 };
  writeFileSync(join(folder, 'hang.json'), JSON.stringify({ description: 'A command that hangs.', deltaDelay: 5, steps: [step] }));
  return folder;
}

// Lookups, reads and commands in turn, with a line of text after every third call.
function manyCallsScenario(calls = 9): string {
  const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
  // Each round of three calls is a glob, a read and a command, then a text. The default 9 calls
  // make 12 steps with texts for 3, 6 and 9 places; 90 calls make 120 steps. A count that is no
  // multiple of three would end on a call without a closing text.
  const steps = Array.from({ length: calls }, (_, at) => {
    const call =
      at % 3 === 0
        ? { tool: 'glob', input: { pattern: '*.md' } }
        : at % 3 === 1
          ? { tool: 'read', input: { path: 'README.md' } }
          : { tool: 'bash', input: { command: `echo step ${at}` }, lines: [`step ${at}`, 'done'], lineDelay: 5 };
    // A step may come back as one or two entries, and `flat` joins them in order, so the text
    // directly follows the command it counts: `at` 2 gives "Checked 3 places so far."
    return at % 3 === 2 ? [call, { text: `Checked ${at + 1} places so far. `, size: 4 }] : [call];
  }).flat();
  writeFileSync(join(folder, 'many-calls.json'), JSON.stringify({ description: 'Many calls.', deltaDelay: 5, steps }));
  return folder;
}

/**
 * Reads the first match only. Playwright sends the function's source to the page, so `spoken` has
 * to work without anything from this module around it.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).first().evaluate(spoken);

// Each test starts an app of its own, so no session or project file carries over from one to the
// next. Long waits are given their own timeouts where a turn has to get somewhere first.
describe('tool cards in a session', () => {
  it('a failing test run shows "Running commands" while its output grows, then a failed summary with highlights', async () => {
    const { page, prompt } = await openSession();
    await prompt('scenario:run-tests');
    const shell = page.locator('[data-component="shell-tool"]');
    await shell.waitFor();
    // This title belongs to the running command and turns into "Shell" further down, so it has to
    // be read before anything waits for the run to end.
    expect(await shell.locator('.tool-title').evaluate(spoken)).toBe('Running commands');
    // A running command's card opens, and its output grows while it runs.
    await shell.locator('[data-slot="collapsible-trigger"]').click();
    const output = shell.locator('[data-slot="bash-scroll"]');
    // `waitFor` tries again as long as the callback gives undefined. The text is read a second
    // time after the check, so `first` may already hold a little more than what was checked.
    const first = await waitFor(async () => ((await output.innerText()).includes('vitest run') ? output.innerText() : undefined), 'the first lines');
    const later = await waitFor(async () => {
      const now = await output.innerText();
      // Longer than before and still opening with the command line: the output was added to, not
      // replaced by a later stretch of it.
      return now.length > first.length && now.startsWith('$ npm test') ? now : undefined;
    }, 'more output');
    // White space at the end of `first` is cut because what closes a text read part way need not
    // stand at the same place once more lines follow.
    expect(later.startsWith(first.trimEnd())).toBe(true);

    const summary = page.locator('[data-component="run-summary"][data-outcome="failed"]');
    await summary.waitFor({ timeout: 15_000 });
    // Polled, as the title may change a moment after the summary appears.
    await expect.poll(() => shell.locator('.tool-title').evaluate(spoken)).toBe('Shell');
    expect(await summary.locator('[data-slot="run-summary-title"]').innerText()).toBe('Tests failed');
    expect(await summary.locator('[data-slot="run-summary-headline"]').innerText()).toBe('FAIL src/parse.test.ts > parses dates');
    const highlights = await summary.locator('[data-slot="run-summary-highlight"]').allInnerTexts();
    expect(highlights).toContain("AssertionError: expected '2024-05-06' to be '2024-05-07'");
    // Only a lower bound: one highlight is pinned by its text above, and the scenario may bring
    // further ones.
    expect(highlights.length).toBeGreaterThanOrEqual(3);
    await shoot(page, 'run-tests');
  });

  it('sums up a run that reports “1 failing” after its passes as failed, that line its headline (it read “Tests passed”)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
    // The passing count stands before the failing one, so a summary that settled on the first
    // count it met would call this a success. The command also ends with exit code 1.
    const lines = ['', '  parser', '    ✓ reads a date', '', '  3 passing (12ms)', '  1 failing', '', '  1) parser', '     AssertionError: expected 1 to equal 2'];
    writeFileSync(join(folder, 'failing.json'), JSON.stringify({ description: 'A run with a failure.', steps: [{ tool: 'bash', input: { command: 'npm test' }, lines, exit: 1 }] }));
    const { page, prompt } = await openSession({ NIMBREL_SCENARIO_DIR: folder, NIMBREL_AGENT_SPEED: '0' });
    await prompt('scenario:failing');
    const shell = page.locator('[data-component="shell-tool"]');
    await shell.locator('[data-slot="collapsible-trigger"]').click({ timeout: 15_000 });
    // Looked for inside the shell card and after its trigger was clicked, whereas the test above
    // finds its summary anywhere on the page.
    const summary = shell.locator('[data-component="run-summary"]');
    await summary.waitFor();
    expect(await summary.getAttribute('data-outcome')).toBe('failed');
    expect(await summary.locator('[data-slot="run-summary-title"]').innerText()).toBe('Tests failed');
    expect(await summary.locator('[data-slot="run-summary-headline"]').innerText()).toBe('1 failing');
    // The exact list shows that the headline is not repeated as a highlight, that "1) parser" is
    // not one, and that the line keeps its five leading spaces.
    expect(await summary.locator('[data-slot="run-summary-highlight"]').allInnerTexts()).toEqual(['     AssertionError: expected 1 to equal 2']);
  });

  it('a long streamed output shows every line once and in order, as one text, while it grows and once done', async () => {
    const { page, prompt } = await openSession({ NIMBREL_SCENARIO_DIR: longOutputScenario() });
    await prompt('scenario:long-output');
    const shell = page.locator('[data-component="shell-tool"]');
    await shell.locator('[data-slot="collapsible-trigger"]').click();
    const output = shell.locator('[data-slot="bash-scroll"]');
    // The text the card should hold at the end: the command after a dollar sign, an empty line,
    // the output and a closing line break. That is 12 + 1500 × 70 + 1499 + 1 = 106512 characters.
    const whole = `$ make all\n\n${LONG_OUTPUT.join('\n')}\n`;
    // Part way: what is shown is the start of the whole, ending at a line's end.
    const partial = await waitFor(async () => {
      // Both readings are taken in one call to the page. In two calls the output could grow
      // between them and they would differ for that reason alone.
      const shown = await output.evaluate((element) => ({ text: element.textContent ?? '', read: (element as HTMLElement).innerText }));
      // More than 16384 characters, which at 71 a line with its break is over 230 lines, yet less
      // than the whole: enough to have been added to many times, and still growing.
      return shown.text.length > 4 * 4096 && shown.text.length < whole.length ? shown : undefined;
    }, 'part of the output');
    // Being a prefix is the strict check: a line missing, doubled or out of order anywhere in the
    // part would break it.
    expect(whole.startsWith(partial.text)).toBe(true);
    // `innerText` adds line breaks where blocks meet, `textContent` does not. Equal readings mean
    // that however the output is split into elements, no break shows that the command did not
    // print.
    expect(partial.read).toBe(partial.text);
    await expect.poll(() => shell.locator('.tool-title').evaluate(spoken), { timeout: 30_000 }).toBe('Shell');
    // The selection is read too, as it is what a reader would copy. It is expected without the
    // closing line break, hence the `trimEnd` below.
    const done = await output.evaluate((element) => ({ text: element.textContent ?? '', read: (element as HTMLElement).innerText, selected: (() => { getSelection()!.selectAllChildren(element); return getSelection()!.toString(); })() }));
    expect(done.text).toBe(whole);
    expect(done.read).toBe(whole);
    expect(done.selected).toBe(whole.trimEnd());
  });

  it('keeps what a command printed before the turn was stopped under its failed card (only "Interrupted" was left)', async () => {
    const { page, prompt, interrupt } = await openSession({ NIMBREL_SCENARIO_DIR: hangingScenario() });
    await prompt('scenario:hang');
    const shell = page.locator('[data-component="shell-tool"]');
    await shell.locator('[data-slot="collapsible-trigger"]').click();
    // The line has to be on the card before the turn is stopped, or there would be nothing to
    // keep. The exact text also shows that the colour codes are gone and that the second line has
    // not come.
    await expect.poll(() => shell.locator('[data-slot="bash-scroll"]').innerText()).toBe('$ npm test\n\n✓ parse.test.ts\n');
    await interrupt();
    // After the interruption the call is drawn as another kind of card, so the output is looked
    // for again inside that one, next to the word "Interrupted".
    const failed = page.locator('[data-kind="tool-error-card"]');
    await failed.waitFor();
    expect(await failed.locator('[data-slot="tool-error-card-content"]').innerText()).toContain('Interrupted');
    expect(await failed.locator('[data-slot="bash-scroll"]').innerText()).toBe('$ npm test\n\n✓ parse.test.ts\n');
  });

  it('the tour asks before its edit, then asks how to go on, and ends with the answer chosen', async () => {
    const { page, prompt } = await openSession();
    await prompt('show me everything');
    // The turn stands still at this prompt until it is answered, which leaves time for the
    // pictures. The same holds for the question below.
    const permission = page.locator('[data-component="dock-prompt"][data-kind="permission"]');
    await permission.waitFor({ timeout: 20_000 });
    await shoot(page, 'tour-permission');
    await permission.locator('[data-action="once"]').click();
    const question = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await question.waitFor({ timeout: 15_000 });
    await shoot(page, 'tour-question');
    // Choosing only marks the option; the next button sends it. The closing text repeats the
    // choice, which shows that the answer reached the agent.
    await question.locator('[role="radio"]', { hasText: 'Write tests' }).click();
    await question.locator('[data-action="question-next"]').click();
    await page.locator('[data-component="message-timeline"]', { hasText: 'Done. You chose: Write tests.' }).waitFor({ timeout: 15_000 });
    await shoot(page, 'tour-done');
  });

  it('draws the lines of an edit that empties a file, one that fills an empty file and a write that makes one, and nothing else', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
    // The first step's `oldString` is the file's entire text, so replacing it with nothing empties
    // the file. The second then adds to an empty file, so the order of the steps matters.
    const steps = [
      { tool: 'edit', input: { path: 'README.md', oldString: '# Project\n\nA project.\n', newString: '' } },
      { tool: 'edit', input: { path: 'README.md', append: 'Filled again.\n' } },
      { tool: 'write', input: { path: 'notes/new.md', content: 'first\nsecond\n' } },
      { text: 'Done.', size: 4 },
    ];
    writeFileSync(join(folder, 'empty-and-fill.json'), JSON.stringify({ description: 'Empties a file, fills it, writes another.', deltaDelay: 5, steps }));
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: folder, NIMBREL_AGENT_SPEED: '0' } });
    // The harness's helper is used here because it lets the test set the README's content, which
    // must match the first edit's `oldString`. The local `openSession` writes a different text.
    const session = await openSessionIn(app, { files: { 'README.md': '# Project\n\nA project.\n' } });
    // With full access the edits run without stopping for a permission. The prompt after it waits
    // for the turn to end, and nobody here would answer one.
    await session.post(`/api/session/${session.sessionID}/access`, { access: 'full' });
    await session.prompt('scenario:empty-and-fill', { wait: true });
    const timeline = session.page.locator('[data-component="message-timeline"]');
    // Each card opened, its drawn rows as separators and typed lines.
    const drawn = async (card: string, at: number) => {
      const found = timeline.locator(`[data-component="${card}"]`).nth(at);
      const trigger = found.locator('[data-slot="collapsible-trigger"]');
      // The helper runs inside a poll, so it may be called several times for one card. Clicking
      // only when the card is shut keeps a second try from closing it again.
      if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
      const host = found.locator('diffs-container');
      await host.waitFor();
      // The rows live in the element's shadow root, so they are read from there. A separator gives
      // its own value and a line gives its type and text, so a separator drawn by mistake would
      // show up as an extra entry in the compared list.
      return host.evaluate((element) => [...(element.shadowRoot?.querySelectorAll('[data-separator], [data-line]') ?? [])].map((item) => item.getAttribute('data-separator') ?? `${item.getAttribute('data-line-type')} ${item.textContent}`));
    };
    // Three lines go and none comes: an added empty line for the emptied file would be a fourth
    // entry. The blank line in the middle reads as a bare line break.
    await expect.poll(() => drawn('edit-tool', 0)).toEqual(['change-deletion # Project', 'change-deletion \n', 'change-deletion A project.']);
    await expect.poll(() => drawn('edit-tool', 1)).toEqual(['change-addition Filled again.']);
    // A written file's lines are drawn as plain context, not as additions, unlike the line that
    // fills the empty file.
    await expect.poll(() => drawn('write-tool', 0)).toEqual(['context first', 'context second']);
  });

  it('opens an address of a tool card with the system once, from a plain click, the middle button or Ctrl, and no page of its own (the card’s link kept the click: nothing opened, or a broken page)', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
    writeFileSync(join(folder, 'fetch.json'), JSON.stringify({ description: 'Fetches a page.', steps: [{ tool: 'webfetch', input: { url: 'https://example.com/fetched' }, output: 'Fetched.' }, { text: 'Done.' }] }));
    const app = await launch({ env: { NIMBREL_SCENARIO_DIR: folder } });
    const session = await openSessionIn(app);
    await session.prompt('scenario:fetch', { wait: true });
    const link = session.page.locator('[data-component="message-timeline"] a[data-slot="webfetch-link"]');
    // Counts the launches of the system's opener whose first argument is this address, so the
    // other address opened below does not change the number.
    const opened = () => app.fakeCalls('xdg-open').filter((call) => call.args[0] === 'https://example.com/fetched').length;
    // The clicks add up: one open after the plain click, two after the middle button, three after
    // Ctrl. A click that opened nothing would leave the count one short and its poll would run
    // out.
    for (const [at, click] of [() => link.click(), () => link.click({ button: 'middle' }), () => link.click({ modifiers: ['Control'] })].entries()) {
      await click();
      await expect.poll(opened).toBe(at + 1);
    }
    // A last open shows that no earlier one is still on its way.
    await session.page.evaluate(() => void window.open('https://example.com/after-the-card'));
    await expect.poll(() => app.fakeCalls('xdg-open').map((call) => call.args[0])).toContain('https://example.com/after-the-card');
    // Read after the later address has arrived, so a doubled open from one of the three clicks
    // would have been counted by now.
    expect(opened()).toBe(3);
    // One page, still at its own path: no click opened a window inside the app or led the main
    // window away.
    expect((await app.pages()).map((page) => new URL(page.url()).pathname)).toEqual(['/index.html']);
    // The link sits inside the card's trigger, so a click on it could also have opened the card.
    expect(await link.locator('xpath=ancestor::*[@data-slot="collapsible-trigger"]').getAttribute('aria-expanded')).not.toBe('true');
  });

  // A shimmer's bright copy sweeps on a clock of its own, and it could start frames after its band:
  // its letters were then drawn beside the text's, "Running edit" over "Running edit" a little apart.
  it('draws the bright copy of each shimmering title over its own letters, turn after turn', async () => {
    const app = await launch({ env: { NIMBREL_AGENT_SPEED: '0' } });
    // Four sessions in one app, because whether two animations start together is a matter of
    // timing that a single turn might get right by luck.
    for (let turn = 0; turn < 4; turn++) {
      const session = await openSessionIn(app);
      await session.prompt('scenario:edit-file add a line');
      // The edit waits for this permission, so its title is still shimmering while the drift is
      // measured.
      await session.page.locator('[data-component="dock-prompt"][data-kind="permission"]').waitFor({ timeout: 20_000 });
      // How far each sweeping copy's start lies from its band's, in milliseconds.
      const drift = () =>
        session.page.evaluate(() =>
          [...document.querySelectorAll('[data-slot="text-shimmer-char-shimmer"][data-run="true"] [data-slot="text-shimmer-band"]')].map((band) => {
            // `subtree` brings in the animations of pseudo-elements as well. The bright copy is
            // the one on `::before`; the sweep is the first one that is not on a pseudo-element.
            const animations = band.getAnimations({ subtree: true });
            const copy = animations.find((animation) => (animation.effect as KeyframeEffect).pseudoElement === '::before');
            const sweep = animations.find((animation) => !(animation.effect as KeyframeEffect).pseudoElement);
            // An animation that has not begun has no start time, and one not found has none
            // either; both read "waiting". With starts at 1520 and 1520 the entry is "Running edit
            // 0", with 1536.7 and 1520 it is "Running edit 17".
            return `${band.getAttribute('data-text')} ${copy?.startTime == null || sweep?.startTime == null ? 'waiting' : Math.round(Number(copy.startTime) - Number(sweep.startTime))}`;
          }),
        );
      // Makes sure the title is there and in step first. The check after it compares with an empty
      // list, which a page without any shimmer would pass too.
      await expect.poll(drift).toContain('Running edit 0');
      await expect.poll(async () => (await drift()).filter((entry) => !entry.endsWith(' 0'))).toEqual([]);
    }
  });

  it('a turn of many calls draws each call and each line between them once, in order, each card ending done and each line whole', async () => {
    const { page, prompt } = await openSession({ NIMBREL_SCENARIO_DIR: manyCallsScenario() });
    await prompt('scenario:many-calls');
    const rows = page.locator('[data-component="message-timeline"] [data-timeline-row="AssistantPart"]');
    // Each row as the reader hears it: a group of lookups, a command or a line of text.
    const shown = async () => {
      const seen: string[] = [];
      for (const row of await rows.all()) {
        // `count` answers at once without waiting, so it can tell the kinds of row apart. A row
        // may still change between two readings; the poll around `shown` then reads them all
        // again.
        const group = row.locator('[data-slot="context-tool-group-trigger"]');
        const shell = row.locator('[data-component="shell-tool"] .tool-title');
        if (await group.count()) seen.push(`group: ${await group.evaluate(spoken)}`);
        else if (await shell.count()) seen.push(`shell: ${await shell.evaluate(spoken)}`);
        else seen.push(`text: ${await row.locator('[data-component="text-part"] [data-component="markdown"]').evaluate(spoken)}`);
      }
      return seen;
    };
    // Nine calls become nine rows, not twelve: the glob and the read of each round share one
    // group. The texts count 3, 6 and 9.
    const ended = Array.from({ length: 3 }, (_, at) => ['group: Explored 1 read, 1 search', 'shell: Shell', `text: Checked ${3 * at + 3} places so far.`]).flat();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(ended);
  });

  it('a turn of calls that runs past the view builds the rows it leaves above once while the view follows its end, save where the view itself went back', async () => {
    // Ninety calls give thirty rounds of a group, a command and a text, so about ninety rows, far
    // more than fit in the view.
    const { page, prompt, sessionID } = await openSession({ NIMBREL_SCENARIO_DIR: manyCallsScenario(90) });
    // On a slow page the list hears of the view's moves a frame or more after they are made.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Every row put in the document by its key and, for one built again, whether the view had
    // gone back since the list dropped it: only such a row may come back. The view's place is the
    // row at its top, as the list counts it: rows above that grow move the view back among them
    // while it goes down to the end.
    await page.evaluate(() => {
      const viewport = () => document.querySelector<HTMLElement>('[data-component="message-timeline"] .scroll-view__viewport');
      const topRow = () => {
        const root = viewport();
        const top = root?.getBoundingClientRect().top ?? 0;
        // Keeps the rows that reach below the view's top edge; the lowest index among them is the
        // row at the top. With the edge at 100 and rows 4, 5 and 6 ending at 90, 130 and 300, that
        // is row 5. With no rows the place is undefined.
        const shown = [...(root?.querySelectorAll<HTMLElement>('[data-index]') ?? [])].filter((row) => row.getBoundingClientRect().bottom > top);
        return shown.length ? Math.min(...shown.map((row) => Number(row.dataset.index))) : undefined;
      };
      // `away` holds the rows now out of the document, each with the furthest place the view has
      // reached since and whether it has turned back; `built` holds distinct keys; `again` lists
      // the rows that came back.
      const away = new Map<string, { furthest: number; back: boolean }>();
      const built = new Set<string>();
      const again: { key: string; back: boolean }[] = [];
      // Hung on the window because a later call to the page has to read them, and nothing else
      // outlives this one.
      Object.assign(window, { rowsBuilt: built, rowsAgain: again });
      const look = () => {
        const at = topRow();
        if (at === undefined) return;
        // A row dropped with row 20 at the top has 20 as its furthest place. The view moving on to
        // 24 raises that to 24; falling to 23 after that sets `back`, which then stays set until
        // the row returns.
        for (const row of away.values()) {
          if (at > row.furthest) row.furthest = at;
          else if (at < row.furthest) row.back = true;
        }
      };
      // Scroll events of an element do not bubble, so the document hears them only in the capture
      // phase.
      document.addEventListener('scroll', look, { capture: true });
      // Looks at the added or removed node itself, not at what is inside it, so it counts rows put
      // directly into the document or taken out of it.
      const keyOf = (node: Node) => (node instanceof HTMLElement && node.classList.contains('message-timeline__row') ? node.dataset.timelineKey : undefined);
      new MutationObserver((records) => {
        // The places are brought up to date before the rows are judged, as the list may change its
        // rows before the scroll event is heard.
        look();
        for (const record of records) {
          for (const node of record.removedNodes) {
            const key = keyOf(node);
            // Starts from where the view stands now, so what it did before the row was dropped
            // does not count.
            if (key) away.set(key, { furthest: topRow() ?? 0, back: false });
          }
          for (const node of record.addedNodes) {
            const key = keyOf(node);
            if (!key) continue;
            const left = away.get(key);
            // Compares with the view's place once more, in case it went back since the last look.
            if (left) again.push({ key, back: left.back || (topRow() ?? 0) < left.furthest });
            // Forgotten once it is back, so if the row is dropped a second time its record starts
            // afresh.
            away.delete(key);
            built.add(key);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await prompt('scenario:many-calls');
    const session = page.locator(`[data-component="session"][data-session="${sessionID}"]`);
    // Read while the turn still runs: at its end the thinking row goes, the view moves up by its
    // height, and a row above may come back into the list's range, as it should.
    await session.locator('[data-component="text-part"]', { hasText: 'Checked 87 places so far.' }).waitFor({ timeout: 60_000 });
    // Copied out at this moment, the set as its size. Rows that come back after this reading are
    // not judged, which keeps the end of the turn out of the check.
    const { built, again } = await page.evaluate(() => {
      const seen = window as unknown as { rowsBuilt: Set<string>; rowsAgain: { key: string; back: boolean }[] };
      return { built: seen.rowsBuilt.size, again: [...seen.rowsAgain] };
    });
    // The turn's rows ran past what the list keeps drawn, so some left above the view.
    expect(built).toBeGreaterThan(60);
    await session.locator('[data-component="text-part"]', { hasText: 'Checked 90 places so far.' }).waitFor({ timeout: 60_000 });
    // Fewer rows in the document than were ever built, so the list did let some go and the check
    // below had something to judge.
    expect(await session.locator('.message-timeline__row').count()).toBeLessThan(built);
    // Rows shorter than their estimates with nothing below them take the end, and the view with
    // it, back up: a row at the top of the range may then come back, as it should. Worked out
    // from a place the view had left, the range brought back rows while the view only went down.
    expect(again.filter((row) => !row.back)).toEqual([]);
    const viewport = session.locator('[data-component="message-timeline"] .scroll-view__viewport');
    // What is left to scroll below the view. Under 2 px counts as the end, since scroll positions
    // can be fractions.
    await expect.poll(() => viewport.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeLessThan(2);
  });

  it('three reads and a search gather into one line reading "Explored 3 reads, 1 search"', async () => {
    const { page, prompt } = await openSession();
    await prompt('scenario:explore');
    const trigger = '[data-slot="context-tool-group-trigger"]';
    // Waits for one group whose title has reached its finished wording; while the calls run, the
    // group reads differently or there may be none.
    await waitFor(async () => (await page.locator(trigger).count()) === 1 && (await textOf(page, trigger)).startsWith('Explored'), 'the finished group');
    await expect.poll(() => textOf(page, trigger)).toBe('Explored 3 reads, 1 search');
    // None of the four calls is also drawn as a card of its own beside the group.
    expect(await page.locator('[data-component="tool-part-wrapper"]').count()).toBe(0);
    await page.click(trigger);
    await page.locator('[data-slot="context-tool-group-item"]').first().waitFor();
    const lines: string[] = [];
    for (const item of await page.locator('[data-slot="context-tool-group-item"]').all()) lines.push(await item.evaluate(spoken));
    // One entry for each call, in the order they were made, so three reads of one file stay three
    // lines, told apart by their arguments. The doubled backslash is one in the page:
    // `pattern=\w+`.
    expect(lines).toEqual(['Read README.md', 'Read README.md offset=1 limit=20', 'Read README.md limit=5', 'Grep / pattern=\\w+']);
  });

  it('a card opens on Enter and shuts on Space from the keyboard, the focus staying on it', async () => {
    const { page, prompt } = await openSession();
    await prompt('scenario:explore');
    // The element that takes the focus is the trigger around the group's title, not the title, so
    // it is found by what it contains.
    const trigger = page.locator('[data-slot="collapsible-trigger"]:has([data-component="context-tool-group-trigger"])');
    const items = page.locator('[data-slot="context-tool-group-item"]');
    await waitFor(async () => (await textOf(page, '[data-slot="context-tool-group-trigger"]')).startsWith('Explored'), 'the finished group');
    await trigger.focus();
    await page.keyboard.press('Enter');
    await items.first().waitFor();
    expect(await trigger.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Space');
    // Shutting the card takes its items out of the document, not just out of sight, so the wait is
    // for them to be detached.
    await items.first().waitFor({ state: 'detached' });
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
    expect(await trigger.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('a proposal for the Record can be bound, then reads "Bound to the Record" and opens the record', async () => {
    const { page, prompt } = await openSession();
    await prompt('scenario:record');
    const card = page.locator('[data-component="record-proposal-card"]');
    await card.locator('[data-action="record-bind"]').click({ timeout: 15_000 });
    // The card's own status tells when the binding is done; the heading and the missing button are
    // read only after that.
    await waitFor(async () => (await card.getAttribute('data-status')) === 'active', 'the bound record');
    expect(await card.locator('[data-slot="record-card-heading"]').innerText()).toBe('Bound to the Record');
    expect(await card.locator('[data-action="record-bind"]').count()).toBe(0);
    expect(await card.locator('[data-slot="record-entry-title"]').innerText()).toBe('Dates are stored in UTC');
    // The card opens the project's record; the reply opens its context.
    await card.locator('[data-action="record-open"]').click();
    await page.locator('[data-component="project-record"]').waitFor();
    await page.keyboard.press('Escape');
    // Waits for the record to be gone before the next click, so that the context is opened from
    // the session itself.
    await page.locator('[data-component="project-record"]').waitFor({ state: 'detached' });
    await page.locator('[data-action="reply-open-context"]').last().click();
    await page.locator('[data-component="context-inspector"]').waitFor();
  });

  it('keeps a proposal’s and a brief’s long unbroken words inside their cards in a window 560 px wide (they ran out past the card’s edge)', async () => {
    const long = 'https://example.com/projects/tessivane/records/dates-are-stored-in-utc-everywhere-in-the-database';
    const folder = mkdtempSync(join(tmpdir(), 'tool-card-scenarios-'));
    const steps = [
      { tool: 'record_propose', input: { kind: 'decision', title: `Follow ${long}`, body: `See ${long} for why.` } },
      { tool: 'brief_write', input: { goal: `Move to ${long}`, plan: `Change ${long}.`, risks: long, acceptance: long } },
    ];
    writeFileSync(join(folder, 'long-words.json'), JSON.stringify({ description: 'Long words in cards.', steps }));
    const { page, prompt } = await openSession({ NIMBREL_SCENARIO_DIR: folder, NIMBREL_AGENT_SPEED: '0' });
    await page.setViewportSize({ width: 560, height: 800 });
    await prompt('scenario:long-words');
    for (const card of ['record-proposal-card', 'brief-card']) {
      const locator = page.locator(`[data-component="${card}"]`);
      await locator.waitFor({ timeout: 15_000 });
      // Every box inside the card ends within the card's padding.
      const outside = await locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // A box is reported if its right edge passes the card's or if its content is wider than
        // itself, with half a pixel allowed for rounding. With the card ending at 520, an edge at
        // 520.4 passes and one at 521 does not. The names returned tell which part it was.
        return [...element.querySelectorAll('*')].filter((inner) => inner.getBoundingClientRect().right > box.right + 0.5 || inner.scrollWidth > inner.clientWidth + 0.5).map((inner) => inner.getAttribute('data-slot') ?? inner.tagName);
      });
      expect(outside, card).toEqual([]);
    }
    await shoot(page, 'long-words');
  });

  it('keeps every button of a reply’s dates, a proposal and a brief within the timeline of a window 560 px wide zoomed to 200% (the rows ran out past its edge)', async () => {
    const page = await zoomedScenario('narrow-cards', 'Dates, a proposal and a brief.', [
      { text: 'Check again on 2024-05-06 10:30 and on 2025-01-15 23:45.', chunk: 3 },
      { tool: 'record_propose', input: { kind: 'decision', title: 'Dates in UTC', body: 'Stored times are UTC.' } },
      { tool: 'brief_write', input: { goal: 'Serve on 8080', plan: 'Change the start call.', risks: '', acceptance: '' } },
      { text: 'Done.', chunk: 1 },
    ]);
    // Counting does not wait, so the loop below would pass over buttons not yet drawn. This and
    // the next wait let the dates and the brief arrive first.
    await page.locator('[data-action="calendar-add"]').first().waitFor({ timeout: 15_000 });
    await page.locator('[data-component="brief-card"] [data-action="brief-start-code"]').waitFor();
    for (const selector of ['[data-action="calendar-add"]', '[data-slot="record-actions"] button', '[data-slot="brief-actions"] button']) {
      const buttons = page.locator(selector);
      for (let at = 0; at < (await buttons.count()); at++) {
        const button = buttons.nth(at);
        await button.scrollIntoViewIfNeeded();
        const out = await button.evaluate((element) => {
          const timeline = element.closest('[data-component="message-timeline"]')!.getBoundingClientRect();
          const box = element.getBoundingClientRect();
          // Three ways to fail: past the timeline's left edge, past its right edge, or a label
          // wider than its button.
          return box.left < timeline.left - 0.5 || box.right > timeline.right + 0.5 || element.scrollWidth > element.clientWidth + 0.5;
        });
        expect(out, `${selector} ${at}`).toBe(false);
      }
    }
    await shoot(page, 'narrow-cards');
  });

  it('brings a card’s buttons into view clear of the jump to latest in a window 560 px wide zoomed to 200% (it covered “Open Record”, which could not be pressed)', async () => {
    const page = await zoomedScenario('covered-cards', 'A proposal and a brief, then a long text.', [
      { tool: 'record_propose', input: { kind: 'decision', title: 'Dates in UTC', body: 'Stored times are UTC.' } },
      { tool: 'brief_write', input: { goal: 'Serve on 8080', plan: 'Change the start call.', risks: '', acceptance: '' } },
      { text: LONG_OUTPUT.slice(0, 40).join('\n\n'), chunk: 40 },
    ]);
    // The last of the forty lines, so the text has arrived in full before the view is moved.
    await page.locator('[data-timeline-row="AssistantPart"]', { hasText: 'line 0040' }).waitFor({ timeout: 15_000 });
    const jump = page.locator('[data-slot="session-jump-to-latest"][data-shown]');
    // Read from the start, by the wheel so that the list stops following its end: the jump to
    // latest floats over the rows from there on.
    const rows = (await page.locator('[data-component="message-timeline"] .scroll-view__viewport').boundingBox())!;
    // A wheel turn goes to whatever lies under the pointer, so the pointer is put in the middle of
    // the list first.
    await page.mouse.move(rows.x + rows.width / 2, rows.y + rows.height / 2);
    // Far more than the content is high, so the view stops at its start.
    await page.mouse.wheel(0, -100_000);
    await jump.waitFor();
    for (const selector of ['[data-slot="record-actions"] button', '[data-slot="brief-actions"] button']) {
      const buttons = page.locator(selector);
      for (let at = 0; at < (await buttons.count()); at++) {
        const button = buttons.nth(at);
        await button.scrollIntoViewIfNeeded();
        // Bringing a button into view moves the list, so the jump is waited for again. Were it not
        // shown, the check would compare the button with something the reader does not see.
        await jump.waitFor();
        if (SHOTS && at === 0) await page.screenshot({ path: join(SHOTS, `covered-${selector.includes('record') ? 'record' : 'brief'}.png`) });
        const covered = await button.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const over = document.querySelector('[data-slot="session-jump-to-latest"]')!.getBoundingClientRect();
          // Two boxes overlap when each begins before the other ends, both across and down. A
          // button from 700 to 730 and a jump from 720 overlap in height; a jump from 730 only
          // touches it and does not count.
          return box.left < over.right && over.left < box.right && box.top < over.bottom && over.top < box.bottom;
        });
        expect(covered, `${selector} ${at}`).toBe(false);
      }
    }
  });

  it('a reply naming 2024-05-06 10:30 saves event-2024-05-06-10-30.ics, which a calendar reads as that time', async () => {
    const { app, page, prompt } = await openSession();
    await prompt('scenario:calendar');
    const button = page.locator('[data-action="calendar-add"]');
    await button.waitFor({ timeout: 15_000 });
    // The date stands isolated left to right in the sentence.
    expect(await button.innerText()).toBe('Add \u20662024-05-06 10:30\u2069 to calendar');
    await button.click();
    // The name is made of the date and the time with hyphens throughout, and the file lands in the
    // downloads folder of the app's own home.
    const file = join(app.home, 'home', 'Downloads', 'event-2024-05-06-10-30.ics');
    // Reading throws until the file exists. The catch turns that into undefined, so the wait tries
    // again instead of failing the test.
    const text = await waitFor(() => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    }, 'the saved event');
    const calendar = new ICAL.Component(ICAL.parse(text));
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    // The reply names only a start, and the event ends an hour later, at 11:30. Neither time ends
    // in Z, so the hour is not taken as UTC. Only the end of the uid is compared, which leaves the
    // rest of it free to differ.
    expect([event.summary, event.startDate.toString(), event.endDate.toString(), event.uid.endsWith('@nimbrel')]).toEqual(['Follow up', '2024-05-06T10:30:00', '2024-05-06T11:30:00', true]);
    // Saving it again keeps the first file and writes a second one beside it.
    await button.click();
    await waitFor(() => existsSync(join(app.home, 'home', 'Downloads', 'event-2024-05-06-10-30 (1).ics')), 'the second file');
  });
});
