/*
 * Checks the arguments built for zenity and the way its exit code and output are turned into
 * answers. No dialog opens: the show functions take a runner as their second parameter, and these
 * cases pass one that returns a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { messageBoxArgs, openDialogArgs, showMessageBox, showOpenDialog, type DialogRun } from './dialogs';

/**
 * Unless a case overrides it, the run succeeds and prints nothing. The runner ignores its
 * arguments, which is why they are checked separately.
 */
const answer = (run: Partial<DialogRun>) => async () => ({ code: 0, stdout: '', stderr: '', ...run });

describe('zenity file dialogs', () => {
  it('passes each option as one argument, with case-blind filters', () => {
    // The digit in "mp4" has no case and stays bare. The relative path is passed on unchanged,
    // since only absolute paths are looked up on disk to see whether they are folders.
    expect(openDialogArgs({ multiple: true, title: 'Pick', defaultPath: 'relative/name.txt', filters: [{ name: 'Files', extensions: ['png', 'mp4'] }] })).toEqual([
      '--file-selection',
      '--multiple',
      '--separator=\x1f',
      '--title=Pick',
      '--filename=relative/name.txt',
      '--file-filter=Files | *.[pP][nN][gG] *.[mM][pP]4',
    ]);
  });

  // A valid "txt" comes first, so the check has to reach past the first extension. The empty
  // string is refused too, as the pattern needs at least one character.
  it.each([['p ng'], ['*'], ['png;rm -rf'], ['.png'], ['']])('refuses the page-given extension %j', (extension) => {
    expect(() => openDialogArgs({ filters: [{ name: 'Files', extensions: ['txt', extension] }] })).toThrow('Invalid file extension');
  });

  it('splits a multiple choice, and reads exit 1 as cancelled', async () => {
    // Only the final newline is stripped before splitting at the separator, so the space in "/a b"
    // survives.
    expect(await showOpenDialog({ multiple: true }, answer({ stdout: '/a b\x1f/c\n' }))).toEqual(['/a b', '/c']);
    expect(await showOpenDialog({}, answer({ code: 1 }))).toBeNull();
    // Other exit codes reject with the text from stderr, whereas a message box reads the same 255
    // as a dismissal.
    await expect(showOpenDialog({}, answer({ code: 255, stderr: 'broken' }))).rejects.toThrow('broken');
  });
});

describe('zenity message boxes', () => {
  const ready = { type: 'info' as const, title: 'Update Ready', message: 'Update 2.0.0 downloaded. Restart now?', buttons: ['Restart', 'Later'], defaultId: 0, cancelId: 1 };

  it('maps the default button to OK and the cancel button to Cancel, without markup', () => {
    expect(messageBoxArgs(ready)).toEqual([
      '--question',
      '--icon-name=dialog-information',
      '--no-markup',
      '--no-wrap',
      '--text=Update 2.0.0 downloaded. Restart now?',
      '--title=Update Ready',
      '--ok-label=Restart',
      '--cancel-label=Later',
    ]);
    // Without `buttons` there is a single "OK", and a one-button box shows its type through the
    // option itself instead of `--question` with an icon.
    expect(messageBoxArgs({ type: 'error', message: 'Update check failed.', title: 'Update Error' })[0]).toBe('--error');
  });

  it.each([
    ['OK', { code: 0 }, 0],
    ['Cancel', { code: 1 }, 1],
    ['closed', { code: 255 }, 1],
  ])('answers the button index when %s is chosen', async (_name, run, response) => {
    expect(await showMessageBox(ready, answer(run))).toEqual({ response });
  });

  it('answers an extra button by its label', async () => {
    const options = { message: 'Quit?', buttons: ['Save', 'Discard', 'Cancel'], defaultId: 0, cancelId: 2 };
    expect(messageBoxArgs(options)).toContain('--extra-button=Discard');
    // An extra button also exits with 1, like Cancel; the printed label tells them apart.
    // "Discard" is matched after its newline is removed and gives index 1 rather than the cancel
    // index 2.
    expect(await showMessageBox(options, answer({ code: 1, stdout: 'Discard\n' }))).toEqual({ response: 1 });
  });
});
