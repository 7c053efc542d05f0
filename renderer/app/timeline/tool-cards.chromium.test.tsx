// The tool cards in Chromium, fed tool parts as a server streams them.
import { userEvent } from 'vitest/browser';
import { $PROXY, createSignal, Show } from 'solid-js';
import { createStore, produce, unwrap } from 'solid-js/store';
import { describe, expect, it } from 'vitest';
import { mount, one } from '../../../ui/test-support/mount';
import { spoken } from '../../../ui/test-support/spoken';
import type { ToolPart } from '../api';
import { messageChanged } from '../sync/session/fixed';
import { ToolPartDisplay } from './card/tool-part-display';
import { ContextToolGroup } from './card/context-tool-group';
import { TimelineDataContext, type TimelineData } from './timeline-context';
import * as fixtures from './tool-fixtures';
import './timeline.css';

/**
 * The helper goes through `spoken`. Checks where every newline counts, such as the shell
 * transcript, read `textContent` directly instead.
 */
const text = (root: ParentNode, selector: string) => spoken(one(root, selector));
/**
 * Gives an empty array when nothing matches, so a polled `toEqual` can keep retrying until the
 * elements are there. Results come in document order, which makes each such check one of order and
 * count as well.
 */
const all = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map(spoken);
const trigger = (root: ParentNode) => one(root, '[data-slot="collapsible-trigger"]');

/**
 * Mounts one card whose part sits in a signal, so `update` feeds a new part to the card already on
 * the page instead of mounting another. What a test opened before an update is therefore still the
 * same element afterwards.
 */
function show(initial: ToolPart, data?: Partial<TimelineData>) {
  const [part, setPart] = createSignal(initial);
  // `data` is spread last, so a test overrides just the members it cares about, as the task card
  // does with its two session links. `useTimelineData` returns a provided context before it tries
  // `useData`, so no directory data has to be set up.
  const context: TimelineData = { directory: fixtures.DIRECTORY, sessionID: 'ses_fixture', sessions: () => [], agents: () => [], partText: () => ({}), ...data };
  const root = mount(() => (
    <TimelineDataContext.Provider value={context}>
      <ToolPartDisplay part={part()} />
    </TimelineDataContext.Provider>
  ));
  // Each update is built with the first part's id, so the card sees one call moving through its
  // states and not a different call.
  return { root, update: (fixture: fixtures.ToolFixture) => setPart(fixtures.toolPart(fixture, initial.id)) };
}

describe('shell card', () => {
  it('watches a running command’s output grow, then shows its final output and a failed summary', async () => {
    const { root, update } = show(fixtures.toolPart(fixtures.shellRunning));
    expect(text(root, '.tool-title')).toBe('Running commands');
    // The card is opened once, here. The later steps read its content without another click, so
    // they also require it to stay open across updates and the change to a finished state.
    await userEvent.click(trigger(root));
    await expect.poll(() => root.querySelector('[data-slot="bash-scroll"]')?.textContent).toBe('$ npm test\n\n> project@1.0.0 test\n> vitest run\n\n ✓ src/format.test.ts (4 tests) 12ms');
    expect(root.querySelector('[data-component="run-summary"]')).toBeNull();

    // The second output is a whole new text and not a suffix, as a running call's metadata carries
    // all output up to now.
    update({ ...fixtures.shellRunning, metadata: { command: 'npm test', output: '> project@1.0.0 test\n> vitest run\n\n FAIL src/parse.test.ts > parses dates' } });
    await expect.poll(() => root.querySelector('[data-slot="bash-scroll"]')?.textContent?.endsWith('FAIL src/parse.test.ts > parses dates')).toBe(true);

    update(fixtures.shellFailed);
    // Read without polling: a Solid signal set outside a batch has updated the page by the time
    // the setter returns. The title switches from "Running commands" to "Shell" in that same step.
    expect(text(root, '.tool-title')).toBe('Shell');
    const shown = one(root, '[data-slot="bash-scroll"]').textContent!;
    // Terminal output may hold escape sequences and carriage returns; neither character may reach
    // the shown text.
    expect(shown).not.toMatch(/\u001b|\r/);
    expect(shown.startsWith('$ npm test\n\n> project@1.0.0 test')).toBe(true);
    expect(one(root, '[data-component="run-summary"]').dataset.outcome).toBe('failed');
    expect(text(root, '[data-slot="run-summary-title"]')).toBe('Tests failed');
    expect(text(root, '[data-slot="run-summary-headline"]')).toBe('FAIL src/parse.test.ts > parses dates');
    // The failure used as the headline, "parses dates", is not repeated among the highlights. They
    // hold its assertion message and the other failed test, in that order.
    expect(all(root, '[data-slot="run-summary-highlight"]')).toEqual(["AssertionError: expected '2024-05-06' to be '2024-05-07'", 'FAIL src/parse.test.ts > parses times']);
  });
});

