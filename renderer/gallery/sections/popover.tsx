/*
 * Puts the popover component into three set-ups for the gallery: with a title and description,
 * with its open state held outside, and with no header. The specimens share `ServerStatus` as
 * fixed body content. `Controlled` alone keeps state, in a signal that belongs to its own
 * instance.
 */
import { createSignal, type JSX } from 'solid-js';
import { ButtonV1, ButtonV2 } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { Popover } from '../../../ui/popover';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';

function ServerStatus(): JSX.Element {
  return (
    <ul class="gallery-list">
      <li>
        <span class="gallery-dot gallery-dot--ok" /> Local service
      </li>
      <li>
        <span class="gallery-dot" /> build-box.lan
      </li>
    </ul>
  );
}

/**
 * The open state makes a round trip: the signal goes down as `open`, and `onOpenChange` writes
 * each requested change back. Without `setOpen` there, the passed value would stay at its initial
 * false.
 */
function Controlled(): JSX.Element {
  const [open, setOpen] = createSignal(false);
  return (
    <Popover
      open={open()}
      onOpenChange={setOpen}
      placement="bottom-start"
      triggerAs={ButtonV2}
      triggerProps={{ icon: 'status', variant: 'neutral', 'data-action': 'controlled-popover' }}
      trigger="Controlled"
      title="Servers"
    >
      <ServerStatus />
    </Popover>
  );
}

export const popoverSection: GallerySection = {
  id: 'popover',
  title: 'Popover',
  description: 'A small panel from a trigger: closed by Escape, a press outside or focus moving away.',
  // The last specimen's trigger is a bare icon, so its `aria-label` gives the button a name; the
  // other two have text.
  render: () => (
    <SpecimenGroup title="Popover">
      <Specimen label="title, description and body">
        <Popover triggerAs={ButtonV1} triggerProps={{ icon: 'server', 'data-action': 'popover' }} trigger="Servers" title="Servers" description="Two servers in this window." placement="bottom-start">
          <ServerStatus />
        </Popover>
      </Specimen>
      <Specimen label="controlled by its owner">
        <Controlled />
      </Specimen>
      <Specimen label="no header, rendered in place">
        <Popover portal={false} triggerAs={ButtonV2} triggerProps={{ variant: 'ghost', 'aria-label': 'Status' }} trigger={<Icon name="status" />} placement="bottom">
          <ServerStatus />
        </Popover>
      </Specimen>
    </SpecimenGroup>
  ),
};
