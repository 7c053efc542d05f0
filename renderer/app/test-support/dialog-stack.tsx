// The window's dialog stack mounted in a test's page beside what the test draws, and the stack as
// a component under it gets it.
import type { JSX } from 'solid-js';
import { mount } from '../../../ui/test-support/mount';
import { DialogProvider, useDialog, type DialogStack } from '../foundation/dialog';

export function mountDialogStack(page?: () => JSX.Element): DialogStack {
  let stack!: DialogStack;
  const Probe = () => {
    stack = useDialog();
    return null;
  };
  mount(() => (
    <DialogProvider>
      {page?.()}
      <Probe />
    </DialogProvider>
  ));
  return stack;
}
