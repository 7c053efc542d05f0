// A closing dialog of the stack gives the focus back to where it was when the dialog opened (a
// modal dialog has no trigger, so it left the focus on the body), in a real page with the focus
// trap of the dialog primitive.
import { userEvent } from 'vitest/browser';
import { batch, createSignal, Show } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { ButtonV2 } from '../../../ui/button';
import { DialogBody, DialogV2 } from '../../../ui/dialog';
import { mountDialogStack } from '../test-support/dialog-stack';
import { offerFocusHome } from './focus-return';

/**
 * The quoted attribute selector in `byId` lets `name` contain spaces, as "close in an update"
 * does. The autofocus input is the spot the tests wait for before they act, and without `onOpen`
 * the button does nothing.
 */
function Field(props: { name: string; onOpen?: () => void }) {
  return (
    <DialogV2 fit>
      <DialogBody>
        <input data-testid={`field-${props.name}`} autofocus />
        <ButtonV2 data-testid={`open-${props.name}`} onClick={() => props.onOpen?.()}>
          Open
        </ButtonV2>
      </DialogBody>
    </DialogV2>
  );
}

/** A composer with "hello world", the caret after "hello", and the page's stack. */
function page() {
  const stack = mountDialogStack(() => (
    <>
      <div data-testid="composer" contentEditable>
        hello world
      </div>
      <button data-testid="elsewhere">Elsewhere</button>
    </>
  ));
  const composer = byId('composer');
  composer.focus();
  getSelection()!.collapse(composer.firstChild, 5);
  return { stack, composer };
}

/**
 * The non-null assertion only quiets the type checker: a missing element fails where the result is
 * first used.
 */
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const focused = (id: string) => document.activeElement === document.querySelector(`[data-testid="${id}"]`);
const caret = () => getSelection()!.getRangeAt(0).startOffset;
/**
 * Polled, because the focus may reach the dialog only after `show` or `push` has settled.
 */
async function opened(id: string) {
  await expect.poll(() => focused(id)).toBe(true);
}
/**
 * A closing dialog still counts here until its removal 100 ms later, so polling for a lower number
 * waits out the whole closing.
 */
const layers = () => document.querySelectorAll('[data-dialog-layer]').length;

