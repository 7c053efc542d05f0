/*
 * Checks the split of a context's input tokens on texts of known length, then the formatter that
 * turns figures into text. `fixture` supplies one user and one assistant message with a system
 * prompt, and `view` reduces the segments to key, tokens and percent. The cases cover estimates
 * that fit the input, estimates that must be scaled down to it, and input that is empty or absent.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePart, SessionMessage } from '../../api';
import { createSessionContextFormatter, estimateSessionContextBreakdown } from './breakdown';

const user = (id: string) => ({ id, role: 'user', sessionID: 's', time: { created: 1 } }) as unknown as SessionMessage;
const assistant = (id: string) => ({ id, role: 'assistant', sessionID: 's', time: { created: 2 } }) as unknown as SessionMessage;
const text = (value: string): MessagePart => ({ id: 'p', sessionID: 's', messageID: 'm', type: 'text', text: value }) as MessagePart;
const tool = (state: Record<string, unknown>): MessagePart => ({ id: 't', sessionID: 's', messageID: 'm', type: 'tool', tool: 'x', callID: 'c', state, metadata: {} }) as unknown as MessagePart;

/**
 * The tool call counts 2 fields × 16 + 768 characters of output = 800, which gives 200 tokens.
 */
function fixture(assistantChars: number) {
  return {
    messages: [user('u'), assistant('a')],
    parts: {
      u: [text('u'.repeat(1000))],
      a: [text('a'.repeat(assistantChars)), tool({ status: 'completed', input: { a: 1, b: 2 }, output: 'o'.repeat(768) })],
    },
    systemPrompt: 's'.repeat(400),
  };
}

/**
 * `width` is left out because it is unrounded and would make exact comparison brittle.
 */
const view = (segments: ReturnType<typeof estimateSessionContextBreakdown>) => segments.map((segment) => [segment.key, segment.tokens, segment.percent]);

describe('context breakdown', () => {
  it('keeps the estimates within the input and counts the rest as other', () => {
    // The estimates add up to 100 + 250 + 500 + 200 = 1050, so 950 of the 2000 remain for "other".
    expect(view(estimateSessionContextBreakdown({ ...fixture(2000), input: 2000 }))).toEqual([
      ['system', 100, 5],
      ['user', 250, 12.5],
      ['assistant', 500, 25],
      ['tool', 200, 10],
      ['other', 950, 47.5],
    ]);
  });

  it('scales the estimates down to the input so that the parts add up to it', () => {
    // 2002 characters count as 501 tokens, so the sum is 1051 and the scale 1000 / 1051. Flooring
    // gives 95 + 237 + 476 + 190 = 998, and the 2 lost go to "other".
    const segments = estimateSessionContextBreakdown({ ...fixture(2002), input: 1000 });
    expect(view(segments)).toEqual([
      ['system', 95, 9.5],
      ['user', 237, 23.7],
      ['assistant', 476, 47.6],
      ['tool', 190, 19],
      ['other', 2, 0.2],
    ]);
    expect(segments.reduce((sum, segment) => sum + segment.tokens, 0)).toBe(1000);
  });

  it('drops empty keys, counts running tool calls by their fields, and gives nothing for no input', () => {
    const messages = [assistant('a')];
    // One field makes 16 characters, or 4 tokens; the pending call has neither fields nor raw text
    // and adds nothing.
    const parts = { a: [tool({ status: 'running', input: { a: 1 }, time: { start: 1 } }), tool({ status: 'pending', input: {}, raw: '' })] };
    expect(view(estimateSessionContextBreakdown({ messages, parts, input: 10 }))).toEqual([
      ['tool', 4, 40],
      ['other', 6, 60],
    ]);
    expect(estimateSessionContextBreakdown({ ...fixture(2000), input: 0 })).toEqual([]);
    expect(estimateSessionContextBreakdown({ ...fixture(2000), input: undefined })).toEqual([]);
  });
});

describe('context formatter', () => {
  it('writes a dash for every missing figure', () => {
    const format = createSessionContextFormatter('en-US');
    // Zero is a missing time, whereas `number` and `percent` treat just null and undefined as
    // missing.
    expect([format.number(undefined), format.number(null), format.percent(null), format.time(0), format.time(undefined)]).toEqual(['—', '—', '—', '—', '—']);
    expect([format.number(200000), format.percent(2)]).toEqual(['200,000', '2%']);
    // The formatter uses the machine's time zone, so the pattern checks the date and leaves the
    // hour out.
    expect(format.time(Date.UTC(2026, 0, 5, 12, 0))).toMatch(/Jan 5, 2026/);
  });
});
