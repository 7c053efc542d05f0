/*
 * Checks that the account dialog openers put the right dialog in the right place with the right
 * props. The dialog stack and both dialogs are mocked, so an opening leaves a plain record in one
 * shared list instead of rendering. The test opens one dialog after another and compares the whole
 * list at the end.
 */
import { createRoot } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';

const opened = vi.hoisted(() => [] as { place: string; props: unknown }[]);
/**
 * Runs the element function in its own root, as the real stack would need an owner, and keeps what
 * the mocked dialog returns, which is its props plus a name.
 */
const record = (place: string) => (element: () => unknown) => void opened.push({ place, props: createRoot(() => element()) });

vi.mock('../foundation/dialog', () => ({ useDialog: () => ({ active: () => undefined, front: () => undefined, push: record('push'), show: record('show') }) }));
vi.mock('../i18n', () => ({ useLanguage: () => ({ t: (key: string) => key }) }));
vi.mock('./dialog-account', () => ({ DialogAccount: (props: object) => ({ dialog: 'account', ...props }) }));
vi.mock('./dialog-pair-phone', () => ({ DialogPairPhone: (props: object) => ({ dialog: 'pair', ...props }) }));

/**
 * Imported dynamically after record is defined, because the mocked dialog module calls record when
 * it is loaded.
 */
const { useAccountSignInDialog, usePairPhoneDialog } = await import('./open-dialogs');
const server = { http: { url: 'https://account.example', password: 'token' } };

describe('account dialog openers', () => {
  it('open over the asking dialog or in its place, signing in again to the account given', async () => {
    opened.length = 0;
    const signIn = createRoot(() => useAccountSignInDialog());
    const pair = createRoot(() => usePairPhoneDialog());
    // One at a time: of openings that overlap only the latest shows.
    signIn('push');
    // The dialog opens asynchronously, so each opening has to arrive before the next is asked for.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    signIn('show', { email: 'ada@example.com', server: 'https://account.example' });
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    pair('show', server);
    await vi.waitFor(() => expect(opened).toHaveLength(3));
    expect(opened).toEqual([
      { place: 'push', props: { dialog: 'account' } },
      { place: 'show', props: { dialog: 'account', email: 'ada@example.com', server: 'https://account.example' } },
      { place: 'show', props: { dialog: 'pair', server } },
    ]);
  });
});
