/*
 * Shows tooltips in two ways: held open so that their placement can be seen at once, and left to
 * react to the pointer and to focus. The first group loops over the placements for the
 * second-generation tooltip and adds one of the first generation. The second group wraps ordinary
 * icon buttons and a menu trigger. Nothing here keeps state; opening and closing is left to the
 * components.
 */
import { For } from 'solid-js';
import { ButtonV2, IconButtonV1, IconButtonV2 } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { MenuV2 } from '../../../ui/menu';
import { TooltipV1, TooltipV2 } from '../../../ui/tooltip';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';

/**
 * `as const` keeps the four words as literal types, so each can serve as the `placement` prop as
 * well as label text.
 */
const placements = ['top', 'bottom', 'left', 'right'] as const;

export const tooltipsSection: GallerySection = {
  id: 'tooltips',
  title: 'Tooltips',
  description: 'Labels that appear on hover and focus, stay away after a press and while a menu of their trigger is open.',
  // `forceOpen` is set throughout the first group and nowhere in the second. "Unified view" sets
  // `openDelay` to 0, while its neighbour "Split view" keeps the default, so the two can be
  // compared side by side. In the last specimen the tooltip wraps the whole menu, not just its
  // trigger.
  render: () => (
    <>
      <SpecimenGroup title="Always shown">
        <For each={placements}>
          {(placement) => (
            <Specimen label={`V2, ${placement}`}>
              <div class="gallery-tooltip-anchor">
                <TooltipV2 value={`Placed ${placement}`} placement={placement} forceOpen>
                  <IconButtonV2 variant="neutral" icon={<Icon name="help" />} aria-label="Help" />
                </TooltipV2>
              </div>
            </Specimen>
          )}
        </For>
        <Specimen label="first generation">
          <div class="gallery-tooltip-anchor">
            <TooltipV1 value="New session (Ctrl+N)" placement="top" forceOpen>
              <IconButtonV1 icon="new-session" variant="ghost" aria-label="New session" />
            </TooltipV1>
          </div>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="On hover and focus">
        <Specimen label="icon buttons">
          <TooltipV1 value="Copy" placement="bottom">
            <IconButtonV1 icon="copy" variant="ghost" aria-label="Copy" />
          </TooltipV1>
          <TooltipV2 value="Split view" placement="bottom">
            <IconButtonV2 variant="ghost-muted" icon={<Icon name="split" />} aria-label="Split view" />
          </TooltipV2>
          <TooltipV2 value="Unified view" placement="bottom" openDelay={0}>
            <IconButtonV2 variant="ghost-muted" icon={<Icon name="unified" />} aria-label="Unified view" />
          </TooltipV2>
        </Specimen>
        <Specimen label="around a menu trigger: closed while the menu is open">
          <TooltipV2 value="Session actions" placement="top">
            <MenuV2 gutter={4} modal={false}>
              <MenuV2.Trigger as={ButtonV2} variant="ghost" icon="menu" data-action="menu-in-tooltip">
                Actions
              </MenuV2.Trigger>
              <MenuV2.Portal>
                <MenuV2.Content>
                  <MenuV2.Item>Rename</MenuV2.Item>
                  <MenuV2.Item>Archive</MenuV2.Item>
                </MenuV2.Content>
              </MenuV2.Portal>
            </MenuV2>
          </TooltipV2>
        </Specimen>
      </SpecimenGroup>
    </>
  ),
};
