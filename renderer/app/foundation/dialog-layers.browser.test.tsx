// Floating content opened inside a dialog of the stack must lie above that dialog's layer, also on
// the third layer, whose level (70) is above the usual levels of menus (50) and select lists (60).
import { userEvent } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { ButtonV2 } from '../../../ui/button';
import { DialogBody, DialogV2 } from '../../../ui/dialog';
import { MenuV2 } from '../../../ui/menu';
import { Popover } from '../../../ui/popover';
import { TooltipV2 } from '../../../ui/tooltip';
import { mountDialogStack } from '../test-support/dialog-stack';
import type { DialogStack } from './dialog';

function LayerContent(props: { layer: number }) {
  return (
    <DialogV2 fit>
      <DialogBody>
        <MenuV2>
          <MenuV2.Trigger as={ButtonV2} data-testid={`menu-${props.layer}`}>
            Menu
          </MenuV2.Trigger>
          <MenuV2.Portal>
            <MenuV2.Content data-testid={`menu-content-${props.layer}`}>
              <MenuV2.Item>Choice</MenuV2.Item>
            </MenuV2.Content>
          </MenuV2.Portal>
        </MenuV2>
        <Popover triggerAs={ButtonV2} triggerProps={{ 'data-testid': `popover-${props.layer}` }} trigger="Popover">
          <p data-testid={`popover-content-${props.layer}`}>Inside</p>
        </Popover>
        <TooltipV2 value="Tip" forceOpen contentClass={`tooltip-${props.layer}`}>
          <span>Labelled</span>
        </TooltipV2>
      </DialogBody>
    </DialogV2>
  );
}

async function openThreeLayers(): Promise<DialogStack> {
  const stack = mountDialogStack();
  await stack.show(() => <LayerContent layer={0} />);
  await stack.push(() => <LayerContent layer={1} />);
  await stack.push(() => <LayerContent layer={2} />);
  await expect.poll(() => document.querySelectorAll('[data-dialog-layer]').length).toBe(3);
  return stack;
}

/** Whether the element is what a pointer at its centre would hit, or inside it. */
function onTop(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return hit !== null && element.contains(hit);
}

const levelOf = (element: Element) => Number(getComputedStyle(element).zIndex);

describe('floating content in a pushed dialog', () => {
  it('lies above the third layer: a menu, a popover and a tooltip', async () => {
    await openThreeLayers();
    const layer = document.querySelector('[data-dialog-layer="2"]')!;
    expect(levelOf(layer)).toBe(70);

    await userEvent.click(document.querySelector('[data-testid="menu-2"]')!);
    await expect.poll(() => document.querySelector('[data-testid="menu-content-2"] [data-component="menu-v2-item"]')).not.toBeNull();
    expect(onTop(document.querySelector('[data-testid="menu-content-2"] [data-component="menu-v2-item"]')!)).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-testid="menu-content-2"]')).toBeNull();

    await userEvent.click(document.querySelector('[data-testid="popover-2"]')!);
    await expect.poll(() => document.querySelector('[data-testid="popover-content-2"]')).not.toBeNull();
    expect(onTop(document.querySelector('[data-testid="popover-content-2"]')!)).toBe(true);

    // A tooltip takes no pointer, so its place is read from the level of its positioned box,
    // which, like the layers, is a child of the page's body.
    const tooltip = document.querySelector('.tooltip-2')!;
    const positioned = tooltip.closest('[data-popper-positioner]')!;
    expect(positioned.parentElement?.parentElement).toBe(document.body);
    expect(levelOf(positioned)).toBeGreaterThan(levelOf(layer));
  });
});

describe('Escape in a pushed dialog', () => {
  it('closes the menu opened in it first, then the dialog, one layer per press', async () => {
    await openThreeLayers();
    await userEvent.click(document.querySelector('[data-testid="menu-2"]')!);
    await expect.poll(() => document.querySelector('[data-testid="menu-content-2"]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-testid="menu-content-2"]')).toBeNull();
    // A dialog that is closing stays drawn until its closing has played: all three are still open.
    expect(document.querySelectorAll('[data-dialog-layer]')).toHaveLength(3);
    expect(document.querySelectorAll('[data-slot="dialog-content"][data-expanded]')).toHaveLength(3);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelectorAll('[data-dialog-layer]').length).toBe(2);
  });
});
