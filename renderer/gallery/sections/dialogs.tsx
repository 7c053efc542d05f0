/*
 * Fills the gallery's dialogs page in two ways. Some panels are drawn directly in the page inside
 * a Kobalte root that is fixed open, and their buttons carry no click handlers. The others are
 * built by functions that Openers hands to the object from useDialog, and their buttons call close
 * on that same object. Both ways use the panel components of ui/dialog, so a change there shows in
 * the page and in the opened dialogs alike.
 */
import { Dialog as DialogPrimitive } from '@kobalte/core/dialog';
import type { JSX } from 'solid-js';
import { ButtonV1, ButtonV2 } from '../../../ui/button';
import { DialogBody, DialogFooter, DialogHeader, DialogTitle, DialogTitleGroup, DialogV1, DialogV2, DividerV2, ImagePreview } from '../../../ui/dialog';
import { useDialog } from '../../app/foundation/dialog';
import { Specimen, SpecimenGroup, Stage, type GallerySection } from '../specimen';

/** A dialog shown in place, open and not modal, so the page around it stays usable. */
function InPlace(props: { children: JSX.Element }): JSX.Element {
  // The open prop is fixed to true and no onOpenChange is given, so a close request coming from
  // Escape or a close button has no state to change and the panel stays. With modal off, several
  // of these roots can be open on one page without trapping focus, and with preventScroll off the
  // page can still be scrolled.
  return (
    <DialogPrimitive open modal={false} preventScroll={false}>
      {props.children}
    </DialogPrimitive>
  );
}

