/*
 * Checks the layout and order of client identifiers. Tests that compare exact digits build their
 * own generator on a set clock with zero random bytes, because the counter belongs to the
 * generator and would carry over between tests. The rest use the page's shared pair and check only
 * prefix, shape and length.
 */
import { describe, expect, it } from 'vitest';
import { createIdentifiers, ID, Identifier, prefixes } from './identifier';

/** Generators over a clock the test moves and random bytes that are all zero. */
function fixed(start: number) {
  let now = start;
  const zeros = (count: number) => new Uint8Array(count);
  // A zero byte picks the alphabet's first character, so the random part is fourteen zeros.
  const ids = createIdentifiers({ now: () => now, random: zeros, eventRandom: zeros });
  return { ...ids, at: (time: number) => (now = time) };
}

const timePart = (id: string) => id.slice(id.indexOf('_') + 1, id.indexOf('_') + 13);

describe('client identifiers', () => {
  it('write the low 48 bits of t × 4096 + c as twelve hexadecimal digits', () => {
    const { Identifier } = fixed(1_700_000_000_000);
    const id = Identifier.ascending('message');
    // 1_700_000_000_000 is 18bcfe56800 in hexadecimal; times 4096 appends three zeros, the mask
    // drops the leading 18, and the first count gives 001.
    expect(timePart(id)).toBe('bcfe56800001');
    expect(id).toBe('msg_bcfe56800001' + '0'.repeat(14));
  });

  it('count within a millisecond across every kind, so later identifiers sort after earlier ones', () => {
    const { Identifier, at } = fixed(1_700_000_000_000);
    const message = Identifier.ascending('message');
    const part = Identifier.ascending('part');
    const next = Identifier.ascending('message');
    expect([timePart(message), timePart(part), timePart(next)]).toEqual(['bcfe56800001', 'bcfe56800002', 'bcfe56800003']);
    expect(next > message).toBe(true);
    // A clock that steps back restarts the counter for that millisecond.
    at(1_699_999_999_999);
    expect(timePart(Identifier.ascending('session'))).toBe('bcfe567ff001');
  });

  it('give event identifiers a counter of their own', () => {
    const { Identifier, ID } = fixed(1_700_000_000_000);
    Identifier.ascending('message');
    const event = ID.create();
    expect(event.startsWith('evt_')).toBe(true);
    // The message above took 1 from the other counter; a shared one would give 002 here.
    expect(timePart(event)).toBe('bcfe56800001');
  });

  it('keep a given identifier of the right prefix and refuse one of another', () => {
    expect(Identifier.ascending('message', 'msg_abc')).toBe('msg_abc');
    // The check compares the bare prefix without the underscore, so this passes unchanged.
    expect(Identifier.ascending('message', 'msgabc')).toBe('msgabc');
    expect(() => Identifier.ascending('message', 'ses_1')).toThrow('ID ses_1 does not start with msg');
    expect(Identifier.ascending('message', '')).toMatch(/^msg_[0-9a-f]{12}[0-9A-Za-z]{14}$/);
  });

  it('are thirty characters long for every prefix and for events', () => {
    // Three prefix letters, an underscore, twelve time digits and fourteen random characters make
    // thirty.
    for (const kind of Object.keys(prefixes) as (keyof typeof prefixes)[]) expect(Identifier.ascending(kind)).toHaveLength(30);
    expect(ID.create()).toMatch(/^evt_[0-9a-f]{12}[0-9A-Za-z]{14}$/);
  });
});
