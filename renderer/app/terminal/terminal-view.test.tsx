// A view of a terminal starts only on the page: a copy built out of the document must not load
// the widget, reach the PTY or save a screen for it.
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../foundation/platform-context';
import { SettingsProvider } from '../foundation/settings-context';
import { resetPageStorageState } from '../foundation/storage-adapters';
import { LanguageProvider } from '../i18n/language-context';
import { createWebPlatform } from '../shell/platform';
import { ThemeProvider } from '../theme';
import { Terminal, type TerminalServer } from './terminal';

const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./widget', async (original) => ({
  ...(await original<typeof import('./widget')>()),
  // Never answers: what matters is whether a view asks for the widget at all.
  loadTerminalWidget: () => {
    loads.count++;
    return new Promise(() => undefined);
  },
}));
vi.mock('../../../translations/loaders', async () => {
  const { LOCALES: codes } = await import('../../../common/i18n');
  return { loaders: Object.fromEntries(codes.map((code) => [code, () => [Promise.resolve({ dict: {} }), Promise.resolve({ dict: {} })]])) };
});

const server = (): TerminalServer => ({
  url: 'http://127.0.0.1:1',
  directory: '/work/project',
  local: true,
  api: { pty: { update: vi.fn(), connectToken: vi.fn(), get: vi.fn() } as unknown as TerminalServer['api']['pty'] },
});

let disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
  document.body.replaceChildren();
  loads.count = 0;
  localStorage.clear();
  resetPageStorageState();
});

function view(host: HTMLElement, handlers: { onLeave?: () => void } = {}) {
  disposers.push(
    render(
      () => (
        <PlatformProvider value={createWebPlatform()}>
          <LanguageProvider locale="en">
            <SettingsProvider>
              <ThemeProvider>
                <Terminal pty={{ id: 'pty_1', title: 'Terminal 1', titleNumber: 1 }} server={server()} {...(handlers.onLeave ? { onLeave: handlers.onLeave } : {})} />
              </ThemeProvider>
            </SettingsProvider>
          </LanguageProvider>
        </PlatformProvider>
      ),
      host,
    ),
  );
}

describe('a terminal view', () => {
  it('built out of the document loads no widget and tells the panel of no save when it goes; on the page it loads one', async () => {
    const onLeave = vi.fn();
    view(document.createElement('div'), { onLeave });
    await Promise.resolve();
    expect(loads.count).toBe(0);
    disposers.pop()!();
    expect(onLeave).not.toHaveBeenCalled();

    const shown = document.createElement('div');
    document.body.append(shown);
    view(shown);
    await vi.waitFor(() => expect(loads.count).toBe(1));
  });
});
