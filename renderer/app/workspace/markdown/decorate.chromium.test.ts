// Decoration of freshly parsed HTML and the copy buttons it adds.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPIED_FOR_MS, copyButtonState, setupCodeCopy } from './copy-button';
import { decorate } from './decorate';

/**
 * The two texts differ, so a button's aria-label tells which state it shows. The same object goes
 * to decorate and, through a getter, to setupCodeCopy.
 */
const labels = { copy: 'Copy', copied: 'Copied' };

/**
 * Parses into a detached div and decorates it once. A test that calls decorate again on the result
 * therefore exercises the path for markup that is decorated already.
 */
function block(html: string) {
  const element = document.createElement('div');
  element.innerHTML = html;
  decorate(element, labels);
  return element;
}

// Runs after a failed test too, so the fake clock of a copy test cannot leak into the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('decorate', () => {
  it('wraps every code block with its language, marking shell code, and gives it one copy button', () => {
    // The first block has a class before its language class, which codeLanguage must step over.
    // "Bash" keeps its capital in data-language, while codeKind lower-cases it before the lookup
    // and so still finds a shell. The third block names no language, so both attributes are absent
    // and read as null.
    const element = block('<pre><code class="hljs language-Bash">ls</code></pre><pre><code class="language-ts">x</code></pre><pre><code>plain</code></pre>');
    const wrappers = [...element.querySelectorAll('[data-component="markdown-code"]')];
    expect(wrappers.map((wrapper) => [wrapper.getAttribute('data-language'), wrapper.getAttribute('data-code-kind')])).toEqual([
      ['Bash', 'shell'],
      ['ts', null],
      [null, null],
    ]);
    for (const wrapper of wrappers) {
      expect(wrapper.firstElementChild?.tagName).toBe('PRE');
      const hosts = wrapper.querySelectorAll('[data-slot="markdown-copy-button"]');
      expect(hosts).toHaveLength(1);
      // ensureCodeWrapper tells its own hosts from foreign ones by this map. A host missing from
      // it would be replaced at the next decoration.
      expect(copyButtonState.has(hosts[0]!)).toBe(true);
      expect(hosts[0]!.querySelector('button')?.getAttribute('aria-label')).toBe('Copy');
    }
  });

  it('keeps one copy button in a wrapper that came with the HTML, and adds one where it has none', () => {
    // Neither host in the first wrapper is known to copyButtonState: "b" is removed as an extra
    // and "a" is replaced by a new host. The second wrapper has no host, so one is appended. The
    // outer wrapper is reused in both cases, not nested in another.
    const element = block(
      '<div data-component="markdown-code"><pre><code class="language-console">$ ls</code></pre><button data-slot="markdown-copy-button">a</button><button data-slot="markdown-copy-button">b</button></div>' +
        '<div data-component="markdown-code"><pre><code>x</code></pre></div>',
    );
    const [first, second] = element.querySelectorAll('[data-component="markdown-code"]');
    expect(first!.getAttribute('data-code-kind')).toBe('shell');
    for (const wrapper of [first!, second!]) {
      const hosts = wrapper.querySelectorAll('[data-slot="markdown-copy-button"]');
      expect(hosts).toHaveLength(1);
      expect(copyButtonState.has(hosts[0]!)).toBe(true);
    }
  });

  it('marks inline code as a path or a web address, and links web addresses out of the app', () => {
    // "/help" has the form of a slash command, so it gets no kind in spite of its slash. The first
    // address loses its closing ")." before it is linked. The upper-case address is still marked
    // as a url, but codeUrl takes only a lower-case scheme, so a single link is expected below.
    const element = block('<p><code>src/app.ts</code> <code>Makefile</code> <code>/help</code> <code>https://example.com/docs).</code> <code>HTTPS://EXAMPLE.COM</code></p><pre><code>src/not-inline.ts</code></pre>');
    const codes = [...element.querySelectorAll('p code')];
    expect(codes.map((code) => code.getAttribute('data-inline-code-kind'))).toEqual(['path', 'path', null, 'url', 'url']);
    const links = [...element.querySelectorAll('a.external-link')] as HTMLAnchorElement[];
    expect(links.map((link) => [link.href, link.target, link.rel])).toEqual([['https://example.com/docs', '_blank', 'noopener noreferrer']]);
    expect(element.querySelector('pre code')?.hasAttribute('data-inline-code-kind')).toBe(false);
  });

  it('updates or removes a code link made earlier when the text changes', () => {
    // The first pass puts the code element inside an anchor. The second finds that anchor as its
    // parent and only changes href, and the third puts the code element back in the anchor's
    // place.
    const element = block('<p><code>https://a.test/</code></p>');
    const code = element.querySelector('code')!;
    code.textContent = 'https://b.test/';
    decorate(element, labels);
    expect((element.querySelector('a.external-link') as HTMLAnchorElement).href).toBe('https://b.test/');
    element.querySelector('code')!.textContent = 'not a link';
    decorate(element, labels);
    expect(element.querySelector('a')).toBeNull();
    expect(element.querySelector('p > code')?.textContent).toBe('not a link');
  });
});

describe('copying code', () => {
  it('copies the block, shows the copied state, and a second click within two seconds restarts its timer', async () => {
    vi.useFakeTimers();
    const root = block('<pre><code class="language-ts">const a = 1;</code></pre>');
    const written: string[] = [];
    // The comma expression records the text and then resolves to true, which reports a successful
    // write.
    const remove = setupCodeCopy(root, () => labels, async (text) => (written.push(text), true));
    const host = root.querySelector('[data-slot="markdown-copy-button"]')!;
    const click = async () => {
      host.querySelector('button')!.click();
      // Advancing by zero lets the promise of the write settle while the fake clock stands still,
      // so the times below stay exact.
      await vi.advanceTimersByTimeAsync(0);
    };
    await click();
    expect(written).toEqual(['const a = 1;']);
    expect(host.getAttribute('data-copied')).toBe('true');
    expect(host.querySelector('button')?.getAttribute('aria-label')).toBe('Copied');
    await vi.advanceTimersByTimeAsync(1500);
    await click();
    // The clock now stands at 3000 ms, 1500 after the second click. Had the first click's timer
    // been left running, it would have cleared the state at 2000.
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.getAttribute('data-copied')).toBe('true');
    // Completes exactly COPIED_FOR_MS since the second click, the moment at which the restarted
    // timer must fire.
    await vi.advanceTimersByTimeAsync(COPIED_FOR_MS - 1500);
    expect(host.hasAttribute('data-copied')).toBe(false);
    remove();
    expect(copyButtonState.has(host)).toBe(false);
  });

  it('shows nothing when the clipboard refuses, and copies nothing from an empty block', async () => {
    const root = block('<pre><code class="language-ts">x</code></pre><pre><code></code></pre>');
    const write = vi.fn(async () => false);
    setupCodeCopy(root, () => labels, write);
    const [full, empty] = root.querySelectorAll('[data-slot="markdown-copy-button"] button');
    (full as HTMLButtonElement).click();
    (empty as HTMLButtonElement).click();
    await Promise.resolve();
    // Two clicks and one call: the click on the empty block never reached the writer.
    expect(write).toHaveBeenCalledTimes(1);
    expect(root.querySelector('[data-copied]')).toBeNull();
  });
});
