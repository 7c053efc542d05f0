/*
 * Drives the palette's opener from a rendered page, with the loader of the palette's code and the
 * toast both mocked. A probe component hands out the function the hook returns; a test calls it,
 * then looks at the document and the toast mock for the outcome. The mounted page is held in a
 * module-level dispose, which a test may call itself to leave the page early and which is
 * otherwise called after each test.
 */
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogProvider } from '../foundation/dialog';
import { PlatformProvider } from '../foundation/platform-context';
import { showToast } from '../foundation/toast';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { useSelectFileDialog } from './entry';
import { loadSelectFile } from './load';

// Vitest hoists these calls above the imports, so the opener gets the mocks although its import
// stands earlier.
vi.mock('./load', () => ({ loadSelectFile: vi.fn(), loadHomePalette: vi.fn() }));
vi.mock('../foundation/toast', () => ({ showToast: vi.fn() }));

let dispose: (() => void) | undefined;
afterEach(() => {
  // The page is disposed before the body is emptied, and the mocks' call counts are cleared
  // because the tests assert exact numbers of calls.
  dispose?.();
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

function opener() {
  // Assigned while render runs, which is synchronous, so it is set by the time it is returned. The
  // hook is called inside a component so that the providers around it are in reach.
  let open!: ReturnType<typeof useSelectFileDialog>;
  const Probe = () => {
    open = useSelectFileDialog();
    return null;
  };
  const container = document.createElement('div');
  document.body.append(container);
  dispose = render(
    () => (
      <PlatformProvider value={createWebPlatform()}>
        <LanguageProvider locale="en">
          <DialogProvider>
            <Probe />
          </DialogProvider>
        </LanguageProvider>
      </PlatformProvider>
    ),
    container,
  );
  return open;
}

describe('opening the palette', () => {
  it('tells of a palette whose code failed to load, and loads it again on the next open (it was an unhandled rejection that opened nothing)', async () => {
    const load = vi.mocked(loadSelectFile);
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: select-file.js'));
    load.mockResolvedValueOnce(() => <p data-testid="palette">palette</p>);
    const open = opener();

    open();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledOnce());
    // The toast carries the general text, not the message of the import error.
    expect(showToast).toHaveBeenCalledWith({ variant: 'error', title: 'Request failed', description: 'Request failed' });
    expect(document.querySelector('[data-testid="palette"]')).toBeNull();

    open({ mode: 'files' });
    await vi.waitFor(() => expect(document.querySelector('[data-testid="palette"]')).not.toBeNull());
    expect(load.mock.calls).toEqual([[undefined], ['files']]);
    // Still one call in total, so the second open added no toast.
    expect(showToast).toHaveBeenCalledOnce();
  });

  it('shows nothing for a page that was left while its palette loaded, whether the load ends in code or in a failure', async () => {
    const load = vi.mocked(loadSelectFile);
    for (const settle of ['resolve', 'reject'] as const) {
      let finish!: () => void;
      // Kept pending until finish is called, so that the page can be left while the load is still
      // under way.
      const loading = new Promise<Awaited<ReturnType<typeof loadSelectFile>>>((resolve, reject) => {
        finish = () => (settle === 'resolve' ? resolve(() => <p data-testid="palette">palette</p>) : reject(new TypeError('Failed to fetch')));
      });
      load.mockReturnValueOnce(loading);
      const open = opener();
      open();
      dispose?.();
      // Cleared so that the cleanup after the test does not dispose the same page again.
      dispose = undefined;
      finish();
      // The opener's handlers were attached first, so they have run once this settles.
      await loading.catch(() => undefined);
      expect(document.querySelector('[data-testid="palette"]'), settle).toBeNull();
      expect(showToast, settle).not.toHaveBeenCalled();
    }
  });
});
