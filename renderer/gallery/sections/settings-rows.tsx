/*
 * Shows settings rows with different controls, then two buttons that raise toasts on demand. The
 * rows are static: their buttons have no click handlers here. The toasts take another path, from a
 * button's click through `showToast` to the toast module, with a `ToastRegion` mounted in this
 * same section.
 */
import { ButtonV1, ButtonV2 } from '../../../ui/button';
import { SettingsListV2, SettingsRowV2 } from '../../../ui/settings-row';
import { KeybindV2 } from '../../../ui/status';
import { ToastRegion, showToast } from '../../../ui/toast';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './displays.css';

export const settingsRowsSection: GallerySection = {
  id: 'settings-rows',
  title: 'Settings rows and first-generation toasts',
  description: 'The rows of the settings pages, and the toasts the settings dialog shows in a region of its own.',
  // The fragment keeps `ToastRegion` outside both specimen groups, so it is not laid out as a
  // specimen. `showToast` is called in two forms: a bare string, and an object with title, icon,
  // variant and actions. An action's `onClick` is either a function or the word `'dismiss'`; "Show
  // models" passes a function that does nothing, as the gallery has no page to open for it.
  render: () => (
    <>
      <SpecimenGroup title="SettingsListV2">
        <Specimen label="title, description and control" wide>
          <div class="gallery-settings">
            <SettingsListV2>
              <SettingsRowV2 title="Sound when a turn ends" description="Plays while the window is in the background too.">
                <ButtonV2 size="small">Chime</ButtonV2>
              </SettingsRowV2>
              <SettingsRowV2 title="Open the command palette" description="">
                <KeybindV2 keys={['Ctrl', 'Shift', 'P']} />
              </SettingsRowV2>
              <SettingsRowV2 title="Local service" description="Runs on this machine and starts with the app.">
                <div data-action="settings-restart-service">
                  <ButtonV2 size="small" variant="ghost">
                    Restart
                  </ButtonV2>
                </div>
              </SettingsRowV2>
            </SettingsListV2>
          </div>
        </Specimen>
      </SpecimenGroup>
      <ToastRegion />
      <SpecimenGroup title="showToast">
        <Specimen label="text only; title, icon and actions">
          <ButtonV1 data-action="toast-text" onClick={() => showToast('Copied the session link')}>
            Text
          </ButtonV1>
          <ButtonV1
            data-action="toast-actions"
            onClick={() =>
              showToast({
                title: 'Model list refreshed',
                description: 'Three new models are available from this provider.',
                icon: 'circle-check',
                variant: 'success',
                persistent: true,
                actions: [
                  { label: 'Show models', onClick: () => undefined },
                  { label: 'Dismiss', onClick: 'dismiss' },
                ],
              })
            }
          >
            With actions
          </ButtonV1>
        </Specimen>
      </SpecimenGroup>
    </>
  ),
};
