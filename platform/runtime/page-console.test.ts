import { describe, expect, it } from 'vitest';
import { consoleMessage, uncaughtErrorMessage } from './page-console';

const engineMessage = (type: string, url = '', lineNumber = 0) => ({ type: () => type, text: () => 'text', location: () => ({ url, lineNumber, columnNumber: 0 }) });

describe('page console messages', () => {
  // `log` and `table` have no entry in the level table, so these two rows cover the fallback to
  // `info`.
  it.each([
    ['log', 'info'],
    ['debug', 'debug'],
    ['trace', 'debug'],
    ['warning', 'warning'],
    ['error', 'error'],
    ['assert', 'error'],
    ['table', 'info'],
  ])('a %s call has the level %s', (type, level) => {
    expect(consoleMessage(engineMessage(type)).level).toBe(level);
  });

  it('counts lines from 1 in a named script, and gives 0 without one', () => {
    expect(consoleMessage(engineMessage('log', 'http://renderer.localhost/assets/app.js', 41))).toEqual({ level: 'info', message: 'text', line: 42, source: 'http://renderer.localhost/assets/app.js' });
    expect(consoleMessage(engineMessage('log'))).toMatchObject({ line: 0, source: '' });
  });

  it.each([
    ['TypeError: x\n    at render (http://renderer.localhost/assets/app.js:12:5)', 'http://renderer.localhost/assets/app.js', 12],
    ['TypeError: x\n    at http://renderer.localhost/assets/app.js:7:1', 'http://renderer.localhost/assets/app.js', 7],
    ['TypeError: x', '', 0],
  ])('an uncaught error names where it was thrown (%#)', (stack, source, line) => {
    const error = Object.assign(new TypeError('x'), { stack });
    expect(uncaughtErrorMessage(error)).toEqual({ level: 'error', message: 'Uncaught TypeError: x', line, source });
  });
});
