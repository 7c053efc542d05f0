/*
 * Pins how an error splits into cleaned text, subtitle and body, one row per shape.
 */
import { describe, expect, it } from 'vitest';
import { toolErrorText } from './error-text';

describe('error card text', () => {
  // The tool name comes off only before a space: "webfetch failed" leaves "Failed", but "edit:"
  // stays and becomes "Edit". An empty first piece, as in ": nothing", cancels the split.
  it.each([
    ['webfetch', 'Error: webfetch failed: 404 Not Found', { cleaned: 'webfetch failed: 404 Not Found', subtitle: 'Failed', body: '404 Not Found' }],
    ['bash', 'Error: command exited with 2', { cleaned: 'command exited with 2', subtitle: undefined, body: 'command exited with 2' }],
    ['edit', 'edit: permission denied: /etc/x: read-only', { cleaned: 'edit: permission denied: /etc/x: read-only', subtitle: 'Edit', body: 'permission denied: /etc/x: read-only' }],
    ['grep', ': nothing', { cleaned: ': nothing', subtitle: undefined, body: ': nothing' }],
  ])('%s: %s', (tool, error, expected) => expect(toolErrorText(tool, error)).toEqual(expected));
});
