// The application menu drawn in the title bar, for windows without a native menu bar (Windows,
// and Linux app windows). Built from the same table as the native menu.
import { For, Match, Switch, type JSX } from 'solid-js';
import { DESKTOP_MENU, desktopMenuVisible, type DesktopMenuEntry, type MenuPlatform } from '../../../../common/desktop/menu';
import { IconButtonV2 } from '../../../../ui/button';
import { Icon, IconV1 } from '../../../../ui/icon';
import { BuiltOnPress, DropdownMenu } from '../../../../ui/menu';
import type { CommandValue } from '../../foundation/command-context';
import { useLanguage } from '../../i18n';
import type { Platform } from '../../foundation/platform';

/** A command entry is available while an enabled option with its id is registered. */
export function commandAvailable(command: Pick<CommandValue, 'options'>, id: string): boolean {
  const option = command.options().find((candidate) => candidate.id === id);
  return option !== undefined && !option.disabled;
}

export function menuKeyHint(entry: DesktopMenuEntry, command: Pick<CommandValue, 'keybind'>, platform: MenuPlatform): string {
  if (entry.command) return command.keybind(entry.command);
  return entry.accelerator?.[platform] ?? '';
}

export function runMenuEntry(entry: DesktopMenuEntry, command: Pick<CommandValue, 'options' | 'trigger'>, platform: Pick<Platform, 'runDesktopMenuAction' | 'openExternal'>, focusTarget: Element | undefined): void {
  if (entry.type === 'separator') return;
  if (entry.command) {
    if (commandAvailable(command, entry.command)) command.trigger(entry.command);
    return;
  }
  if (entry.action) {
    // Editing acts on what the user was editing before the menu took the focus.
    if (entry.action.startsWith('edit.') && focusTarget instanceof HTMLElement && focusTarget.isConnected) focusTarget.focus({ preventScroll: true });
    void platform.runDesktopMenuAction?.(entry.action)?.catch(() => undefined);
    return;
  }
  if (entry.href) platform.openExternal?.(entry.href);
}

export function DesktopAppMenu(props: { command: CommandValue; platform: Platform; menuPlatform: MenuPlatform }): JSX.Element {
  const language = useLanguage();
  const t = (key: string | undefined) => (key ? language.t(key as Parameters<typeof language.t>[0]) : '');
  let focusTarget: Element | undefined;
  let holder: HTMLSpanElement | undefined;
  const recordFocus = () => {
    const active = document.activeElement;
    // The menu's own button holds the focus when the press that built the menu is handed on to it.
    if (active && holder?.contains(active)) return;
    focusTarget = active instanceof Element && active !== document.body ? active : undefined;
  };
  const visible = <T extends { platforms?: readonly string[] }>(items: readonly T[]) => items.filter((item) => desktopMenuVisible(item, props.menuPlatform));

  const label = () => language.t('desktop.menu.ariaLabel');

  // Built at the first press: the menu's machinery was a good part of building the title bar.
  return (
    <span data-component="desktop-icon-button" ref={holder}>
      <BuiltOnPress button={(extra) => <IconButtonV2 variant="ghost-muted" size="large" icon={<Icon name="menu" />} aria-label={label()} {...extra} />} trigger="button" onPress={recordFocus}>
        <DropdownMenu modal={false} placement="bottom-start" gutter={4}>
          <DropdownMenu.Trigger as={IconButtonV2} variant="ghost-muted" size="large" icon={<Icon name="menu" />} aria-label={label()} onPointerDown={recordFocus} onKeyDown={recordFocus} />
          <DropdownMenu.Portal>
            <DropdownMenu.Content class="desktop-app-menu">
              <DropdownMenu.Group>
                <DropdownMenu.GroupLabel class="desktop-app-menu-heading">Tessivane</DropdownMenu.GroupLabel>
                <For each={visible(DESKTOP_MENU)}>
                  {(menu) => (
                    <DropdownMenu.Sub gutter={0}>
                      <DropdownMenu.SubTrigger data-menu={menu.id}>
                        <span data-slot="dropdown-menu-item-label">{t(menu.labelKey)}</span>
                        <span data-slot="desktop-app-menu-chevron">
                          <IconV1 name="chevron-right" size="small" />
                        </span>
                      </DropdownMenu.SubTrigger>
                      <DropdownMenu.Portal>
                        <DropdownMenu.SubContent class="desktop-app-menu">
                          <For each={visible(menu.items)}>
                            {(entry) => (
                              <Switch>
                                <Match when={entry.type === 'separator'}>
                                  <DropdownMenu.Separator />
                                </Match>
                                <Match when={entry.type === 'item'}>
                                  <DesktopMenuItem
                                    label={t(entry.labelKey)}
                                    keybind={menuKeyHint(entry, props.command, props.menuPlatform)}
                                    disabled={entry.command !== undefined && !commandAvailable(props.command, entry.command)}
                                    onSelect={() => runMenuEntry(entry, props.command, props.platform, focusTarget)}
                                  />
                                </Match>
                              </Switch>
                            )}
                          </For>
                        </DropdownMenu.SubContent>
                      </DropdownMenu.Portal>
                    </DropdownMenu.Sub>
                  )}
                </For>
              </DropdownMenu.Group>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu>
      </BuiltOnPress>
    </span>
  );
}

export function DesktopMenuItem(props: { label: string; keybind: string; disabled: boolean; onSelect: () => void }): JSX.Element {
  return (
    <DropdownMenu.Item disabled={props.disabled} onSelect={props.onSelect}>
      <DropdownMenu.ItemLabel>{props.label}</DropdownMenu.ItemLabel>
      {/* Keys read left to right in every language, a trailing comma kept at their end. */}
      {props.keybind ? (
        <span data-slot="desktop-app-menu-keybind">
          <span dir="ltr">{props.keybind}</span>
        </span>
      ) : null}
    </DropdownMenu.Item>
  );
}