describe('edit card', () => {
  it('says "Making edits" while streaming, then compares the call’s own texts, then draws the patch', async () => {
    const { root, update } = show(fixtures.toolPart(fixtures.editStreaming));
    expect(text(root, '[data-slot="edit-trigger"]')).toBe('Making edits');
    await userEvent.click(trigger(root));
    // A click while the edit is streaming must not bring up any content, since the card has
    // nothing to compare yet.
    expect(root.querySelector('[data-slot="edit-content"]')).toBeNull();

    // Only the status differs from the streaming fixture, so the comparison drawn below has to
    // come from what the call already carried.
    update({ ...fixtures.editStreaming, status: 'completed' });
    expect(text(root, '[data-slot="file-title-name"]')).toBe('app.ts');
    expect(text(root, '[data-slot="file-title-directory"]')).toBe('/src/');
    // A second click is needed because the first one, made while streaming, did not leave the card
    // open. If it had, this click would close it and the poll below would time out.
    await userEvent.click(trigger(root));
    await expect.poll(() => all(root, '[data-slot="file-line"][data-kind="addition"] [data-slot="file-line-text"]')).toEqual(['start({ port: 8080 });']);

    update(fixtures.editDone);
    // `:first-child` picks the first number column of each row. Numbers starting at 4 show that
    // the lines are placed by the patch; a comparison of the bare snippets would have no such
    // offset to count from.
    await expect.poll(() => all(root, '[data-slot="file-line"] [data-slot="file-line-number"]:first-child').slice(0, 2)).toEqual(['4', '5']);
    expect(one(root, '[data-slot="edit-trigger"] [data-component="diff-changes"]').textContent).toBe('+1-1');
    expect(all(root, '[data-slot="diagnostic"]')).toEqual(["Error [5:7] Argument of type 'string' is not assignable to parameter of type 'number'."]);
  });
});

describe('patch card', () => {
  it('lists three files, opens the updated and the added one, and names each change', async () => {
    const { root } = show(fixtures.toolPart(fixtures.patchThreeFiles));
    expect(text(root, '[data-slot="basic-tool-tool-subtitle"]')).toBe('3 files');
    await userEvent.click(trigger(root));
    // A function, so each use queries the page anew and sees the items and their attributes as
    // they are at that moment.
    const items = () => [...root.querySelectorAll<HTMLElement>('[data-slot="accordion-item"]')];
    await expect.poll(() => items().length).toBe(3);
    // The deleted file starts closed while the other two start open, which is why just two diffs
    // are expected before the click further down.
    expect(items().map((item) => [item.dataset.type, item.hasAttribute('data-expanded')])).toEqual([
      ['update', true],
      ['delete', false],
      ['add', true],
    ]);
    expect(items().map((item) => one(item, '[data-slot="file-header-actions"]').textContent)).toEqual(['+1-1', 'Deleted', 'Created']);
    await expect.poll(() => root.querySelectorAll('[data-slot="apply-patch-file-diff"]').length).toBe(2);
    // A file opened later mounts its diff a frame after it opens.
    await userEvent.click(one(items()[1]!, '[data-slot="accordion-trigger"]'));
    // Opening the deleted file takes the count from 2 to 3, which also shows that the two files
    // already open stay open.
    await expect.poll(() => root.querySelectorAll('[data-slot="apply-patch-file-diff"]').length).toBe(3);
  });
});

describe('task card', () => {
  it('names the agent, joins its notes, and opens the child session inside the app on a plain click', async () => {
    // Collects the ids handed to `navigateToSession`, so the test can tell that it was called
    // exactly once and with the child's id.
    const opened: string[] = [];
    const { root } = show(fixtures.toolPart(fixtures.taskWithPlan), { navigateToSession: (id) => opened.push(id), sessionHref: (id) => `#/session/${id}` });
    expect(text(root, '[data-slot="task-tool-title"]')).toBe('Explore');
    expect(text(root, '[data-slot="task-tool-subtitle"]')).toBe('Review the change · reviewer · background · owns src/a.ts, src/c.ts');
    const link = one<HTMLAnchorElement>(root, 'a[data-slot="collapsible-trigger"]');
    expect(link.getAttribute('href')).toBe('#/session/ses_child');
    await userEvent.click(link);
    expect(opened).toEqual(['ses_child']);
    // The link has a real hash address, so the browser would follow it on a plain click unless the
    // card cancels that. An empty hash together with the recorded id shows that the app's own
    // navigation took the click's place.
    expect(location.hash).toBe('');
  });
});

