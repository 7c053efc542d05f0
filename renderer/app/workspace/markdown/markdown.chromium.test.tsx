// The markdown view in the real engine: with the page's own worker for what users see, and with a
// scripted worker client where the test must hold answers back or break the worker.
import { createSignal, type JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checksum } from '../../../../common/encoding';
import { markdownWorker } from './client';
import { KEPT_LINES, MAX_REVEAL_STEP } from './long-words';
import { Markdown, MarkdownWorkerContext, type MarkdownWorkerApi } from './markdown';
import { touchCachedMarkdown } from './render-cache';
import { createMarkdownWorkerClient } from './worker-client';

/**
 * Undo steps registered by the running test, by `mount` as well as by tests that start an observer
 * or a frame loop. They run even when an assertion has failed halfway through.
 */
let cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs in registration order within one task, so a view is disposed before the observer watching
  // it is disconnected. No observer callback can run in between, and disconnecting drops the
  // records the disposal has queued.
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

/**
 * Renders into a holder attached to the document, because selection, computed styles and client
 * rects need real layout. Each call gets its own holder, so a test can mount two views side by
 * side and compare them.
 */
function mount(view: () => JSX.Element) {
  const holder = document.createElement('div');
  document.body.append(holder);
  const dispose = render(view, holder);
  cleanups.push(() => {
    dispose();
    holder.remove();
  });
  // Returns a getter instead of the element, so each call looks the root up afresh within this
  // holder and cannot pick up the root of another mounted view.
  return () => holder.querySelector<HTMLElement>('[data-component="markdown"]')!;
}

// The real worker loads its highlighter on first use, which a loaded machine can stretch to seconds.
const until = (check: () => boolean, what: string) => vi.waitFor(() => expect(check(), what).toBe(true), { timeout: 30_000, interval: 10 });

/** The right end of each line of letters of the paragraph under `element`, from the top down. */
function lineEnds(element: HTMLElement): number[] {
  const range = document.createRange();
  // Keyed by the rounded top of a rect, with the furthest right edge seen there as the value.
  // Fragments at tops 100.2 and 100.4 with right edges 150 and 310 become one row, 100 with 310.
  const rows = new Map<number, number>();
  const walker = document.createTreeWalker(element.querySelector('p')!, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    range.selectNodeContents(node);
    // One text node gives a rect for each line it covers, and one line can hold several text
    // nodes, so the maximum joins them. Rects without width say nothing about where a line ends
    // and are skipped.
    for (const rect of range.getClientRects()) if (rect.width > 0) rows.set(Math.round(rect.top), Math.max(rows.get(Math.round(rect.top)) ?? 0, rect.right));
  }
  // The right ends are made relative to the element's left edge, so two views can be compared
  // wherever each of them stands on the page.
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, right]) => right - element.getBoundingClientRect().left);
}
/** A worker client that never answers. */
const silentWorker = (): MarkdownWorkerApi => createMarkdownWorkerClient({ createWorker: () => ({ postMessage() {}, terminate() {}, onmessage: null, onerror: null, onmessageerror: null }) });

