/*
 * Describes the gallery's buttons section: four groups, one per button component, that set
 * variants against sizes and states. A cell function gets a variant and a column name; names such
 * as "icon" or "disabled" pick a special example, and the remaining names are passed on as the
 * size. States are fixed through attributes and props, so they show without a pointer or a click,
 * and the examples have no click handlers.
 */
import { ButtonV1, ButtonV2, IconButtonV1, IconButtonV2 } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { Matrix, Specimen, SpecimenGroup, type GallerySection } from '../specimen';

/**
 * Rows for both the text and the icon buttons of the first generation. The const assertion keeps
 * the literal names, which the variant prop needs to type-check if it accepts just these.
 */
const variantsV1 = ['primary', 'secondary', 'ghost'] as const;
/**
 * Spread into the columns of two tables: with "icon" and "disabled" the text buttons have 3 × 5 =
 * 15 combinations, and with "disabled" alone the icon buttons have 3 × 4 = 12. A size added here
 * appears in both.
 */
const sizesV1 = ['small', 'normal', 'large'] as const;
/**
 * These six variants meet four columns, 24 combinations; the two sizes are written at the table
 * itself. The "icon" and "disabled" examples pass no size, so they take the component's own
 * default.
 */
const variantsV2 = ['neutral', 'ghost-muted', 'ghost', 'contrast', 'danger', 'warning'] as const;
/**
 * Three of the six variants above; contrast, danger and warning have no icon button example here.
 */
const iconVariantsV2 = ['neutral', 'ghost-muted', 'ghost'] as const;

/**
 * The id serves as the anchor of the section's link and as the value of the address's section
 * option, so "?section=buttons" shows this section alone; renaming it breaks such addresses.
 */
export const buttonsSection: GallerySection = {
  id: 'buttons',
  title: 'Buttons',
  description: 'Both generations in every variant and size, with icons and in their states.',
  // A function, so the buttons are created when the gallery draws the section, inside its
  // providers, and not when this module loads.
  render: () => (
    <>
      <SpecimenGroup title="Button">
        <Matrix
          rows={variantsV1}
          columns={[...sizesV1, 'icon', 'disabled'] as const}
          cell={(variant, column) =>
            column === 'icon' ? (
              <ButtonV1 variant={variant} icon="plus">
                New session
              </ButtonV1>
            ) : column === 'disabled' ? (
              <ButtonV1 variant={variant} icon="share" disabled>
                Share
              </ButtonV1>
            ) : (
              <ButtonV1 variant={variant} size={column}>
                Continue
              </ButtonV1>
            )
          }
        />
        <Specimen label="ghost: selected, active">
          <ButtonV1 variant="ghost" icon="folder" data-selected="true">
            Selected
          </ButtonV1>
          <ButtonV1 variant="ghost" icon="folder" data-active="true">
            Active
          </ButtonV1>
        </Specimen>
        <Specimen label="title bar: expanded, current page">
          <ButtonV1 class="titlebar-icon" variant="ghost" icon="terminal" aria-expanded="true">
            Terminal
          </ButtonV1>
          <ButtonV1 class="titlebar-icon" variant="ghost" icon="review" aria-current="page">
            Review
          </ButtonV1>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="IconButton">
        <Matrix
          rows={variantsV1}
          columns={[...sizesV1, 'disabled'] as const}
          cell={(variant, column) =>
            column === 'disabled' ? (
              <IconButtonV1 variant={variant} icon="trash" aria-label="Delete" disabled />
            ) : (
              <IconButtonV1 variant={variant} size={column} icon="settings-gear" aria-label="Settings" />
            )
          }
        />
        <Specimen label="title bar, expanded">
          <IconButtonV1 class="titlebar-icon" variant="ghost" icon="sidebar" aria-label="Sidebar" />
          <IconButtonV1 class="titlebar-icon" variant="ghost" icon="sidebar-active" aria-label="Sidebar" aria-expanded="true" />
        </Specimen>
        <Specimen label="stop">
          <IconButtonV1 variant="primary" icon="stop" aria-label="Stop" />
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="ButtonV2">
        <Matrix
          rows={variantsV2}
          columns={['normal', 'small', 'icon', 'disabled'] as const}
          cell={(variant, column) =>
            column === 'icon' ? (
              <ButtonV2 variant={variant} icon="archive">
                Archive
              </ButtonV2>
            ) : column === 'disabled' ? (
              <ButtonV2 variant={variant} disabled>
                Save
              </ButtonV2>
            ) : (
              <ButtonV2 variant={variant} size={column}>
                Save changes
              </ButtonV2>
            )
          }
        />
      </SpecimenGroup>
      <SpecimenGroup title="IconButtonV2">
        <Matrix
          rows={iconVariantsV2}
          columns={['small', 'normal', 'large', 'pressed', 'disabled'] as const}
          cell={(variant, column) =>
            column === 'pressed' ? (
              <IconButtonV2 variant={variant} state="pressed" aria-pressed="true" icon={<Icon name="pin" />} aria-label="Pinned" />
            ) : column === 'disabled' ? (
              <IconButtonV2 variant={variant} disabled icon={<Icon name="trash" />} aria-label="Delete" />
            ) : (
              <IconButtonV2 variant={variant} size={column} icon={<Icon name="outline-dots" size={column === 'large' ? 'large' : 'normal'} />} aria-label="More" />
            )
          }
        />
      </SpecimenGroup>
    </>
  ),
};
