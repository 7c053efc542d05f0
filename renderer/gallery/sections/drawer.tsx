/*
 * Shows a drawer that a button opens from the end edge of the window. One signal in Opener holds
 * whether it is open: the button sets it to true, and the drawer writes the same signal through
 * onOpenChange when it wants to close.
 */
import { createSignal, type JSX } from 'solid-js';
import { ButtonV2, IconButtonV2 } from '../../../ui/button';
import { Drawer, DrawerClose, DrawerContent } from '../../../ui/drawer';
import { Icon } from '../../../ui/icon';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';

/**
 * Reads the document's direction at the moment of the call: 'rtl' gives 'left', anything else, an
 * unset direction included, gives 'right'. The attribute is no signal, so changing it does not by
 * itself make Solid update the drawer.
 */
const side = () => (document.documentElement.dir === 'rtl' ? 'left' : 'right');

/**
 * Has no open state or click handler of its own. Closing goes through DrawerClose, drawn as an
 * icon button, so the panel has to sit inside a Drawer.
 */
function Panel(): JSX.Element {
  return (
    <div class="gallery-drawer">
      <header class="gallery-drawer__header">
        <strong>What is new</strong>
        <DrawerClose as={IconButtonV2} variant="ghost-muted" size="small" icon={<Icon name="close" />} aria-label="Close" />
      </header>
      <p class="gallery-text">Tabs keep a session per window. Drag the panel towards its edge to close it.</p>
    </div>
  );
}

function Opener(): JSX.Element {
  const [open, setOpen] = createSignal(false);
  return (
    <>
      <ButtonV2 icon="sidebar-right" onClick={() => setOpen(true)}>
        Open drawer
      </ButtonV2>
      <Drawer open={open()} onOpenChange={setOpen} side={side()}>
        <DrawerContent>
          <Panel />
        </DrawerContent>
      </Drawer>
    </>
  );
}

export const drawerSection: GallerySection = {
  id: 'drawer',
  title: 'Drawer',
  description: 'A panel at the end edge of the window over a scrim that follows it while it is dragged.',
  render: () => (
    <SpecimenGroup title="Drawer">
      <Specimen label="opens from the end edge">
        <Opener />
      </Specimen>
    </SpecimenGroup>
  ),
};
