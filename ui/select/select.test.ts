/*
 * Checks the select's plain helpers without drawing anything: grouping, the highlight's order of
 * calls, and the reduction of a report to one option. The highlight tests run inside a Solid root,
 * because the helper registers its cleanup with the current owner.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { createHighlight, firstReported, groupOptions } from '.';

describe('groupOptions', () => {
  it('gives one section with the empty category without a grouping function', () => {
    const options = [3, 1, 2];
    expect(groupOptions(options)).toEqual([{ category: '', options: [3, 1, 2] }]);
  });

  it('creates sections in the order categories are first met, options in list order', () => {
    const options = [{ id: 'a', c: 'x' }, { id: 'b', c: 'y' }, { id: 'c', c: 'x' }];
    expect(groupOptions(options, (option) => option.c).map((section) => [section.category, section.options.map((o) => o.id)])).toEqual([
      ['x', ['a', 'c']],
      ['y', ['b']],
    ]);
  });
});

describe('createHighlight', () => {
  it('calls once per option, runs the previous cleanup first, and ends with the last cleanup', () => {
    const log: string[] = [];
    createRoot((dispose) => {
      const { highlight, end } = createHighlight<string>(
        () => (option) => {
          log.push(`on ${option}`);
          return () => log.push(`off ${option}`);
        },
        (option) => option,
      );
      // The second a has the same key and is ignored; b first runs a's cleanup. The first end logs
      // "off b" and the second finds nothing to run. Disposing the root then ends c, which gives
      // "off c" without a call to end.
      highlight('a');
      highlight('a');
      highlight('b');
      end();
      end();
      highlight('c');
      dispose();
    });
    expect(log).toEqual(['on a', 'off a', 'on b', 'off b', 'on c', 'off c']);
  });

  it('does nothing without a handler', () => {
    createRoot((dispose) => {
      const { highlight } = createHighlight<string>(() => undefined, (option) => option);
      expect(() => highlight('a')).not.toThrow();
      dispose();
    });
  });
});

describe('firstReported', () => {
  // Nothing, undefined and an empty list all come out as null, so callers have a single empty
  // value to handle.
  it.each([
    [null, null],
    [undefined, null],
    [[], null],
    [['a', 'b'], 'a'],
    ['z', 'z'],
  ] as const)('%o gives %o', (report, expected) => {
    expect(firstReported<string>(report as never)).toBe(expected);
  });
});
