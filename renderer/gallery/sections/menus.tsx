/*
 * Builds sample menus from two component families, `DropdownMenu` and `MenuV2`, and gathers them
 * in one gallery section. Check and radio choices live in signals of the component that draws the
 * menu: the current value goes down as `checked` or `value`, and `onChange` writes it back. Plain
 * items have no handler, so choosing one changes none of these signals. The samples share no state
 * and can be changed one at a time.
 */
import { createSignal, type JSX } from 'solid-js';
import { ButtonV1, ButtonV2, IconButtonV1, IconButtonV2 } from '../../../ui/button';
import { Icon, IconV1 } from '../../../ui/icon';
import { DropdownMenu, MenuV2 } from '../../../ui/menu';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';

/**
 * Rows of this family are put together by hand: icon, label and tick are separate children, so a
 * new check or radio row needs its own `ItemIndicator` with an icon inside. The second family
 * takes the row's text directly as its child.
 */
function FirstGeneration(): JSX.Element {
  // The signal belongs to the component and not to the menu's content, so the choice outlives the
  // content being closed and built again.
  const [wrap, setWrap] = createSignal(true);
  // Must equal the `value` of one of the radio items, "recent" or "name". These are the lower-case
  // keys, not the labels shown in the rows.
  const [sort, setSort] = createSignal('recent');
  // The sub-menu has a `Portal` of its own inside the outer content, so its panel is rendered
  // apart from the list that holds its trigger. The radio group lies in that inner panel but still
  // writes the signal declared above, because Solid components close over their scope wherever the
  // elements end up in the page.
  return (
    <DropdownMenu placement="bottom-start" gutter={4}>
      <DropdownMenu.Trigger as={ButtonV1} icon="menu" data-action="open-menu">
        Project
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content>
          <DropdownMenu.Group>
            <DropdownMenu.GroupLabel>Session</DropdownMenu.GroupLabel>
            <DropdownMenu.Item>
              <IconV1 name="new-session" size="small" />
              <DropdownMenu.ItemLabel>New session</DropdownMenu.ItemLabel>
            </DropdownMenu.Item>
            <DropdownMenu.Item>
              <IconV1 name="fork" size="small" />
              <DropdownMenu.ItemLabel>Fork</DropdownMenu.ItemLabel>
            </DropdownMenu.Item>
            <DropdownMenu.Item disabled>
              <IconV1 name="share" size="small" />
              <DropdownMenu.ItemLabel>Share</DropdownMenu.ItemLabel>
            </DropdownMenu.Item>
          </DropdownMenu.Group>
          <DropdownMenu.Separator />
          <DropdownMenu.CheckboxItem checked={wrap()} onChange={setWrap}>
            <DropdownMenu.ItemLabel>Wrap lines</DropdownMenu.ItemLabel>
            <DropdownMenu.ItemIndicator>
              <IconV1 name="check-small" size="small" />
            </DropdownMenu.ItemIndicator>
          </DropdownMenu.CheckboxItem>
          <DropdownMenu.Sub>
            <DropdownMenu.SubTrigger>
              <span class="gallery-grow">Sort by</span>
              <IconV1 name="chevron-right" size="small" />
            </DropdownMenu.SubTrigger>
            <DropdownMenu.Portal>
              <DropdownMenu.SubContent>
                <DropdownMenu.RadioGroup value={sort()} onChange={setSort}>
                  <DropdownMenu.RadioItem value="recent">
                    <DropdownMenu.ItemLabel>Recent</DropdownMenu.ItemLabel>
                    <DropdownMenu.ItemIndicator>
                      <IconV1 name="check-small" size="small" />
                    </DropdownMenu.ItemIndicator>
                  </DropdownMenu.RadioItem>
                  <DropdownMenu.RadioItem value="name">
                    <DropdownMenu.ItemLabel>Name</DropdownMenu.ItemLabel>
                    <DropdownMenu.ItemIndicator>
                      <IconV1 name="check-small" size="small" />
                    </DropdownMenu.ItemIndicator>
                  </DropdownMenu.RadioItem>
                </DropdownMenu.RadioGroup>
              </DropdownMenu.SubContent>
            </DropdownMenu.Portal>
          </DropdownMenu.Sub>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu>
  );
}

/**
 * Covers the same kinds of row as the first family, with shortcut and badge given as props of the
 * item. The shortcuts are plain strings here: this component registers no key handler, so "Ctrl+R"
 * is a text to display as far as this code goes.
 */
