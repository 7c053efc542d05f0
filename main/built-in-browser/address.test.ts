/*
 * Checks how typed address text becomes a URL, which toolbar messages count as commands, and how a
 * page or a picked element is worded as a question. The functions are called directly, without a
 * browser, and the tests share no changing state. Cases that differ only in data are table rows of
 * input and expected output, so a further case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { addressToURL, SEARCH_URL } from './address';
import { browserCommandOrThrow } from './commands';
import { questionAbout, questionAboutElement, safeURL, type PickedElement } from './questions';

/**
 * Builds on the imported SEARCH_URL, so the rows hold whichever search address is set; "hello
 * world" becomes "?q=hello%20world".
 */
const search = (text: string) => `${SEARCH_URL}?q=${encodeURIComponent(text)}`;

// Neighbouring rows differ by the one detail that decides the outcome. "localhost" gets http, but
// "LOCALHOST" misses the case-sensitive local pattern, has no dot and is searched for.
// "1234.1.1.1" has one digit too many for an IPv4 part, yet still matches as a dotted name and
// gets https.
describe('address text', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['docs.example.co.uk:8443/guide?x=1', 'https://docs.example.co.uk:8443/guide?x=1'],
    ['my_host-1.internal/a', 'https://my_host-1.internal/a'],
    ['my_host-1.internal/a b', search('my_host-1.internal/a b')],
    ['bücher.de', 'https://bücher.de'],
    ['пример.рф:8080/путь', 'https://пример.рф:8080/путь'],
    ['例え.jp', 'https://例え.jp'],
    ['उदाहरण.भारत', 'https://उदाहरण.भारत'],
    ['bücher', search('bücher')],
    ['пример .рф', search('пример .рф')],
    ['a.b\u2028c', search('a.b\u2028c')],
    ['localhost', 'http://localhost'],
    ['localhost:5173/app', 'http://localhost:5173/app'],
    ['192.168.1.20', 'http://192.168.1.20'],
    ['10.0.0.1:8080/x', 'http://10.0.0.1:8080/x'],
    ['  HtTpS://Example.com/Path  ', 'HtTpS://Example.com/Path'],
    ['http://x', 'http://x'],
    ['LOCALHOST', search('LOCALHOST')],
    ['hello world', search('hello world')],
    ['single', search('single')],
    ['what is a.b', search('what is a.b')],
    ['a.b c.d', search('a.b c.d')],
    ['1234.1.1.1', 'https://1234.1.1.1'],
    ['&?=#', search('&?=#')],
    ['   ', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(addressToURL(text)).toBe(expected);
  });
});

describe('toolbar commands', () => {
  // The result holds known fields only: `extra` and the id of "back" are dropped. In the emoji
  // row, "y" and 2047 pairs make 4095 code units; unit 4096 would be half of the next pair, so the
  // text ends one short of the limit.
  it.each([
    [{ type: 'new-tab' }, { type: 'new-tab' }],
    [{ type: 'new-tab', url: 5 }, { type: 'new-tab' }],
    [{ type: 'new-tab', url: 'x'.repeat(5000) }, { type: 'new-tab', url: 'x'.repeat(4096) }],
    [{ type: 'navigate', url: 'y'.repeat(5000) }, { type: 'navigate', url: 'y'.repeat(4096) }],
    // A cut that would leave half of a character leaves out the whole of it.
    [{ type: 'navigate', url: `y${'😀'.repeat(3000)}` }, { type: 'navigate', url: `y${'😀'.repeat(2047)}` }],
    [{ type: 'close-tab', id: 3, extra: true }, { type: 'close-tab', id: 3 }],
    [{ type: 'select-tab', id: -7 }, { type: 'select-tab', id: -7 }],
    [{ type: 'back', id: 1 }, { type: 'back' }],
    [{ type: 'stop' }, { type: 'stop' }],
  ])('accepts %j', (value, expected) => {
    expect(browserCommandOrThrow(value)).toEqual(expected);
  });

  // A bad url is refused for "navigate", while "new-tab" above just drops it. Ids must be safe
  // integers: 2 ** 53 is one past the largest, though -7 passes.
  it.each([undefined, null, 'back', [], {}, { type: 'close-tab', id: 1.5 }, { type: 'select-tab' }, { type: 'select-tab', id: '2' }, { type: 'close-tab', id: 2 ** 53 }, { type: 'navigate' }, { type: 'navigate', url: 1 }, { type: 'open' }])(
    'refuses %j',
    (value) => {
      expect(() => browserCommandOrThrow(value)).toThrow('Invalid browser command');
    },
  );
});

const element = (fields: Partial<PickedElement>): PickedElement => ({ role: 'button', name: '', text: '', selector: 'button', rect: { x: 0, y: 0, width: 1, height: 1 }, ...fields });

describe('questions', () => {
  // Credentials, query and fragment go, and so does a scheme's default port, while 8443 stays.
  // Other schemes keep only their name.
  it.each([
    ['https://user:pw@example.com:8443/a/b?q=1#frag', 'https://example.com:8443/a/b'],
    ['https://example.com:443/', 'https://example.com/'],
    ['about:blank', 'about://restricted'],
    ['data:text/html,hi', 'data://restricted'],
    ['file:///etc/passwd', 'file://restricted'],
    ['not a url', 'invalid://restricted'],
  ])('safe address of %s', (url, expected) => {
    expect(safeURL(url)).toBe(expected);
  });

  it('asks about a page, with and without a title and selection', () => {
    expect(questionAbout({ title: '', url: 'https://e.com/p?x#y', selection: '' })).toBe('About (https://e.com/p):\n\n');
    expect(questionAbout({ title: 'Docs', url: 'about:blank', selection: 'one\n\ntwo' })).toBe('About “Docs” (about://restricted):\n\n> one\n> \n> two\n\n');
  });

  it('asks about an element, quoting its first 30 non-blank lines', () => {
    const text = Array.from({ length: 50 }, (_, i) => `line ${i + 1}`).join('\n\n  \n');
    const question = questionAboutElement({ title: 'Shop', url: 'https://shop.test/cart?id=9' }, element({ role: 'link', name: 'Checkout', selector: 'main > a:nth-of-type(2)', text }));
    const lines = question.split('\n');
    expect(lines[0]).toBe('About this link “Checkout” on “Shop” (https://shop.test/cart), at `main > a:nth-of-type(2)`:');
    expect(lines.filter((line) => line.startsWith('> '))).toEqual(Array.from({ length: 30 }, (_, i) => `> line ${i + 1}`));
    expect(question.endsWith('> line 30\n\n')).toBe(true);
  });

  it('quotes nothing for a sensitive field and leaves out an empty title', () => {
    expect(questionAboutElement({ title: '', url: 'http://localhost:3000/login' }, element({ role: 'textbox', name: '[sensitive field]', selector: 'input#pw' }))).toBe(
      'About this textbox “[sensitive field]” on (http://localhost:3000/login), at `input#pw`:\n\n',
    );
  });
});