describe('question card', () => {
  it('counts unanswered questions and opens onto nothing; an answered call opens by itself', async () => {
    const unanswered = show(fixtures.toolPart(fixtures.questionUnanswered)).root;
    expect(text(unanswered, '[data-slot="basic-tool-tool-subtitle"]')).toBe('3 questions');
    await userEvent.click(trigger(unanswered));
    // The card does open, and the next check finds no answers inside, so the missing answers can't
    // be put down to a card that stayed closed.
    expect(one(unanswered, '[data-component="collapsible"]').dataset.open).toBe('true');
    expect(unanswered.querySelector('[data-component="question-answers"]')).toBeNull();
    const answered = show(fixtures.toolPart(fixtures.questionAnswered)).root;
    expect(text(answered, '[data-slot="basic-tool-tool-subtitle"]')).toBe('3 answered');
    // Nothing was clicked and nothing is polled, so the answers must be drawn with the card
    // itself. The subtitle says "3 answered" although the second entry reads "(no answer)": the
    // count covers all three questions, including the one left blank.
    expect(all(answered, '[data-slot="answer-text"]')).toEqual(['8080', '(no answer)', 'Yes']);
  });
});

describe('web cards', () => {
  it('links a fetched web address, and shows any other address as text only', () => {
    const safe = show(fixtures.toolPart(fixtures.webfetchSafe)).root;
    expect(one<HTMLAnchorElement>(safe, '[data-slot="webfetch-link"]').href).toBe('https://example.com/docs');
    const script = show(fixtures.toolPart(fixtures.webfetchScript)).root;
    expect(script.querySelector('a[data-slot="webfetch-link"]')).toBeNull();
    expect(text(script, '[data-slot="webfetch-address"]')).toBe('javascript:alert(document.domain)');
    // Looks at the whole card and not just the address slot, so an anchor with a script address
    // anywhere in it fails the test.
    expect(script.querySelector('a[href^="javascript:"]')).toBeNull();
  });

  it('titles a search by its provider and lists each link found once', async () => {
    const { root } = show(fixtures.toolPart(fixtures.websearch));
    expect(text(root, '.tool-title')).toBe('Exa Web Search');
    await userEvent.click(trigger(root));
    // The full list is compared, so an address that appears twice would fail here, as would a
    // changed order.
    await expect.poll(() => all(root, '[data-slot="exa-tool-link"]')).toEqual(['https://example.com/ports', 'https://example.org/http']);
  });
});

describe('generic card', () => {
  it('calls an outside tool by name with three chips and previews its output', async () => {
    const { root } = show(fixtures.toolPart(fixtures.genericWeather));
    expect(text(root, '.tool-title')).toBe('Called `weather`');
    expect(root.querySelector('[data-slot="basic-tool-tool-subtitle"]')).toBeNull();
    expect(all(root, '[data-slot="basic-tool-tool-arg"]')).toEqual(['city=Oslo', 'days=3', 'verbose=true']);
    await userEvent.click(trigger(root));
    // The 5 in the label is the total number of lines, not the number still hidden by the preview.
    await expect.poll(() => text(root, '[data-action="tool-output-toggle"]')).toBe('Show all 5 lines');
  });

  it('shows a CI result’s state beside the title and its failed checks first, linking only web addresses', async () => {
    const { root } = show(fixtures.toolPart(fixtures.ciResult));
    expect(text(root, '[data-slot="basic-tool-tool-action"]')).toBe('CI failure');
    await userEvent.click(trigger(root));
    await expect.poll(() => all(root, '[data-slot="ci-status-check-name"]')).toEqual(['unit', 'lint', 'e2e', 'docs']);
    // Kinds line up with the names above by position: unit failed, lint passed, e2e is running and
    // docs is inconclusive.
    expect([...root.querySelectorAll('[data-slot="ci-status-check"]')].map((row) => (row as HTMLElement).dataset.kind)).toEqual(['failure', 'passed', 'running', 'inconclusive']);
    // Four checks but two links: e2e and docs keep their names as plain text.
    expect([...root.querySelectorAll<HTMLAnchorElement>('[data-slot="ci-status-check-name"] a')].map((link) => link.href)).toEqual(['https://ci.example/unit', 'https://ci.example/lint']);
  });
});

