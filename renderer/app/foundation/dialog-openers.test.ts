/*
 * Checks that an opener looked up by name throws at its call, not at its lookup, and that a
 * registered one receives both inputs.
 */
import { describe, expect, it } from 'vitest';
import { registerDialogOpeners, useDialogOpener } from './dialog-openers';

describe('dialog openers', () => {
  it('fail only when an unregistered opener is used, and hand a registered one its input', () => {
    const open = useDialogOpener('useManageModels');
    expect(() => open('v2')).toThrow('No opener is registered for the useManageModels dialog');

    const seen: (string | undefined)[] = [];
    // `seen` gets one value from the lookup and one from the call.
    registerDialogOpeners({ useConnectProvider: (directory) => (providerID) => seen.push(directory?.(), providerID) });
    useDialogOpener('useConnectProvider', () => '/repo')('nimbrel-dunmo');
    expect(seen).toEqual(['/repo', 'nimbrel-dunmo']);
  });
});
