/*
 * Draws every icon of both sets with its name, followed by samples of sizes, direction, colour and
 * unknown names, and last the provider marks. The grids are built from the icon tables themselves,
 * so an icon added to a table appears here without an edit.
 */
import { For } from 'solid-js';
import { Icon, IconV1, ProviderIcon, iconNames, iconsV1, iconsV2 } from '../../../ui/icon';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';

/**
 * Taken once when the module loads, in the key order of the table. Each name serves as the icon to
 * draw, the caption and the hover title.
 */
const namesV1 = Object.keys(iconsV1);
/**
 * Kept apart from the first list because a name is looked up in its own set: V1 names go to IconV1
 * and these to Icon.
 */
const namesV2 = Object.keys(iconsV2);

export const iconsSection: GallerySection = {
  id: 'icons',
  title: 'Icons',
  description: 'Both icon sets, drawn from their sprites in the current colour, and the provider marks.',
  // Two made-up names exercise the fallbacks. 'no-such-icon' is given to both icon components,
  // with an outline around the first because an empty box would otherwise be invisible.
  // 'not-a-provider' is added through a spread, which leaves the shared iconNames list unchanged
  // and puts the unknown mark in the last cell.
  render: () => (
    <>
      <SpecimenGroup title="First generation">
        <div class="gallery-icon-grid">
          <For each={namesV1}>
            {(name) => (
              <div class="gallery-icon-cell" title={name}>
                <IconV1 name={name} />
                <span>{name}</span>
              </div>
            )}
          </For>
        </div>
      </SpecimenGroup>
      <SpecimenGroup title="V2">
        <div class="gallery-icon-grid">
          <For each={namesV2}>
            {(name) => (
              <div class="gallery-icon-cell" title={name}>
                <Icon name={name} />
                <span>{name}</span>
              </div>
            )}
          </For>
        </div>
      </SpecimenGroup>
      <SpecimenGroup title="Sizes and directions">
        <Specimen label="first generation: small, normal, medium, large">
          <IconV1 name="settings-gear" size="small" />
          <IconV1 name="settings-gear" />
          <IconV1 name="settings-gear" size="medium" />
          <IconV1 name="settings-gear" size="large" />
        </Specimen>
        <Specimen label="V2: small, normal, large">
          <Icon name="settings-gear" size="small" />
          <Icon name="settings-gear" />
          <Icon name="settings-gear" size="large" />
        </Specimen>
        <Specimen label="directional (mirrored right to left)">
          <IconV1 name="chevron-right" />
          <IconV1 name="arrow-right" />
          <IconV1 name="chevron-down" />
        </Specimen>
        <Specimen label="unknown name: empty box, V2 plus">
          <span class="gallery-outline">
            <IconV1 name="no-such-icon" />
          </span>
          <Icon name="no-such-icon" />
        </Specimen>
        <Specimen label="in a colour of the surroundings">
          <span style={{ color: 'var(--icon-interactive-base)' }}>
            <Icon name="status-active" size="large" />
          </span>
          <span class="gallery-accent">
            <IconV1 name="review-active" />
          </span>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="Providers">
        <div class="gallery-icon-grid gallery-icon-grid--dense">
          <For each={[...iconNames, 'not-a-provider']}>
            {(id) => (
              <div class="gallery-icon-cell" title={id}>
                <ProviderIcon id={id} />
                <span>{id}</span>
              </div>
            )}
          </For>
        </div>
      </SpecimenGroup>
    </>
  ),
};
