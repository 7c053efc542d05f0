/*
 * Checks that a highlighted command's preview is ended exactly when it should be. Entries whose
 * onHighlight writes to a log, or returns a spy, are passed through createPreviewState, and the
 * order of starts and ends is compared. Release stands for the dialog going away, with or without
 * a commit before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCommandPaletteCommandEntry, createCommandPaletteFileEntry } from './entries';
import { createPreviewState } from './model';

describe('command preview', () => {
  const themed = (name: string, log: string[]) =>
    createCommandPaletteCommandEntry(
      {
        id: `theme.set.${name}`,
        onHighlight: () => {
          log.push(`preview ${name}`);
          return () => log.push(`end ${name}`);
        },
      },
      'Commands',
    );

  it('ends the last preview on each move, and on closing without a choice', () => {
    const log: string[] = [];
    const preview = createPreviewState();
    preview.highlight(themed('nord', log));
    preview.highlight(themed('dracula', log));
    // A file entry has no preview of its own, but moving to it still ends dracula.
    preview.highlight(createCommandPaletteFileEntry('a.ts', 'Files'));
    preview.highlight(themed('nord', log));
    preview.highlight(undefined);
    preview.highlight(themed('nord', log));
    preview.release();
    // The second release finds no end left to call, so the log gains nothing.
    preview.release();
    expect(log).toEqual(['preview nord', 'end nord', 'preview dracula', 'end dracula', 'preview nord', 'end nord', 'preview nord', 'end nord']);
  });

  it('leaves the preview to the chosen command after a choice', () => {
    const end = vi.fn();
    const preview = createPreviewState();
    preview.highlight(createCommandPaletteCommandEntry({ id: 'theme.set.nord', onHighlight: () => end }, 'Commands'));
    preview.commit();
    preview.release();
    expect(end).not.toHaveBeenCalled();
  });
});
