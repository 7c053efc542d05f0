// The shortcuts tab: every command that can carry a shortcut, by group, searchable; a press of a
// command's button takes the next key combination as its shortcut.
import { For, Show, createMemo, createSignal, createUniqueId, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { SettingsListV2, SettingsRowV2 } from '../../../../ui/settings-row';
import { useCommand } from '../../foundation/command-context';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { SettingsPanelHeader } from '../../foundation/settings-panel';
import { SettingsSearchField } from '../../foundation/settings-search-field';
import { createKeybindSettingsController } from './keybind-controller';
import { groupKey, menuHeldKeys, type Grouped, type ShortcutGroup } from './keybind-list';

/**
 * Apart from its texts, which come from the language context, the view gets all it shows or
 * changes through these props. The members that are functions are called inside the markup, so
 * Solid updates just the parts that read a changed value.
 */
export interface SettingsKeybindsV2ViewProps {
  groups: readonly ShortcutGroup[];
  filtered: (search: string) => Grouped;
  title: (id: string) => string;
  keybind: (id: string) => string;
  active: () => string | undefined;
  onCapture: (id: string) => void;
  hasOverrides: () => boolean;
  onReset: () => void;
}

/**
 * Draws a section for each group that still has a match and a row for each command in it. While a
 * command is being captured its button asks for keys instead of showing its shortcut, and an empty
 * keybind text shows as unassigned. The message for no results needs a non-empty search, so an
 * empty list without a search shows no message.
 */
export function SettingsKeybindsV2View(props: SettingsKeybindsV2ViewProps): JSX.Element {
  const t = useLanguage().t;
  const [search, setSearch] = createSignal('');
  // One memo serves both the group filter below and the rows of the sections, so a keystroke in
  // the search filters the commands once, not once per reader.
  const filtered = createMemo(() => props.filtered(search()));
  // A group without matches goes together with its heading; the remaining groups keep the order of
  // props.groups.
  const shown = () => props.groups.filter((group) => filtered()[group].length > 0);
  let root: HTMLDivElement | undefined;
  // Disabled by its own reset, the button drops the focus to the page: the search after it takes it.
  const reset = (button: HTMLButtonElement) => {
    // Read before onReset: once the overrides are gone the button is disabled and may have lost
    // the focus, and the comparison would then fail. If the button did not hold the focus, the
    // focus is left where it is.
    const held = document.activeElement === button;
    props.onReset();
    // Found by the action name given to the search field below, so the two strings have to stay
    // the same.
    if (held) root?.querySelector<HTMLInputElement>('[data-action="settings-shortcuts-search"]')?.focus();
  };
  return (
    <div ref={root} data-component="settings-panel" data-tab="shortcuts">
      <SettingsPanelHeader
        title={t('settings.shortcuts.title')}
        actions={
          <ButtonV2 variant="ghost-muted" size="small" data-action="settings-shortcuts-reset" disabled={!props.hasOverrides()} onClick={(event) => reset(event.currentTarget)}>
            {t('settings.shortcuts.reset.button')}
          </ButtonV2>
        }
      />
      <SettingsSearchField action="settings-shortcuts-search" placeholder={t('settings.shortcuts.search.placeholder')} value={search()} onChange={setSearch} />
      <Show when={search() === '' || shown().length > 0} fallback={<p data-slot="settings-status">{`${t('settings.shortcuts.search.empty')} "${search()}"`}</p>}>
        <For each={shown()}>
          {(group) => (
            <section data-slot="settings-section" data-group={group}>
              <h3 data-slot="settings-section-title">{t(groupKey[group])}</h3>
              <SettingsListV2>
                <For each={filtered()[group]}>
                  {(id) => {
                    // Ids of this row's own let aria-labelledby join the title and the button's
                    // text, read for example as "New session Ctrl+Shift+S".
                    const row = createUniqueId();
                    return (
                      <SettingsRowV2 title={<span id={`${row}-title`}>{props.title(id)}</span>}>
                        {/* Named by its command as well as its keys: alone, every button reads as a bare shortcut. */}
                        <ButtonV2
                          id={`${row}-keys`}
                          aria-labelledby={`${row}-title ${row}-keys`}
                          variant={props.active() === id ? 'contrast' : 'neutral'}
                          size="small"
                          data-keybind-id={id}
                          data-capturing={props.active() === id ? '' : undefined}
                          onClick={() => props.onCapture(id)}
                        >
                          <Show when={props.active() !== id && props.keybind(id)} fallback={props.active() === id ? t('settings.shortcuts.pressKeys') : t('settings.shortcuts.unassigned')}>
                            {/* Keys read left to right in every language, a trailing stop kept at its end. */}
                            {(keybind) => <span dir="ltr">{keybind()}</span>}
                          </Show>
                        </ButtonV2>
                      </SettingsRowV2>
                    );
                  }}
                </For>
              </SettingsListV2>
            </section>
          )}
        </For>
      </Show>
    </div>
  );
}

/**
 * Connects the contexts to the controller and the controller to the view. The controller is
 * created while this component is set up, so the cleanups it registers belong to the component and
 * run when the tab goes away, even in the middle of a capture.
 */
export function SettingsKeybinds(): JSX.Element {
  const command = useCommand();
  const settings = useSettings();
  const t = useLanguage().t;
  const platform = usePlatform();
  const controller = createKeybindSettingsController({
    command,
    settings,
    t,
    notify: (notice) => void showToast(notice),
    // Passed as a function, so the platform and the texts are read at the time of the call rather
    // than when the tab is set up.
    menuKeys: () => menuHeldKeys(platform.os, t),
    holdMenuKeys: platform.holdMenuKeys,
  });
  // The functions among these are handed over uncalled, so that the view's own markup does the
  // reading and follows later changes.
  return (
    <SettingsKeybindsV2View
      groups={controller.catalog.groups}
      filtered={controller.catalog.filtered}
      title={controller.catalog.title}
      keybind={controller.catalog.keybind}
      active={controller.capture.active}
      onCapture={controller.capture.toggle}
      hasOverrides={controller.settings.hasOverrides}
      onReset={controller.settings.reset}
    />
  );
}
