/*
 * Runs real Node child processes through the runner and checks the combined result and the printed
 * text, which is caught by replacing the parent's write methods.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { runSideBySide } from './side-by-side.mjs';

// Gives the real write methods back even when an expectation throws.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * process.execPath starts the same Node that runs the test, so nothing depends on PATH.
 */
const node = (name, script) => ({ name, command: process.execPath, args: ['-e', script] });

it('fails when any command fails, and prints each output whole though they ran at once', async () => {
  const printed = [];
  // The comma expression records the chunk and still returns true, as write does.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (printed.push(String(chunk)), true));
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => (printed.push(String(chunk)), true));
  // Each writes its two lines a while apart, so that run together their lines would interleave.
  const lines = (word, exit) => `console.log('${word} 1'); setTimeout(() => { console.log('${word} 2'); process.exit(${exit}); }, 300);`;
  // Exit code 3 from one job is enough for false.
  expect(await runSideBySide([node('first', lines('first', 0)), node('second', lines('second', 3))])).toBe(false);
  const text = printed.join('');
  expect(text).toMatch(/first \(\d+ s\):\nfirst 1\nfirst 2\n/);
  expect(text).toMatch(/second \(\d+ s\):\nsecond 1\nsecond 2\n/);
  expect(text).toContain('second failed.');
  expect(text).not.toContain('first failed.');
  expect(await runSideBySide([node('alone', lines('alone', 0))])).toBe(true);
});