describe('error card', () => {
  it.each([
    [fixtures.webfetchFailed, 'Webfetch', 'Failed', '404 Not Found'],
    [fixtures.shellFailedPlain, 'Shell', 'Failed', 'command timed out after 120 seconds'],
  ])('titles a failed %s call and splits its error', async (fixture, title, subtitle, body) => {
    const { root } = show(fixtures.toolPart(fixture));
    expect([text(root, '[data-slot="tool-error-card-title"]'), text(root, '[data-slot="tool-error-card-subtitle"]')]).toEqual([title, subtitle]);
    await userEvent.click(trigger(root));
    // The error is split between the header and the body, so the description must equal the
    // message alone, without the title or subtitle text.
    await expect.poll(() => root.querySelector('[data-slot="card-description"]')?.textContent).toBe(body);
  });

  it('says only "Questions dismissed" for a dismissed question', () => {
    const { root } = show(fixtures.toolPart(fixtures.questionDismissed));
    // Compares the text of the entire mount, so any extra title, button or error detail would
    // fail.
    expect(root.textContent).toBe('Questions dismissed');
  });
});

describe('context group', () => {
  it('reads "Explored" with its counts, and opens onto one line per lookup', async () => {
    const parts = fixtures.contextParts() as ToolPart[];
    const root = mount(() => (
      <TimelineDataContext.Provider value={{ directory: fixtures.DIRECTORY, sessionID: undefined, sessions: () => [], agents: () => [], partText: () => ({}) }}>
        <ContextToolGroup parts={parts} />
      </TimelineDataContext.Provider>
    ));
    expect(text(root, '[data-component="tool-status-title"]')).toBe('Explored');
    expect(text(root, '[data-component="tool-count-summary"]')).toBe('3 reads, 1 search');
    await userEvent.click(trigger(root));
    // The four lines match the summary's 3 reads and 1 search. An offset of 0 is still printed, so
    // a zero argument must not be treated as absent.
    await expect.poll(() => all(root, '[data-slot="context-tool-group-item"]')).toEqual(['Read README.md', 'Read a.ts offset=0 limit=50', 'Read c.ts', 'Grep /src/ pattern=port include=*.ts']);
  });
});

