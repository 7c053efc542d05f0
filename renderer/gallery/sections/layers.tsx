/*
 * Shows a stack of three dialogs, each with its own menu, select list and tooltip, and a single
 * dialog reached from a context menu. The openers start a stack with `show`, and a dialog that is
 * not the last adds the next one with `push`. Each dialog hands on its own layer number plus one
 * and an unchanged `last`, which is what ends the chain. The components share no signals; they
 * meet only through what `useDialog` returns.
 */
import { createSignal, type JSX } from 'solid-js';
import { ButtonV1, ButtonV2 } from '../../../ui/button';
import { DialogBody, DialogFooter, DialogHeader, DialogTitleGroup, DialogV2 } from '../../../ui/dialog';
import { MenuV2 } from '../../../ui/menu';
import { SelectV2 } from '../../../ui/select';
import { TooltipV2 } from '../../../ui/tooltip';
import { useDialog } from '../../app/foundation/dialog';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';

/** One dialog of the stack with a menu and a tooltip of its own, and a way to push the next. */
function LayerDialog(props: { layer: number; last: number }): JSX.Element {
  const dialog = useDialog();
  // Each dialog has its own signal, so picking "Deny" in one layer leaves the others at "Ask". The
  // select's handler skips an empty option, so the rule keeps its last value instead of being
  // blanked.
  const [rule, setRule] = createSignal('Ask');
  // Layers count from zero while the visible texts count from one. With `last` 2, layer 0 is
  // titled "Layer 1" and offers "Open layer 2", layer 1 offers "Open layer 3", and layer 2 fails
  // the test 2 < 2, so its footer holds only Close.
  return (
    <DialogV2 fit>
      <DialogHeader>
        <DialogTitleGroup title={`Layer ${props.layer + 1}`} description="Menus, select lists and tooltips opened here lie above this dialog." />
      </DialogHeader>
      <DialogBody>
        <div class="gallery-row" data-layer-controls={props.layer}>
          <MenuV2 gutter={4} placement="bottom-start">
            <MenuV2.Trigger as={ButtonV2} icon="chevron-down" data-action="layer-menu">
              Menu
            </MenuV2.Trigger>
            <MenuV2.Portal>
              <MenuV2.Content data-layer-menu={props.layer}>
                <MenuV2.Item>First choice</MenuV2.Item>
                <MenuV2.Item>Second choice</MenuV2.Item>
              </MenuV2.Content>
            </MenuV2.Portal>
          </MenuV2>
          <SelectV2 data-action="layer-select" appearance="inline" options={['Ask', 'Allow', 'Deny']} current={rule()} onSelect={(option) => option && setRule(option)} />
          <TooltipV2 value="A tooltip in this layer" placement="bottom" contentClass="gallery-layer-tooltip">
            <ButtonV2 variant="ghost" data-action="layer-tooltip">
              Hover me
            </ButtonV2>
          </TooltipV2>
        </div>
      </DialogBody>
      <DialogFooter>
        <ButtonV2 variant="ghost-muted" onClick={() => dialog.close()}>
          Close
        </ButtonV2>
        {props.layer < props.last ? (
          <ButtonV2 variant="contrast" data-action="push-layer" onClick={() => dialog.push(() => <LayerDialog layer={props.layer + 1} last={props.last} />)}>
            Open layer {props.layer + 2}
          </ButtonV2>
        ) : null}
      </DialogFooter>
    </DialogV2>
  );
}

function Opener(): JSX.Element {
  const dialog = useDialog();
  // The dialog is passed as a function, so it is not built until it is called, and each click can
  // make a new one with fresh state.
  return (
    <ButtonV1 data-action="open-layers" onClick={() => dialog.show(() => <LayerDialog layer={0} last={2} />)}>
      Open layer 1
    </ButtonV1>
  );
}

/** A context menu whose entry opens a dialog; the area takes the focus, so the menu has a place to give it back. */
function ContextOpener(): JSX.Element {
  const dialog = useDialog();
  // Layer and `last` are both 0 here, so 0 < 0 fails and this dialog has no button to push
  // another.
  return (
    <MenuV2.Context>
      <MenuV2.Context.Trigger class="gallery-context-area" tabIndex={0} data-action="layers-context">
        Right-click here
      </MenuV2.Context.Trigger>
      <MenuV2.Context.Portal>
        <MenuV2.Context.Content>
          <MenuV2.Item onSelect={() => dialog.show(() => <LayerDialog layer={0} last={0} />)}>Open a dialog</MenuV2.Item>
        </MenuV2.Context.Content>
      </MenuV2.Context.Portal>
    </MenuV2.Context>
  );
}

export const layersSection: GallerySection = {
  id: 'layers',
  title: 'Layers',
  description: 'Dialogs pushed onto the stack, each with floating content that must lie above its own layer.',
  render: () => (
    <SpecimenGroup title="Dialog stack">
      <Specimen label="three layers with menus and tooltips">
        <Opener />
      </Specimen>
      <Specimen label="a dialog opened from a context menu">
        <ContextOpener />
      </Specimen>
    </SpecimenGroup>
  ),
};