describe('the focus of a closing dialog', () => {
  it('goes back to the composer with its caret on Escape, a click on the overlay, a close or a close inside a reactive update', async () => {
    const { stack, composer } = page();
    const closes: [string, () => Promise<void> | void][] = [
      ['Escape', () => userEvent.keyboard('{Escape}')],
      ['overlay', () => userEvent.click(document.querySelector<HTMLElement>('[data-component="dialog-overlay"]')!, { position: { x: 5, y: 5 } })],
      ['close', () => stack.close()],
      // A form closing as its submit resolves (the user moved the focus within it): its trap lets
      // go only once the update's effects run.
      [
        'close in an update',
        () => {
          // Moves the focus off the autofocus field first, so the dialog closes from another of
          // its controls.
          byId('open-close in an update').focus();
          // Inside `batch` the closing flag reaches the trap only at the end of the update.
          // `afterEffects` holds the focus return back until then; given earlier, the trap would
          // pull it in again.
          batch(() => stack.close());
        },
      ],
    ];
    // The rounds share one stack and one composer: each must end with the composer focused and the
    // caret at 5, since that is what the next one captures on opening.
    for (const [name, close] of closes) {
      await stack.show(() => <Field name={name} />);
      await opened(`field-${name}`);
      await close();
      expect(document.activeElement, name).toBe(composer);
      expect(caret(), name).toBe(5);
      await expect.poll(layers).toBe(0);
      // Checked a second time because taking the layer out of the page must not move the focus
      // either.
      expect(document.activeElement, name).toBe(composer);
    }
  });

  it('goes back at once, so that a focus given right after closing stays, and goes nowhere once its element is gone', async () => {
    const { stack, composer } = page();
    await stack.show(() => <Field name="command" />);
    await opened('field-command');
    // Outside a reactive update the focus is back before `close` returns, so the next line needs
    // no wait. The later removal must not undo the move to the other button.
    stack.close();
    expect(document.activeElement).toBe(composer);
    byId('elsewhere').focus();
    await expect.poll(layers).toBe(0);
    expect(focused('elsewhere')).toBe(true);

    composer.focus();
    await stack.show(() => <Field name="gone" />);
    await opened('field-gone');
    // The captured element is no longer in the page when Escape asks for it, which leaves the body
    // as the only place.
    composer.remove();
    await userEvent.keyboard('{Escape}');
    await expect.poll(layers).toBe(0);
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves the closing dialog at once when there is nowhere to go back to (its field kept the focus and the keys until it left)', async () => {
    const { stack, composer } = page();
    const cases: [string, () => void, () => void][] = [
      ['opened from nowhere', () => composer.blur(), () => undefined],
      ['its place gone', () => undefined, () => composer.remove()],
    ];
    for (const [name, beforeOpening, whileOpen] of cases) {
      beforeOpening();
      await stack.show(() => <Field name={name} />);
      await opened(`field-${name}`);
      whileOpen();
      stack.close();
      // Read straight after `close`, about 100 ms before the layer goes, so a field that kept the
      // focus while the closing played would show up here.
      expect(document.activeElement, name).toBe(document.body);
      await expect.poll(layers).toBe(0);
    }
  });

  it('goes back into the dialog below for a pushed one, and to where the first was opened from for one shown in its place', async () => {
    const { stack, composer } = page();
    await stack.show(() => <Field name="below" onOpen={() => void stack.push(() => <Field name="above" />)} />);
    await opened('field-below');
    // `push` captures the focused element at the moment it runs, so the button has to hold the
    // focus before Enter opens the second dialog.
    byId('open-below').focus();
    await userEvent.keyboard('{Enter}');
    await opened('field-above');
    await userEvent.keyboard('{Escape}');
    expect(focused('open-below')).toBe(true);
    await expect.poll(layers).toBe(1);

    // Another dialog shown in the place of the first while it holds the focus.
    await stack.show(() => <Field name="replacing" />);
    // The replaced dialog held the focus, so `show` reused that entry's focus return instead of
    // capturing a place inside it. That is why Escape ends at the composer, past a dialog that no
    // longer exists.
    await opened('field-replacing');
    await userEvent.keyboard('{Escape}');
    await expect.poll(layers).toBe(0);
    expect(document.activeElement).toBe(composer);
    expect(caret()).toBe(5);
  });

  it('goes into the dialog below for a pushed one whose opener left meanwhile, not to the page’s focus home under it', async () => {
    const { stack, composer } = page();
    // Should this callback be asked, it would focus the composer and report success, and the check
    // for layer 0 at the end would fail.
    const withdraw = offerFocusHome(() => (composer.focus(), true));
    const [opener, setOpener] = createSignal(true);
    await stack.show(() => (
      <DialogV2 fit>
        <DialogBody>
          <Show when={opener()}>
            <ButtonV2 data-testid="open-below" onClick={() => void stack.push(() => <Field name="above" />)}>
              Open
            </ButtonV2>
          </Show>
        </DialogBody>
      </DialogV2>
    ));
    await opened('open-below');
    await userEvent.keyboard('{Enter}');
    await opened('field-above');
    // Removes the captured button while the upper dialog is in front. The lower layer's keeper
    // stays idle, because `holds` is true only for the front dialog.
    setOpener(false);
    await userEvent.keyboard('{Escape}');
    await expect.poll(layers).toBe(1);
    // Any element within layer 0 will do, as the opener is gone: `close` hands over the surface
    // beneath as the alternative place.
    expect(document.activeElement?.closest('[data-dialog-layer="0"]')).not.toBeNull();
    withdraw();
  });
});
