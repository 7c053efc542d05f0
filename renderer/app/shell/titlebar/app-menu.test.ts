import { describe, expect, it, vi } from 'vitest';
import { DESKTOP_MENU, type DesktopMenuEntry } from '../../../../common/desktop/menu';
import { commandAvailable, menuKeyHint, runMenuEntry } from './app-menu';

const entry = (menu: string, labelKey: string) => DESKTOP_MENU.find((candidate) => candidate.id === menu)!.items.find((item) => item.labelKey === labelKey)!;

function registry(options: { id: string; disabled?: boolean }[], keybinds: Record<string, string> = {}) {
  return { options: () => options, trigger: vi.fn(), keybind: (id: string) => keybinds[id] ?? '' };
}

describe('the drawn menu', () => {
  it('runs a command only while it is registered and enabled', () => {
    const command = registry([{ id: 'sidebar.toggle' }, { id: 'terminal.toggle', disabled: true }]);
    const platform = { runDesktopMenuAction: vi.fn(async () => undefined), openExternal: vi.fn() };
    runMenuEntry(entry('view', 'desktop.menu.toggleSidebar'), command, platform, undefined);
    runMenuEntry(entry('view', 'desktop.menu.toggleTerminal'), command, platform, undefined);
    runMenuEntry(entry('view', 'desktop.menu.toggleFileTree'), command, platform, undefined);
    expect(command.trigger.mock.calls).toEqual([['sidebar.toggle']]);
    expect([commandAvailable(command, 'terminal.toggle'), commandAvailable(command, 'fileTree.toggle')]).toEqual([false, false]);
  });

  it('shows the command keybind for command entries and the table text for actions', () => {
    const command = registry([], { 'settings.open': 'Ctrl ,' });
    expect(menuKeyHint(entry('file', 'desktop.menu.settings'), command, 'windows')).toBe('Ctrl ,');
    expect(menuKeyHint(entry('file', 'desktop.menu.newWindow'), command, 'windows')).toBe('Ctrl+Shift+N');
    expect(menuKeyHint(entry('view', 'desktop.menu.toggleSidebar'), command, 'windows')).toBe('');
  });

  it('gives an edit action the focus back first, and opens links outside', () => {
    const field = document.createElement('textarea');
    document.body.append(field);
    const order: string[] = [];
    field.addEventListener('focus', () => order.push('focus'));
    const platform = { runDesktopMenuAction: vi.fn(async (action: string) => void order.push(action)), openExternal: vi.fn() };
    runMenuEntry(entry('edit', 'desktop.menu.copy'), registry([]), platform, field);
    expect(order).toEqual(['focus', 'edit.copy']);
    field.remove();
    runMenuEntry(entry('edit', 'desktop.menu.paste'), registry([]), platform, field);
    expect(order).toEqual(['focus', 'edit.copy', 'edit.paste']);
    runMenuEntry(entry('help', 'desktop.menu.documentation'), registry([]), platform, undefined);
    expect(platform.openExternal).toHaveBeenCalledWith(expect.stringMatching(/^https:/));
    runMenuEntry({ type: 'separator' } as DesktopMenuEntry, registry([]), platform, undefined);
    expect(platform.runDesktopMenuAction).toHaveBeenCalledTimes(2);
  });
});