describe('cards of stored parts', () => {
  // The keys of the store's own maps of signals on a record (its proxy aside).
  const signalKeys = (record: object) =>
    Object.getOwnPropertySymbols(record)
      .filter((symbol) => symbol !== $PROXY)
      .flatMap((symbol) => Object.keys((record as Record<symbol, object>)[symbol] ?? {}));

  function stored(initial: ToolPart[]) {
    const [store, setStore] = createStore({ parts: initial });
    // As the sync layer writes: merged in place, and the message told within the same write.
    const write = (change: (parts: ToolPart[]) => void) =>
      setStore(
        produce((draft) => {
          // `produce` lets `change` mutate the existing records, so they keep their identity and
          // the signals that cards hold on them. `setStore` batches, so readers see the changes
          // and the message's notice together.
          change(draft.parts);
          messageChanged('msg_fixture');
        }),
      );
    return { store, write };
  }
  const context: TimelineData = { directory: fixtures.DIRECTORY, sessionID: 'ses_fixture', sessions: () => [], agents: () => [], partText: () => ({}) };
  // A cast, not a check: it serves parts whose state has both input and metadata. It works alike
  // on a store proxy, a draft and an unwrapped record.
  const stateOf = (part: ToolPart) => part.state as { input: Record<string, unknown>; metadata: Record<string, unknown> };

  it('follows its calls while drawn, and leaves no signal on them once gone', async () => {
    const { store, write } = stored([fixtures.toolPart(fixtures.shellFailed), ...(fixtures.contextParts() as ToolPart[])]);
    const [shown, setShown] = createSignal(true);
    const root = mount(() => (
      <TimelineDataContext.Provider value={context}>
        <Show when={shown()}>
          <ToolPartDisplay part={store.parts[0]!} />
          <ContextToolGroup parts={store.parts.slice(1)} />
        </Show>
      </TimelineDataContext.Provider>
    ));
    // The wrapper is part of the selector because the context group on the same page has a
    // collapsible trigger too.
    await userEvent.click(one(root, '[data-component="tool-part-wrapper"] [data-slot="collapsible-trigger"]'));
    await expect.poll(() => root.querySelector('[data-slot="bash-scroll"]')?.textContent?.startsWith('$ npm test\n')).toBe(true);
    await userEvent.click(one(root, '[data-component="context-tool-group-trigger"]'));
    // Both displays are open and filled before the write, so their readers on the inner records
    // exist by then.
    await expect.poll(() => all(root, '[data-slot="context-tool-group-item"]')[0]).toBe('Read README.md');

    write((parts) => {
      // The command stands in both input and metadata, and both are changed so that the card can't
      // show the old one from either place.
      stateOf(parts[0]!).input.command = stateOf(parts[0]!).metadata.command = 'npm run check';
      stateOf(parts[1]!).input.filePath = `${fixtures.DIRECTORY}/NOTES.md`;
    });
    await expect.poll(() => root.querySelector('[data-slot="bash-scroll"]')?.textContent?.startsWith('$ npm run check\n')).toBe(true);
    await expect.poll(() => all(root, '[data-slot="context-tool-group-item"]')[0]).toBe('Read NOTES.md');
    // Shows that `signalKeys` does find signals while the card is drawn. Without this, the empty
    // results below could pass simply because the helper never finds anything.
    expect(signalKeys(unwrap(store.parts)[0]!.state)).not.toEqual([]);

    setShown(false);
    for (const part of unwrap(store.parts)) {
      // Runs straight after the hide with no wait, so the signals must be gone as part of
      // disposal. All four levels are checked, since a read at any depth can leave a signal on
      // that record. The records are unwrapped because the symbol maps sit on the raw objects.
      for (const record of [part, part.state, stateOf(part).input, stateOf(part).metadata]) expect(signalKeys(record)).toEqual([]);
    }
  });

  it('keeps a card still drawn following its call when another card of it goes', async () => {
    const { store, write } = stored([fixtures.toolPart(fixtures.shellRunning)]);
    const [first, setFirst] = createSignal(true);
    const root = mount(() => (
      <TimelineDataContext.Provider value={context}>
        <Show when={first()}>
          <ToolPartDisplay part={store.parts[0]!} />
        </Show>
        <div data-testid="second">
          <ToolPartDisplay part={store.parts[0]!} />
        </div>
      </TimelineDataContext.Provider>
    ));
    const second = one(root, '[data-testid="second"]');
    await userEvent.click(trigger(second));
    // Both cards read the same record, so clearing signals when the first goes must spare those
    // the second still depends on. Otherwise the write below would change the data and the second
    // card would never hear of it.
    setFirst(false);
    write((parts) => void (stateOf(parts[0]!).metadata.output = 'streamed so far'));
    await expect.poll(() => second.querySelector('[data-slot="bash-scroll"]')?.textContent).toBe('$ npm test\n\nstreamed so far');
    // Assigns onto the existing state object, so input and metadata stay in place while status,
    // output, title and time change in one write.
    write((parts) => void Object.assign(parts[0]!.state, { status: 'completed', output: 'all passed', title: 'bash', time: { start: 1, end: 2 } }));
    await expect.poll(() => text(second, '.tool-title')).toBe('Shell');
    await expect.poll(() => second.querySelector('[data-slot="bash-scroll"]')?.textContent?.includes('all passed')).toBe(true);
  });

  it('goes without an error when the call it was given through a narrowed condition is gone, and still leaves no signal on it', async () => {
    const { store } = stored([fixtures.toolPart(fixtures.shellFailed)]);
    // As the timeline draws a row: the card under a condition on its message and part.
    const [found, setFound] = createSignal<{ part: ToolPart } | undefined>({ part: store.parts[0]! });
    const root = mount(() => (
      <TimelineDataContext.Provider value={context}>
        <Show when={found()}>{(row) => <ToolPartDisplay part={row().part} />}</Show>
      </TimelineDataContext.Provider>
    ));
    await userEvent.click(trigger(root));
    // Waits until the content is drawn, so the card has read the call's inner records before it is
    // taken away.
    await expect.poll(() => root.querySelector('[data-slot="bash-scroll"]')).not.toBeNull();
    // With a function child, `Show` passes an accessor that throws once its condition is falsy,
    // and `row().part` is read lazily through the card's props. Cleanup that reads the prop again
    // would therefore throw, and since disposal runs inside the setter, the error would surface
    // right here.
    expect(() => setFound(undefined)).not.toThrow();
    expect(root.querySelector('[data-component="tool-part-wrapper"]')).toBeNull();
    // Taken from the store, not from the row, which no longer exists; the record has outlived its
    // card and must be left without signals.
    const part = unwrap(store.parts)[0]!;
    for (const record of [part, part.state, stateOf(part).input, stateOf(part).metadata]) expect(signalKeys(record)).toEqual([]);
  });
});
