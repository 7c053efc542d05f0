// The application menu drawn in the title bar, for windows without a native menu bar (Windows,
// and Linux app windows). Built from the same table as the native menu.
import { For, Match, Switch, type JSX } from 'solid-js';
import { DESKTOP_MENU, desktopMenuVisible, type DesktopMenuEntry, type MenuPlatform } from '../../../../common/desktop/menu';
import { IconButtonV2 } from '../../../../ui/button';
import { Icon, IconV1 } from '../../../../ui/icon';
import { DropdownMenu, MenuBuiltAtFirstPress, type FirstPressHandlers } from '../../../../ui/menu';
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
  const recordFocus = () => {
    focusTarget = document.activeElement instanceof Element && document.activeElement !== document.body ? document.activeElement : undefined;
  };
  const visible = <T extends { platforms?: readonly string[] }>(items: readonly T[]) => items.filter((item) => desktopMenuVisible(item, props.menuPlatform));

  const button = (handlers: FirstPressHandlers) => (
    <IconButtonV2 variant="ghost-muted" size="large" icon={<Icon name="menu" />} aria-label={language.t('desktop.menu.ariaLabel')} data-slot="dropdown-menu-trigger" {...handlers} />
  );
  // A press handed on from the plain button is not the user's: the focus it found is the button's.
  const recordUserFocus = (event: Event) => {
    if (event.isTrusted) recordFocus();
  };

  return (
    <span data-component="desktop-icon-button">
      <MenuBuiltAtFirstPress
        trigger="button"
        onFirstPress={recordFocus}
        button={button}
        menu={() => (
          <DropdownMenu modal={false} placement="bottom-start" gutter={4}>
            <DropdownMenu.Trigger as={IconButtonV2} variant="ghost-muted" size="large" icon={<Icon name="menu" />} aria-label={language.t('desktop.menu.ariaLabel')} onPointerDown={recordUserFocus} onKeyDown={recordUserFocus} />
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
        )}
      />
    </span>
  );
}

export function DesktopMenuItem(props: { label: string; keybind: string; disabled: boolean; onSelect: () => void }): JSX.Element {
  return (
    <DropdownMenu.Item disabled={props.disabled} onSelect={props.onSelect}>
      <DropdownMenu.ItemLabel>{props.label}</DropdownMenu.ItemLabel>
      {props.keybind ? <span data-slot="desktop-app-menu-keybind">{props.keybind}</span> : null}
    </DropdownMenu.Item>
  );
}