describe('Markdown', () => {
  it('draws nothing for an empty text', () => {
    const root = mount(() => <Markdown text="" />);
    expect(root().children).toHaveLength(0);
    expect(root().getAttribute('dir')).toBe('auto');
  });

  it('paints a finished text from the render cache in its first frame, asking the worker for nothing', () => {
    const text = 'Cached **reply**';
    // The view finds this entry through its `cacheKey` followed by `:0:full`. `raw` and `hash` are
    // taken from the same text the view is given, so the entry describes exactly that text.
    touchCachedMarkdown('part-cached:0:full', { raw: text, hash: checksum(text)!, html: '<p>Cached <strong>reply</strong></p>' });
    // The spy replaces just the parse call of a client that stays silent otherwise. Any markup on
    // screen must therefore come from the cache entry.
    const worker = { ...silentWorker(), parseMarkdown: vi.fn(async () => '') };
    const root = mount(() => (
      <MarkdownWorkerContext.Provider value={worker}>
        <Markdown text={text} cacheKey="part-cached" />
      </MarkdownWorkerContext.Provider>
    ));
    // Read straight after mounting with no await between, which is what ties the check to the
    // first frame: markup that arrived by way of a promise would not be there yet.
    expect(root().querySelector('strong')?.textContent).toBe('reply');
    expect(worker.parseMarkdown).not.toHaveBeenCalled();
  });

  it('shows a streaming text as escaped text with its line breaks until the worker answers', () => {
    const root = mount(() => (
      <MarkdownWorkerContext.Provider value={silentWorker()}>
        <Markdown text={'<b>not bold</b>\r\nsecond line'} streaming />
      </MarkdownWorkerContext.Provider>
    ));
    // The silent client cannot replace this state, so it can be read at once. The `\r\n` pair has
    // to give a single `<br>`, not one for each character.
    const blocks = root().querySelectorAll('[data-markdown-block]');
    expect(blocks).toHaveLength(1);
    expect(blocks[0]!.innerHTML).toBe('&lt;b&gt;not bold&lt;/b&gt;<br>second line');
  });

  it('streams with the worker unavailable as escaped text, without an error', async () => {
    // Here making the worker itself throws, unlike the silent client, where a worker exists and
    // gives no answer.
    const broken = createMarkdownWorkerClient({
      createWorker: () => {
        throw new Error('workers are off');
      },
    });
    const errors = vi.spyOn(console, 'error');
    const [text, setText] = createSignal('# Title\n\n```ts\nconst');
    const root = mount(() => (
      <MarkdownWorkerContext.Provider value={broken}>
        <Markdown text={text()} streaming cacheKey="part-broken" />
      </MarkdownWorkerContext.Provider>
    ));
    setText('# Title\n\n```ts\nconst a = 1;\n```\n\n**done**');
    // The literal asterisks are the sign to wait for: they show that the newest text is drawn and
    // that it was not parsed, since rendered markdown would have turned them into a `strong`
    // element.
    await until(() => root().textContent!.includes('**done**'), 'the escaped newest text');
    expect(root().querySelector('h1, strong')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('renders a streamed reply block by block with the real worker: coloured code, finished blocks keep their nodes', async () => {
    const disposed: string[] = [];
    const worker: MarkdownWorkerApi = {
      ...markdownWorker,
      // Records the key and still passes the call on, so the real worker frees its state as it
      // would without the wrapper.
      disposeStreamingCode: (key) => {
        disposed.push(key);
        markdownWorker.disposeStreamingCode(key);
      },
    };
    const [text, setText] = createSignal('');
    const [streaming, setStreaming] = createSignal(true);
    const root = mount(() => (
      <MarkdownWorkerContext.Provider value={worker}>
        <Markdown text={text()} streaming={streaming()} cacheKey="part-stream" />
      </MarkdownWorkerContext.Provider>
    ));
    // The code fence is left open on purpose: the highlighted block has to appear while its code
    // is still arriving.
    setText('# Heading\n\nSee `README.md` first.\n\n```ts\nconst answer = 42;\n');
    await until(() => Boolean(root().querySelector('h1') && root().querySelector('code.language-ts span[style*="--syntax-keyword"]')), 'a heading and highlighted code');
    // These three nodes are held for the identity checks further down. They are taken after the
    // wait, because the escaped text shown before it has neither a heading nor highlighted spans.
    const heading = root().querySelector('h1')!;
    const firstSpan = root().querySelector('code.language-ts span')!;
    const wrapper = root().querySelector('[data-component="markdown-code"]')!;
    expect(wrapper.getAttribute('data-language')).toBe('ts');
    expect(root().querySelector('code[data-inline-code-kind="path"]')?.textContent).toBe('README.md');

    // This one update grows the open block, closes its fence and adds a paragraph and a second
    // code block, so a finished block, a growing one and new ones are all handled in the same
    // pass.
    setText(`${text()}export function twice(n: number) {\n  return n * 2;\n}\n\`\`\`\n\nAnd the shell:\n\n\`\`\`bash\nnpm test\n\`\`\`\n`);
    await until(() => Boolean(root().querySelector('[data-code-kind="shell"] code span')), 'the shell block');
    // A wait of its own, because the shell block being drawn does not imply that the longer
    // TypeScript code has been drawn too.
    await until(() => root().querySelector('code.language-ts')!.textContent!.includes('return n * 2;'), 'the grown code');
    // The finished heading and the growing code block's first spans are the nodes drawn first.
    expect(root().querySelector('h1')).toBe(heading);
    // `toBe` compares identity, so a block redrawn with exactly the same HTML would fail here.
    expect(root().querySelector('code.language-ts span')).toBe(firstSpan);
    expect(root().querySelector('[data-component="markdown-code"]')).toBe(wrapper);

    // A code block gives up its highlight state when it leaves the text, and only then.
    expect(disposed).toEqual([]);
    // The keys must be read before the text is rewritten, because the elements carrying them are
    // gone afterwards. With both fences closed, exactly the two code blocks have the complete
    // mark.
    const codeKeys = [...root().querySelectorAll('[data-markdown-complete]')].map((block) => block.getAttribute('data-markdown-key'));
    expect(codeKeys).toHaveLength(2);
    setText('# Heading\n\nRewritten.');
    await until(() => !root().querySelector('pre'), 'the code blocks gone');
    // Both lists are sorted because the order of disposal does not matter. Comparing whole lists
    // also catches a key disposed twice or one that belongs to no code block.
    expect(disposed.sort()).toEqual(codeKeys.sort());
    setStreaming(false);
    await until(() => root().querySelector('p')?.textContent === 'Rewritten.', 'the final text');
  });

  it('grows a streaming paragraph in place: a selection in its text stays as the text grows and the turn ends', async () => {
    const [text, setText] = createSignal('Some words of a paragraph');
    const [streaming, setStreaming] = createSignal(true);
    const root = mount(() => <Markdown text={text()} streaming={streaming()} />);
    const paragraph = () => root().querySelector('p');
    await until(() => paragraph()?.textContent === text(), 'the first words');
    // The selection is anchored in this very text node. If the node were replaced, the selection
    // would collapse or move even though the words on screen stayed the same.
    const node = paragraph()!.firstChild as Text;
    const selection = document.getSelection()!;
    // Offsets 5 to 10 cover "words", since "Some " takes up the first five characters.
    selection.setBaseAndExtent(node, 5, node, 10);
    expect(selection.toString()).toBe('words');
    // The three additions cover different cases: plain growth of the text node, growth that puts a
    // `strong` element and more text behind it, and a last piece that arrives together with the
    // end of the turn.
    for (const more of [' that goes on', ' and on, with **bold** words', ' and ends.']) {
      setText(text() + more);
      if (more.endsWith('.')) setStreaming(false);
      // The asterisks are removed from the expected text because the rendered paragraph has none.
      // From the second addition on, the escaped text cannot satisfy this wait by mistake.
      await until(() => paragraph()?.textContent === text().replaceAll('**', ''), `the text ending in "${more}"`);
      expect(selection.toString()).toBe('words');
    }
    expect(paragraph()!.firstChild).toBe(node);
    selection.removeAllRanges();
  });

  it('never takes words away that a text opened while it streams drew already, while the worker answers for older texts', async () => {
    // The worker splits each text only when told, in the order asked, as it does when it lags.
    const asked: { text: string; answer: () => void }[] = [];
    const parsed: string[] = [];
    const worker: MarkdownWorkerApi = {
      ...silentWorker(),
      // Each request is parked with its own `answer`, and the answer describes the text as one
      // live block. The test thus decides when the view learns about which text.
      projectMarkdown: (_owner, text) =>
        new Promise((resolve) => asked.push({ text, answer: () => resolve({ text, blocks: [{ raw: text, src: text, mode: 'live' }] }) })),
      parseMarkdown: async (text) => {
        parsed.push(text);
        return `<p>${text}</p>`;
      },
    };
    // `words(3)` gives "w0 w1 w2 ", so a shorter count is a prefix of a longer one. The comparison
    // of drawn states below depends on that.
    const words = (count: number) => Array.from({ length: count }, (_, at) => `w${at} `).join('');
    const [text, setText] = createSignal(words(40));
    const root = mount(() => (
      <MarkdownWorkerContext.Provider value={worker}>
        <Markdown text={text()} streaming />
      </MarkdownWorkerContext.Provider>
    ));
    // Starts with what the view drew on mounting, before any answer, so that losing some of those
    // first words counts as well.
    const shown = [root().textContent!.trim()];
    // The callback runs after the current script has finished its changes, so nodes removed and
    // put back within one synchronous update do not show up as a state of their own.
    const watcher = new MutationObserver(() => shown.push(root().textContent!.trim()));
    watcher.observe(root(), { childList: true, subtree: true, characterData: true });
    cleanups.push(() => watcher.disconnect());
    setText(words(48));
    setText(words(50));
    await until(() => asked.length === 3, 'the three texts asked');
    // Answers the request for 40 words while the view has already been given 50. Drawing this late
    // result as it is would take ten words away.
    asked[0]!.answer();
    await until(() => parsed.includes(words(40)), 'the first text rendered');
    // Parsing has been asked for by now, but its result still has to travel through promises.
    // Waiting for a new task lets a wrong drawing happen and be recorded before the newer answers
    // arrive.
    await new Promise((done) => setTimeout(done));
    // The first request is answered a second time here, which has no effect because its promise is
    // already resolved.
    for (const request of asked) request.answer();
    await until(() => root().querySelector('p')?.textContent?.trim() === text().trim(), 'the newest text rendered');
    // Each drawn state holds the words of the one before it: none went away and came back.
    const lost = shown.filter((seen, at) => at > 0 && !seen.startsWith(shown[at - 1]!));
    expect(lost).toEqual([]);
  });

  it('draws a streamed block without the scripts, handlers and javascript: links its HTML carried', async () => {
    const hostile = '<p>safe <a href="javascript:alert(1)">link</a><img src="x" onerror="window.__hit = 1"></p><script>window.__hit = 1</script><div onclick="window.__hit = 1">end</div>';
    // Splitting into blocks stays with the real worker and just the HTML is replaced, so the view
    // itself has to clean what it is handed.
    const worker: MarkdownWorkerApi = { ...markdownWorker, parseMarkdown: async () => hostile };
    const [text, setText] = createSignal('safe');
    const root = mount(() => (
      <MarkdownWorkerContext.Provider value={worker}>
        <Markdown text={text()} streaming />
      </MarkdownWorkerContext.Provider>
    ));
    setText('safe link and more');
    await until(() => Boolean(root().querySelector('p a')), 'the rendered block');
    const shown = root().innerHTML;
    expect(shown).not.toMatch(/script|onerror|onclick|javascript:/);
    // "link" and "end" come from the elements that lost their `href` and `onclick`. Finding them
    // shows that the readable text is kept while the dangerous parts go.
    expect(root().textContent).toContain('safe linkend');
  });

  it('draws groups of blocks that stopped growing only while in view, spaced as when every block was one flow', async () => {
    // Blocks go in groups of 32: block 32 is a heading, so the first group drops its last margin.
    const paragraphs = (from: number, to: number) => Array.from({ length: to - from }, (_, at) => (at + from === 32 ? '## A heading' : at + from === 40 ? '```ts\nconst a = 1;\n```' : `Paragraph ${at + from}.`));
    // 69 paragraphs and "Growing" make 70 blocks: two full groups of 32 and a third of 6.
    const [text, setText] = createSignal([...paragraphs(0, 69), 'Growing'].join('\n\n'));
    const root = mount(() => <Markdown text={text()} streaming />);
    // Query results come in document order, so the index in this list is the block's number:
    // `blocks()[96]` is the ninety-seventh block.
    const blocks = () => [...root().querySelectorAll<HTMLElement>('[data-markdown-block]')];
    const groups = () => [...root().querySelectorAll<HTMLElement>('[data-markdown-group]')];
    const marks = (name: string) => groups().map((group) => group.hasAttribute(name));
    // The mark for a following heading sits on a group's last block.
    const beforeHeading = () => groups().map((group) => Boolean(group.lastElementChild?.hasAttribute('data-markdown-before-heading')));
    // Rendered, not the escaped text shown until the worker answers.
    const rendered = (count: number) => blocks().length === count && blocks().every((block) => block.firstElementChild && block.firstElementChild.tagName !== 'BR');
    await until(() => rendered(70) && Boolean(root().querySelector('h2') && root().querySelector('pre')), 'seventy blocks');
    expect(groups().map((group) => group.children.length)).toEqual([32, 32, 6]);
    // The last group is not settled, because the block still growing is in it.
    expect(marks('data-markdown-settled')).toEqual([true, true, false]);
    // Block 31 ends the first group and block 32 is the heading, so just the first group carries
    // the mark. The second group ends at block 63, which an ordinary paragraph follows.
    expect(beforeHeading()).toEqual([true, false, false]);

    // A block in a new group settles the group before it; taking it away makes that one the growing group again.
    setText([...paragraphs(0, 96), 'Last'].join('\n\n'));
    // 96 blocks fill three groups exactly, so "Last" opens a fourth on its own and the third
    // group, growing until now, becomes settled.
    await until(() => rendered(97) && blocks()[96]!.textContent!.trim() === 'Last', 'the ninety-seventh block');
    expect(marks('data-markdown-settled')).toEqual([true, true, true, false]);
    const tops = () => blocks().map((block) => Math.round((block.firstElementChild as HTMLElement).getBoundingClientRect().top));
    // Read at once, before a frame, and once the settled groups may be skipped.
    const settled = tops();
    // The skippable mark follows the settled one with a delay, which is why the tops are read
    // before this wait and again after it.
    await until(() => marks('data-markdown-skippable').filter(Boolean).length === 3, 'skippable groups');
    expect(tops()).toEqual(settled);
    // As one flow: no group a box of its own, no margin dropped.
    for (const group of groups()) {
      // Without the marks and with `display: contents` the groups make no boxes, so the margins of
      // neighbouring blocks meet across group borders as in one flow. Equal tops then show that
      // grouping moves nothing.
      for (const name of ['data-markdown-settled', 'data-markdown-skippable']) group.removeAttribute(name);
      group.style.display = 'contents';
    }
    for (const block of blocks()) block.removeAttribute('data-markdown-before-heading');
    expect(tops()).toEqual(settled);
    setText('First paragraph.\n\n## A heading');
    await until(() => blocks().length === 2, 'two blocks');
    expect(groups()).toHaveLength(1);
    expect(marks('data-markdown-settled')).toEqual([false]);
    expect(marks('data-markdown-skippable')).toEqual([false]);
  });

  it('draws a heading that opens a reply without its top margin, and one further down with it', async () => {
    const root = mount(() => <Markdown text={'## First\n\nText.\n\n## Second'} />);
    await until(() => root().querySelectorAll('h2').length === 2, 'two headings');
    const [first, second] = [...root().querySelectorAll('h2')].map((heading) => getComputedStyle(heading).marginTop);
    expect(first).toBe('0px');
    expect(second).not.toBe('0px');
    // A reply in more than one group: the second group's first block is no reply's start.
    const blocks = Array.from({ length: 32 }, (_, at) => (at === 31 ? '## Later' : `Paragraph ${at}.`));
    // With "Opening" as block 0, the entry at 31 becomes block 32, the first block of the second
    // group. A rule that looked just at the first block within a group would wrongly remove this
    // heading's margin.
    const long = mount(() => <Markdown text={['## Opening', ...blocks, 'Growing'].join('\n\n')} streaming />);
    await until(() => long().querySelectorAll('h2').length === 2 && long().querySelectorAll('[data-markdown-group]').length === 2, 'two groups');
    expect([...long().querySelectorAll('h2')].map((heading) => getComputedStyle(heading).marginTop === '0px')).toEqual([true, false]);
  });

  it('lays out a growing long word once per line: whole lines stand in boxes kept as drawn, drawn as the word drawn at once', async () => {
    const word = (length: number) => `start ${'A'.repeat(length)}`;
    const [text, setText] = createSignal(word(400));
    // The fixed width decides where the long word breaks, so both views get the same lines to
    // compare.
    const holder = (view: () => JSX.Element) => () => <div style={{ width: '320px' }}>{view()}</div>;
    const root = mount(holder(() => <Markdown text={text()} streaming />));
    // Rendered, not the escaped text shown until the worker answers.
    const drawn = (length: number) => root().textContent!.trimEnd() === word(length) && Boolean(root().querySelector('p [data-long-word]'));
    let first: Element | null = null;
    // The word grows in twelve steps, each waited for, so that the view draws the intermediate
    // states instead of jumping to the last one.
    for (let length = 2_000; length <= 24_000; length += 2_000) {
      setText(word(length));
      await until(() => drawn(length), `${length} letters`);
      // Keeps the first line box that ever appears. Early rounds may leave this null, and later
      // rounds do not overwrite it.
      first ??= root().querySelector('[data-long-word-lines]');
    }
    const boxes = root().querySelectorAll('[data-long-word-lines]');
    expect(boxes.length).toBeGreaterThan(1);
    // Once cut, a box is never drawn again.
    expect(boxes[0]).toBe(first);
    const whole = mount(holder(() => <Markdown text={word(24_000)} />));
    await until(() => whole().textContent!.trimEnd() === word(24_000) && Boolean(whole().querySelector('p')), 'the word drawn at once');
    // A text drawn whole in its finished state has no line boxes, which makes it the plain layout
    // to measure the boxed one against.
    expect(whole().querySelector('[data-long-word-lines]')).toBeNull();
    // Line for line the same, to a pixel (glyphs fall at other subpixel places between other cuts).
    const cut = lineEnds(root());
    const flat = lineEnds(whole());
    expect(cut).toHaveLength(flat.length);
    // Filtering for the lines that differ, instead of checking for a plain true, puts their right
    // ends in the failure message.
    expect(cut.filter((right, at) => Math.abs(right - flat[at]!) >= 1)).toEqual([]);
    expect(root().getBoundingClientRect().height).toBe(whole().getBoundingClientRect().height);
  });

  it('draws the large rest of a long word shown at the end of a turn a step a frame, always the start of the text, ending as the word drawn at once', async () => {
    const word = (length: number) => `start ${'A'.repeat(length)}`;
    const [text, setText] = createSignal(word(400));
    const [streaming, setStreaming] = createSignal(true);
    const holder = (view: () => JSX.Element) => () => <div style={{ width: '320px' }}>{view()}</div>;
    const root = mount(holder(() => <Markdown text={text()} streaming={streaming()} />));
    const drawn = (length: number) => root().textContent!.trimEnd() === word(length) && Boolean(root().querySelector('p [data-long-word]'));
    for (let length = 2_000; length <= 12_000; length += 2_000) {
      setText(word(length));
      await until(() => drawn(length), `${length} letters`);
    }
    // Long enough for five steps at the least, however fast the frames let the step grow.
    const final = `${word(200_000)} end`;
    const shown: string[] = [];
    const watcher = new MutationObserver(() => shown.push(root().textContent!.trimEnd()));
    watcher.observe(root(), { childList: true, subtree: true, characterData: true });
    cleanups.push(() => watcher.disconnect());
    // What each frame of the reveal shows: only the line it ends at may be short.
    const broken: number[][] = [];
    let sampling = true;
    // Measures once per frame and books the next frame itself. The first call is booked before the
    // final text is set, so the reveal is sampled from its beginning.
    const sample = () => {
      if (!sampling) return;
      const rights = lineEnds(root());
      const widest = Math.max(...rights);
      // The last line is left out because the reveal may stop in the middle of it. Every other
      // line must come within 16 pixels of the widest, or a cut was made inside a line.
      if (rights.slice(0, -1).some((right) => right < widest - 16)) broken.push(rights);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    // Stops the loop also when the wait below fails, as it would otherwise keep measuring a view
    // that has been removed.
    cleanups.push(() => (sampling = false));
    // The long rest and the end of the turn are set in the same task, so the view goes from about
    // 12,000 letters to 200,000 with no streaming updates in between.
    setText(final);
    setStreaming(false);
    await until(() => root().textContent!.trimEnd() === final, 'the whole word');
    sampling = false;
    expect(broken).toEqual([]);
    const lengths = shown.map((seen) => seen.length);
    // Never another text nor a shorter one, and never the word's end before all of it.
    expect(shown.filter((seen) => !final.startsWith(seen))).toEqual([]);
    // Compared with a sorted copy, which holds exactly when no length is smaller than the one
    // before. The copy is needed because `sort` changes its array in place.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    // Once the full text has appeared, each later state must be that text too, and no state before
    // it may already end in " end".
    expect(shown.filter((seen) => seen.endsWith(' end'))).toEqual(shown.slice(shown.indexOf(final)));
    // Pairs each length with the one before it: lengths 12,006 and 20,000 give a step of 7,994.
    // Mutations that leave the text as it was give 0, which is why steps are counted above zero
    // below.
    const steps = lengths.slice(1).map((length, at) => length - lengths[at]!);
    expect(steps.filter((step) => step > MAX_REVEAL_STEP)).toEqual([]);
    expect(steps.filter((step) => step > 0).length).toBeGreaterThan(4);
    const whole = mount(holder(() => <Markdown text={final} />));
    await until(() => whole().textContent!.trimEnd() === final && Boolean(whole().querySelector('p')), 'the word drawn at once');
    const cut = lineEnds(root());
    const flat = lineEnds(whole());
    expect(cut).toHaveLength(flat.length);
    expect(cut.filter((right, at) => Math.abs(right - flat[at]!) >= 1)).toEqual([]);
    expect(root().getBoundingClientRect().height).toBe(whole().getBoundingClientRect().height);
  });

  it('draws the large rest of a reply in words shown at the end of a turn a step a task, always the start of the text, ending as the reply drawn at once', async () => {
    const words = (count: number) => `start ${'word after word, '.repeat(count)}`;
    const [text, setText] = createSignal(words(100));
    const [streaming, setStreaming] = createSignal(true);
    const root = mount(() => <Markdown text={text()} streaming={streaming()} />);
    await until(() => root().querySelector('p')?.textContent === text(), 'the first words');
    // Each repetition adds 17 characters, so the final text is 204,009 long against 1,706 at the
    // start.
    const final = `${words(12_000)}end`;
    // Seeded with the length already on screen, so the first step of the reveal is measured as
    // well.
    const shown = [root().textContent!.trimEnd().length];
    const other: string[] = [];
    const watcher = new MutationObserver(() => {
      const seen = root().textContent!.trimEnd();
      shown.push(seen.length);
      // Keeps just the last 40 characters of a wrong state, as the whole text would make a failure
      // unreadable.
      if (!final.startsWith(seen)) other.push(seen.slice(-40));
    });
    watcher.observe(root(), { childList: true, subtree: true, characterData: true });
    cleanups.push(() => watcher.disconnect());
    setText(final);
    setStreaming(false);
    await until(() => root().textContent!.trimEnd() === final, 'the whole reply');
    expect(other).toEqual([]);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    const steps = shown.slice(1).map((length, at) => length - shown[at]!);
    expect(steps.filter((step) => step > MAX_REVEAL_STEP)).toEqual([]);
    expect(steps.filter((step) => step > 0).length).toBeGreaterThan(2);
    const whole = mount(() => <Markdown text={final} />);
    await until(() => whole().querySelector('p')?.textContent === final, 'the reply drawn at once');
    // Equal markup, not merely equal text: the steps may leave no extra elements or attributes
    // behind in the finished paragraph.
    expect(root().querySelector('p')!.outerHTML).toBe(whole().querySelector('p')!.outerHTML);
  });

  it('draws a long word whole when the text before it changes shape and its boxes drawn already have no place to stay', async () => {
    const word = (length: number) => `start ${'A'.repeat(length)}`;
    const [text, setText] = createSignal(word(400));
    const root = mount(() => (
      <div style={{ width: '320px' }}>
        <Markdown text={text()} streaming />
      </div>
    ));
    for (let length = 2_000; length <= 16_000; length += 2_000) {
      setText(word(length));
      await until(() => root().textContent!.trimEnd() === word(length) && Boolean(root().querySelector('p [data-long-word]')), `${length} letters`);
    }
    expect(root().querySelectorAll('[data-long-word-lines]').length).toBeGreaterThan(1);
    // The added `# ` turns the paragraph into a heading, so the boxes drawn inside the `p` cannot
    // be carried over. The word also grows by 500 letters in the same update.
    setText(`# ${word(16_500)}`);
    await until(() => Boolean(root().querySelector('h1 [data-long-word]')), 'the heading');
    // The exact text guards against letters lost with the old boxes and against letters drawn
    // twice.
    expect(root().textContent!.trimEnd()).toBe(word(16_500));
    expect(root().querySelector(KEPT_LINES)).toBeNull();
  });

  it('leaves no short line inside a finished long word when its width changes (boxes kept the old cuts)', async () => {
    const word = (length: number) => `start ${'A'.repeat(length)}`;
    const [text, setText] = createSignal(word(400));
    const [streaming, setStreaming] = createSignal(true);
    // Both views read this one signal through `holder`, so they change width together and stay
    // comparable.
    const [width, setWidth] = createSignal(320);
    const holder = (view: () => JSX.Element) => () => <div style={{ width: `${width()}px` }}>{view()}</div>;
    const root = mount(holder(() => <Markdown text={text()} streaming={streaming()} />));
    const drawn = (length: number) => root().textContent!.trimEnd() === word(length) && Boolean(root().querySelector('p [data-long-word]'));
    for (let length = 2_000; length <= 24_000; length += 2_000) {
      setText(word(length));
      await until(() => drawn(length), `${length} letters`);
    }
    // Makes sure there are line boxes cut for 320 pixels before the turn ends, since without them
    // the width change would prove nothing.
    expect(root().querySelectorAll('[data-long-word-lines]').length).toBeGreaterThan(1);
    setStreaming(false);
    const whole = mount(holder(() => <Markdown text={word(24_000)} />));
    await until(() => whole().textContent!.trimEnd() === word(24_000) && Boolean(whole().querySelector('p')), 'the word drawn at once');
    // Every line as long as the word drawn at once has it at that width, to a pixel.
    const asDrawnAtOnce = () => {
      const cut = lineEnds(root());
      const flat = lineEnds(whole());
      return cut.length === flat.length && cut.every((right, at) => Math.abs(right - flat[at]!) < 1);
    };
    // One width narrower and one wider than the 320 pixels the lines were cut for. Old cuts would
    // leave short lines at either.
    for (const next of [250, 410]) {
      setWidth(next);
      await until(asDrawnAtOnce, `lines at ${next}px`);
      expect(root().getBoundingClientRect().height).toBe(whole().getBoundingClientRect().height);
    }
    expect(root().textContent!.trimEnd()).toBe(word(24_000));
  });

  it('keeps the copy button of a code block nested in a growing block when that block is morphed', async () => {
    // The fence is indented into the list item, so the code belongs to the list's block and is not
    // a block of its own.
    const [text, setText] = createSignal('Steps:\n\n- list the files\n\n  ```sh\n  ls\n  ```\n');
    const root = mount(() => <Markdown text={text()} streaming />);
    await until(() => Boolean(root().querySelector('li [data-slot="markdown-copy-button"] button')), 'the copy button');
    const host = root().querySelector('[data-slot="markdown-copy-button"]')!;
    // The text so far ends with a line break, so this starts a second item of the same list and
    // the block holding the code has to be updated.
    setText(`${text()}- then run them`);
    await until(() => root().querySelectorAll('li').length === 2, 'the second item');
    expect(root().querySelector('[data-slot="markdown-copy-button"]')).toBe(host);
    // An emptied slot would still be the same node, so the button inside it is checked too.
    expect(host.querySelector('button')?.getAttribute('aria-label')).toBe('Copy');
  });
});
