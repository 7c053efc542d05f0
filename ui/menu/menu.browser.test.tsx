/*
 * Drives the menus in a real browser, with real key presses and pointer moves, and reads the
 * outcome from the page. Panels open in portals, outside the mounted root, so they are looked up
 * on `document`, while triggers are found under the root. Opening, closing and the return of focus
 * take time, so those checks poll; a choice is recorded during the press itself and is checked
 * directly. The tests cover keys, pointer, attributes on the trigger, marks and layout, the
 * context menu, and a menu built late.
 */
import { commands, userEvent } from 'vitest/browser';
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { ButtonV1, ButtonV2 } from '../button';
import { mount, one } from '../test-support/mount';
import { BuiltOnPress, DropdownMenu, MenuV2 } from '.';

/**
 * Root and sub-menu panels share this mark, so the first match in the document is taken. It is
 * null once no panel is left, which is what the closing polls wait for.
 */
const panel = () => document.querySelector<HTMLElement>('[data-component="menu-v2-content"]');
/**
 * The first highlighted element in the whole page. While a sub-menu is open that need not be the
 * entry inside it, so the keyboard test narrows its query to `[data-sub]` there.
 */
const highlighted = () => document.querySelector('[data-highlighted]')?.textContent;
const press = (keys: string) => userEvent.keyboard(keys);

/**
 * `chosen` is a plain array that the entries push into, so a test can check both what was chosen
 * and that nothing was chosen twice. `data-sub` marks the inner panel, which otherwise looks like
 * the outer one to a selector.
 */
function SessionMenu(props: { chosen: string[] }) {
  const choose = (name: string) => () => props.chosen.push(name);
  return (
    <MenuV2 gutter={4}>
      <MenuV2.Trigger as={ButtonV2} data-action="trigger">
        Session
      </MenuV2.Trigger>
      <MenuV2.Portal>
        <MenuV2.Content>
          <MenuV2.Item onSelect={choose('rename')}>Rename</MenuV2.Item>
          <MenuV2.Item onSelect={choose('archive')}>Archive</MenuV2.Item>
          <MenuV2.Sub>
            <MenuV2.SubTrigger>Move to</MenuV2.SubTrigger>
            <MenuV2.Portal>
              <MenuV2.SubContent data-sub="">
                <MenuV2.Item onSelect={choose('inbox')}>Inbox</MenuV2.Item>
                <MenuV2.Item onSelect={choose('later')}>Later</MenuV2.Item>
              </MenuV2.SubContent>
            </MenuV2.Portal>
          </MenuV2.Sub>
        </MenuV2.Content>
      </MenuV2.Portal>
    </MenuV2>
  );
}