function SecondGeneration(): JSX.Element {
  // The two checks start in opposite states, so both looks are there when the menu is first
  // opened. Each has its own signal and toggling one leaves the other alone.
  const [pinned, setPinned] = createSignal(true);
  const [compact, setCompact] = createSignal(false);
  // Matches the key of the middle radio item. One string holds the choice, so picking "deep"
  // replaces "balanced" and two models cannot be chosen at once.
  const [model, setModel] = createSignal('balanced');
  // The sub-menu sets its own `gutter` of 2 beside the 6 of the outer menu, so the two distances
  // are changed separately. The delete row is an ordinary item whose look comes from a class on
  // the span inside it; it has no handler and deletes nothing.
  return (
    <MenuV2 placement="bottom-start" gutter={6}>
      <MenuV2.Trigger as={ButtonV2} icon="chevron-down" data-action="open-menu-v2">
        Session
      </MenuV2.Trigger>
      <MenuV2.Portal>
        <MenuV2.Content>
          <MenuV2.Group>
            <MenuV2.GroupLabel>Session</MenuV2.GroupLabel>
            <MenuV2.Item shortcut="Ctrl+R">
              Rename
            </MenuV2.Item>
            <MenuV2.Item shortcut="@" badge="New">
              Mention a file
            </MenuV2.Item>
            <MenuV2.Item disabled>Share link</MenuV2.Item>
          </MenuV2.Group>
          <MenuV2.Separator />
          <MenuV2.CheckboxItem checked={pinned()} onChange={setPinned}>
            Pinned
          </MenuV2.CheckboxItem>
          <MenuV2.CheckboxItem checked={compact()} onChange={setCompact}>
            Compact rows
          </MenuV2.CheckboxItem>
          <MenuV2.Sub overlap gutter={2}>
            <MenuV2.SubTrigger>Model</MenuV2.SubTrigger>
            <MenuV2.Portal>
              <MenuV2.SubContent>
                <MenuV2.RadioGroup value={model()} onChange={setModel}>
                  <MenuV2.RadioItem value="fast">Fast</MenuV2.RadioItem>
                  <MenuV2.RadioItem value="balanced">Balanced</MenuV2.RadioItem>
                  <MenuV2.RadioItem value="deep">Deep</MenuV2.RadioItem>
                </MenuV2.RadioGroup>
              </MenuV2.SubContent>
            </MenuV2.Portal>
          </MenuV2.Sub>
          <MenuV2.Separator />
          <MenuV2.Item>
            <span class="gallery-danger">Delete session</span>
          </MenuV2.Item>
        </MenuV2.Content>
      </MenuV2.Portal>
    </MenuV2>
  );
}

/**
 * Needs no signal, since its rows are plain items without checks or choices. The trigger is an
 * area rather than a button, and no placement or gutter is passed as the dropdowns do.
 */
function Context(): JSX.Element {
  return (
    <MenuV2.Context>
      <MenuV2.Context.Trigger class="gallery-context-area">Right-click here</MenuV2.Context.Trigger>
      <MenuV2.Context.Portal>
        <MenuV2.Context.Content>
          <MenuV2.Item shortcut="Ctrl+C">Copy path</MenuV2.Item>
          <MenuV2.Item>Open in terminal</MenuV2.Item>
          <MenuV2.Separator />
          <MenuV2.Item>Reveal in files</MenuV2.Item>
        </MenuV2.Context.Content>
      </MenuV2.Context.Portal>
    </MenuV2.Context>
  );
}

function IconTriggers(): JSX.Element {
  // Both triggers show only an icon, so `aria-label` is what gives them a name for screen readers;
  // keep it when changing the icon. The older button takes the icon by name, while the V2 button
  // takes an element. Both menus pass `modal={false}`, which the text-button menus leave unset.
  return (
    <>
      <DropdownMenu modal={false}>
        <DropdownMenu.Trigger as={IconButtonV1} icon="dot-grid" variant="ghost" aria-label="More" />
        <DropdownMenu.Portal>
          <DropdownMenu.Content>
            <DropdownMenu.Item>
              <DropdownMenu.ItemLabel>Copy link</DropdownMenu.ItemLabel>
            </DropdownMenu.Item>
            <DropdownMenu.Item>
              <DropdownMenu.ItemLabel>Open in browser</DropdownMenu.ItemLabel>
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu>
      <MenuV2 placement="bottom-end" gutter={4} modal={false}>
        <MenuV2.Trigger as={IconButtonV2} variant="ghost-muted" icon={<Icon name="outline-dots" />} aria-label="Session actions" />
        <MenuV2.Portal>
          <MenuV2.Content>
            <MenuV2.Item>Pin</MenuV2.Item>
            <MenuV2.Item>Archive</MenuV2.Item>
          </MenuV2.Content>
        </MenuV2.Portal>
      </MenuV2>
    </>
  );
}

export const menusSection: GallerySection = {
  id: 'menus',
  title: 'Menus',
  description: 'Dropdown and context menus of both generations: groups, checks, radio choices, sub-menus and shortcuts.',
  // The samples are built when `render` is called, not when the module loads. Each call makes new
  // components with new signals, so a section rendered again starts with wrapping on, "recent"
  // sorting and the "balanced" model.
  render: () => (
    <SpecimenGroup title="Menus">
      <Specimen label="first generation">
        <FirstGeneration />
      </Specimen>
      <Specimen label="V2 with shortcut, badge, checks and a sub-menu">
        <SecondGeneration />
      </Specimen>
      <Specimen label="icon buttons as triggers">
        <IconTriggers />
      </Specimen>
      <Specimen label="context menu">
        <Context />
      </Specimen>
    </SpecimenGroup>
  ),
};