// A small picture drawn in the page, so the preview needs no file.
const PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f5a97f"/><stop offset="1" stop-color="#8aadf4"/></linearGradient></defs><rect width="640" height="400" fill="url(#g)"/><circle cx="470" cy="130" r="60" fill="#fff" fill-opacity=".55"/><path d="M0 330 170 190l120 110 90-70 260 170H0z" fill="#1e2030" fill-opacity=".5"/></svg>',
)}`;

/**
 * The label element wraps the input, so a click on the text focuses the field without an id to
 * link them. The value is only a starting text: nothing reads the field back, so what is typed
 * here goes nowhere. Both callers below pass autofocus; without it the field does not ask for
 * focus.
 */
function SettingsBody(props: { autofocus?: boolean }): JSX.Element {
  return (
    <label class="gallery-field">
      <span>Project name</span>
      <input class="gallery-input" value="tessivane" autofocus={props.autofocus} />
    </label>
  );
}

/**
 * The dialog object is fetched once during setup and captured by every handler, so showing and
 * closing act on the same object. The dialogs are written as functions and passed uncalled, which
 * means their elements do not exist until show's side runs the function.
 */
function Openers(): JSX.Element {
  const dialog = useDialog();
  // Both buttons do the same thing, close the dialog, because this sample has no session to
  // rename. Title and description go in as props here, in contrast to the V2 dialog below.
  const first = () => (
    <DialogV1 title="Rename session" description="The new title shows in the sidebar and the tabs." fit transition>
      <SettingsBody autofocus />
      <div class="gallery-actions">
        <ButtonV1 variant="ghost" onClick={() => dialog.close()}>
          Cancel
        </ButtonV1>
        <ButtonV1 variant="primary" onClick={() => dialog.close()}>
          Rename
        </ButtonV1>
      </div>
    </DialogV1>
  );
  // In V2 the header, body and footer are separate children, so their order in this function is
  // the order on screen. Cancel and Connect again both just close.
  const second = () => (
    <DialogV2 fit>
      <DialogHeader>
        <DialogTitleGroup title="Connect a provider" description="Keys are kept in the system keyring." />
      </DialogHeader>
      <DialogBody>
        <SettingsBody autofocus />
      </DialogBody>
      <DialogFooter>
        <ButtonV2 variant="ghost-muted" onClick={() => dialog.close()}>
          Cancel
        </ButtonV2>
        <ButtonV2 variant="contrast" onClick={() => dialog.close()}>
          Connect
        </ButtonV2>
      </DialogFooter>
    </DialogV2>
  );
  // The first two buttons pass named builders, while the preview is short enough for an inline
  // one. PICTURE can serve as an image address because it is percent-encoded: the raw drawing
  // contains # in its colours and in url(#g), and an unencoded # would end the address and start a
  // fragment.
  return (
    <>
      <ButtonV1 onClick={() => dialog.show(first)}>Open dialog</ButtonV1>
      <ButtonV2 onClick={() => dialog.show(second)}>Open V2 dialog</ButtonV2>
      <ButtonV2 variant="ghost" icon="review" onClick={() => dialog.show(() => <ImagePreview src={PICTURE} alt="A generated landscape" />)}>
        Preview image
      </ButtonV2>
    </>
  );
}

export const dialogsSection: GallerySection = {
  id: 'dialogs',
  title: 'Dialogs',
  description: 'Dialog panels of both generations and the image preview, shown in place and opened through the dialog stack.',
  // Openers stands outside InPlace because its dialogs are shown by the dialog object and not at
  // this spot in the tree. Below it, each of the five panels gets an InPlace root of its own,
  // since one root stands for one dialog and all five are visible together.
  render: () => (
    <>
      <SpecimenGroup title="Open through the stack">
        <Specimen label="show replaces, Escape or the scrim closes">
          <Openers />
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="First generation">
        <Specimen label="title, description and close button" wide>
          <Stage height={340}>
            <InPlace>
              <DialogV1 title="Fork session" description="Start a new session from this message; the original stays as it is." fit>
                <p class="gallery-text">The fork keeps the conversation up to the chosen message and the files as they were then.</p>
                <div class="gallery-actions">
                  <ButtonV1 variant="ghost">Cancel</ButtonV1>
                  <ButtonV1 variant="primary">Fork</ButtonV1>
                </div>
              </DialogV1>
            </InPlace>
          </Stage>
        </Specimen>
        <Specimen label="an action in place of the close button" wide>
          <Stage height={340}>
            <InPlace>
              <DialogV1 title="Models" action={<ButtonV1 size="small" icon="plus">Connect provider</ButtonV1>} fit>
                <p class="gallery-text">Choose which models appear in the model picker.</p>
              </DialogV1>
            </InPlace>
          </Stage>
        </Specimen>
        <Specimen label="no title or action: no header" wide>
          <Stage height={340}>
            <InPlace>
              <DialogV1>
                <p class="gallery-text">A dialog without a header closes by Escape, the scrim or its own buttons.</p>
              </DialogV1>
            </InPlace>
          </Stage>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="V2">
        <Specimen label="header, divider, body and footer" wide>
          <Stage height={340}>
            <InPlace>
              <DialogV2 fit>
                <DialogHeader>
                  <DialogTitleGroup title="Archive session" description="Archived sessions leave the sidebar; you can bring them back from the archive." />
                </DialogHeader>
                <DividerV2 />
                <DialogBody>
                  <p class="gallery-text">The session's files and history are kept.</p>
                </DialogBody>
                <DialogFooter>
                  <ButtonV2 variant="ghost-muted">Cancel</ButtonV2>
                  <ButtonV2 variant="danger" icon="archive">
                    Archive
                  </ButtonV2>
                </DialogFooter>
              </DialogV2>
            </InPlace>
          </Stage>
        </Specimen>
        <Specimen label="title only, close hidden" wide>
          <Stage height={340}>
            <InPlace>
              <DialogV2 fit>
                <DialogHeader hideClose>
                  <DialogTitle>Keyboard shortcuts</DialogTitle>
                </DialogHeader>
                <DialogBody>
                  <p class="gallery-text">Shortcuts can be changed in the settings.</p>
                </DialogBody>
              </DialogV2>
            </InPlace>
          </Stage>
        </Specimen>
      </SpecimenGroup>
    </>
  ),
};