describe('menus', () => {
  it('work by keys: open, arrows, Enter to choose, sub-menus by arrows, Escape back to the sub-menu’s item and then to the trigger', async () => {
    const chosen: string[] = [];
    const trigger = one(mount(() => <SessionMenu chosen={chosen} />), '[data-action="trigger"]');
    trigger.focus();
    await press('{Enter}');
    await expect.poll(highlighted).toBe('Rename');
    // Enter opened the menu on Rename; Arrow Down moves to Archive and the second Enter picks it,
    // giving `['archive']`.
    await press('{ArrowDown}{Enter}');
    expect(chosen).toEqual(['archive']);
    await expect.poll(panel).toBeNull();
    // Focus comes back once the panel has gone, a moment later on a busy machine.
    await expect.poll(() => document.activeElement).toBe(trigger);

    await press('{ArrowDown}');
    await expect.poll(highlighted).toBe('Rename');
    // From Rename, the first entry, Arrow Up wraps round to the last. That is Move to, the
    // sub-menu's item, which has to be highlighted before the loop can open it with Arrow Right.
    await press('{ArrowUp}');
    expect(highlighted()).toBe('Move to');
    // Arrow Left and Escape each close only the sub-menu, back to its item.
    for (const close of ['{ArrowLeft}', '{Escape}']) {
      await press('{ArrowRight}');
      await expect.poll(() => document.querySelector('[data-sub] [data-highlighted]')?.textContent).toBe('Inbox');
      // Arrow Down first moves from Inbox to Later, so the sub-menu is closed with the focus on an
      // entry other than the one it opened on.
      await press(`{ArrowDown}${close}`);
      await expect.poll(() => document.querySelector('[data-sub]')).toBeNull();
      // Back on Move to, the next pass can press Arrow Right again without any set-up. The
      // highlight and the real focus are checked separately, since a fading panel could hold one
      // without the other.
      expect(highlighted()).toBe('Move to');
      expect(document.activeElement?.textContent).toBe('Move to');
      expect(panel()).not.toBeNull();
    }
    await press('{Escape}');
    await expect.poll(panel).toBeNull();
    // Focus comes back once the panel has gone, a moment later on a busy machine.
    await expect.poll(() => document.activeElement).toBe(trigger);
    // Still the single entry from the first part: walking through the sub-menu and leaving by
    // Escape must choose nothing.
    expect(chosen).toEqual(['archive']);
  });

  it('work by pointer: a press opens, a press on an item chooses it, a press outside closes', async () => {
    const chosen: string[] = [];
    const trigger = one(mount(() => <SessionMenu chosen={chosen} />), '[data-action="trigger"]');
    await userEvent.click(trigger);
    await expect.poll(panel).not.toBeNull();
    // The first item in the panel is Rename, hence `['rename']`.
    await userEvent.click(panel()!.querySelector('[data-component="menu-v2-item"]')!);
    expect(chosen).toEqual(['rename']);
    await expect.poll(panel).toBeNull();
    await userEvent.click(trigger);
    await expect.poll(panel).not.toBeNull();
    // Raw mouse commands press at a point in the window instead of on an element. The point has to
    // lie clear of the panel, or the press would not count as outside.
    await commands.mouseMove(900, 600);
    await commands.mouseDown();
    await commands.mouseUp();
    await expect.poll(panel).toBeNull();
  });

  it('open from a kit button exactly as from the primitive’s own trigger', async () => {
    let kitElement: HTMLButtonElement | undefined;
    const root = mount(() => (
      <>
        <DropdownMenu>
          <DropdownMenu.Trigger data-testid="own">Own</DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content data-menu="own">
              <DropdownMenu.Item>One</DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu>
        <DropdownMenu>
          <DropdownMenu.Trigger as={ButtonV1} ref={kitElement} icon="menu" data-testid="kit">
            Kit
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content data-menu="kit">
              <DropdownMenu.Item>One</DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu>
      </>
    ));
    const own = one(root, '[data-testid="own"]');
    const kit = one(root, '[data-testid="kit"]');
    // Solid assigns the `ref` variable; the primitive and `ButtonV1` both have to pass it down for
    // it to hold the real button.
    expect(kitElement).toBe(kit);
    // Attributes allowed to differ between the two triggers: the kit's styling marks, the test
    // ids, and ids that are unique to each menu.
    const KIT_MARKS = new Set(['class', 'data-component', 'data-variant', 'data-size', 'data-icon', 'data-testid', 'id', 'aria-controls']);
    // Turns the remaining attributes into a name-to-value record, so an attribute missing on one
    // side fails the comparison just as a different value does. `aria-haspopup` and
    // `aria-expanded` are therefore compared, with no need to list them.
    const state = (element: Element) =>
      Object.fromEntries([...element.attributes].filter((attribute) => !KIT_MARKS.has(attribute.name)).map((attribute) => [attribute.name, attribute.value]));
    expect(state(kit)).toEqual(state(own));
    for (const [trigger, name] of [[own, 'own'], [kit, 'kit']] as const) {
      trigger.focus();
      await press('{Enter}');
      await expect.poll(() => document.querySelector(`[data-menu="${name}"]`)).not.toBeNull();
      expect(trigger.getAttribute('aria-expanded')).toBe('true');
      // `aria-controls` is left out of the comparison because the panels have different ids; here
      // it is matched with the id of the trigger's own panel.
      expect(trigger.getAttribute('aria-controls')).toBe(document.querySelector(`[data-menu="${name}"]`)!.id);
      await press('{Escape}');
      await expect.poll(() => document.querySelector(`[data-menu="${name}"]`)).toBeNull();
      // Focus comes back a moment after the panel has gone; the next trigger is focused only then,
      // or the late return takes the focus from it.
      await expect.poll(() => document.activeElement).toBe(trigger);
    }
    // Compared again after both menus have opened and closed, so that a state attribute left
    // behind on one trigger would show.
    expect(state(kit)).toEqual(state(own));
  });

  it('keep the check indicator of an unchecked V2 checkbox item, and mark it when checked', async () => {
    const [checked, setChecked] = createSignal(false);
    // `open` holds the menu open without a press, and `closeOnSelect={false}` keeps it there after
    // the click, so the same indicator can be read unchecked and then checked.
    mount(() => (
      <MenuV2 open modal={false}>
        <MenuV2.Trigger>Open</MenuV2.Trigger>
        <MenuV2.Portal>
          <MenuV2.Content>
            <MenuV2.CheckboxItem checked={checked()} onChange={setChecked} closeOnSelect={false}>
              Wrap lines
            </MenuV2.CheckboxItem>
          </MenuV2.Content>
        </MenuV2.Portal>
      </MenuV2>
    ));
    const indicator = () => document.querySelector('[data-slot="menu-v2-item-indicator"]');
    await expect.poll(indicator).not.toBeNull();
    expect(indicator()!.querySelector('svg path')).not.toBeNull();
    // The indicator exists while unchecked, so its presence says nothing about the state;
    // `data-checked` does.
    expect(indicator()!.hasAttribute('data-checked')).toBe(false);
    // The click goes through `onChange` into the signal and comes back as the `checked` prop, so
    // the two checks below cover both directions.
    await userEvent.click(one(document, '[data-component="menu-v2-item"]'));
    expect(checked()).toBe(true);
    expect(indicator()!.hasAttribute('data-checked')).toBe(true);
  });

  it('fix the item layout and their marks over a caller’s, and point the sub-menu chevron to the line’s end', async () => {
    // Set on the root element before mounting, because the style sheet mirrors the chevron by the
    // page's direction.
    document.documentElement.dir = 'rtl';
    mount(() => (
      <>
        <MenuV2 open modal={false}>
          <MenuV2.Trigger>Open</MenuV2.Trigger>
          <MenuV2.Portal>
            <MenuV2.Content>
              <MenuV2.Item data-component="mine" data-testid="plain">
                Plain
              </MenuV2.Item>
              <MenuV2.Item shortcut="@" badge="New" data-testid="full">
                Mention
              </MenuV2.Item>
              <MenuV2.Sub>
                <MenuV2.SubTrigger data-testid="sub">More</MenuV2.SubTrigger>
              </MenuV2.Sub>
            </MenuV2.Content>
          </MenuV2.Portal>
        </MenuV2>
        <DropdownMenu open modal={false}>
          <DropdownMenu.Trigger>Open</DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content>
              <DropdownMenu.Item data-slot="mine" data-testid="first-generation">
                Item
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu>
      </>
    ));
    await expect.poll(() => document.querySelector('[data-testid="sub"]')).not.toBeNull();
    // Lists the slots of the direct children in order, so an extra, missing or misplaced part
    // fails. A child without a slot would show as null.
    const slots = (testId: string) => [...one(document, `[data-testid="${testId}"]`).children].map((child) => child.getAttribute('data-slot'));
    expect(one(document, '[data-testid="plain"]').getAttribute('data-component')).toBe('menu-v2-item');
    expect(slots('plain')).toEqual(['menu-v2-item-content']);
    expect(slots('full')).toEqual(['menu-v2-item-content', 'menu-v2-item-shortcut', 'menu-v2-item-badge']);
    expect(slots('sub')).toEqual(['menu-v2-item-content', 'menu-v2-item-chevron']);
    expect(one(document, '[data-testid="first-generation"]').getAttribute('data-slot')).toBe('dropdown-menu-item');
    // The first number of the computed matrix is the horizontal scale; -1 means the arrow is
    // flipped to point left, the end of a right-to-left line.
    expect(getComputedStyle(one(document, '[data-slot="menu-v2-item-chevron"]')).transform).toMatch(/^matrix\(-1/);
  });

  it('give the context menu the same panel as the dropdown menu', async () => {
    const root = mount(() => (
      <MenuV2.Context>
        <MenuV2.Context.Trigger data-testid="area" style={{ display: 'block', width: '200px', height: '80px' }}>
          Files
        </MenuV2.Context.Trigger>
        <MenuV2.Context.Portal>
          <MenuV2.Context.Content>
            <MenuV2.Item>Copy path</MenuV2.Item>
          </MenuV2.Context.Content>
        </MenuV2.Context.Portal>
      </MenuV2.Context>
    ));
    // The right button is what opens this menu. The panel is then found by the same helper as the
    // dropdown's, which is the point of the shared mark.
    await userEvent.click(one(root, '[data-testid="area"]'), { button: 'right' });
    await expect.poll(panel).not.toBeNull();
    expect(panel()!.querySelector('[data-component="menu-v2-item"]')?.textContent).toBe('Copy path');
  });

  it('built on press stay plain buttons until pressed or opened another way, and then stay built', async () => {
    const [open, setOpen] = createSignal(false);
    // The plain button and the menu's trigger both carry `data-action="trigger"`. `BuiltOnPress`
    // needs that to find the new button after the swap, and the lookup below uses it to get
    // whichever of the two is in the page.
    const root = mount(() => (
      <BuiltOnPress built={open()} trigger='[data-action="trigger"]' button={(extra) => <ButtonV2 data-action="trigger" {...extra}>Session</ButtonV2>}>
        <MenuV2 gutter={4} open={open()} onOpenChange={setOpen}>
          <MenuV2.Trigger as={ButtonV2} data-action="trigger">
            Session
          </MenuV2.Trigger>
          <MenuV2.Portal>
            <MenuV2.Content data-menu="built">
              <MenuV2.Item>Rename</MenuV2.Item>
            </MenuV2.Content>
          </MenuV2.Portal>
        </MenuV2>
      </BuiltOnPress>
    ));
    const trigger = () => one(root, '[data-action="trigger"]');
    const plain = trigger();
    // Opened as a context menu opens it: built at once, and open.
    setOpen(true);
    await expect.poll(() => document.querySelector('[data-menu="built"]')).not.toBeNull();
    const built = trigger();
    // Building replaces the plain button with the menu's own trigger, so the element has to be a
    // different one.
    expect(built).not.toBe(plain);
    setOpen(false);
    await expect.poll(() => document.querySelector('[data-menu="built"]')).toBeNull();
    // Closing sets `built` back to false, but the memo in `BuiltOnPress` keeps its earlier true.
    // The same element proves that the menu was neither taken away nor built again.
    expect(trigger()).toBe(built);
    // This press lands on the menu's own trigger, since the plain button and its handlers are
    // gone, and it opens the menu through `onOpenChange`.
    await userEvent.click(trigger());
    await expect.poll(() => document.querySelector('[data-menu="built"]')).not.toBeNull();
  });
});
