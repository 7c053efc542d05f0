// The app's window-wide providers around a view that an end-to-end page module mounts in place of
// the main window's own interface, against one stand-in server.
import { QueryClient, QueryClientProvider } from '@tanstack/solid-query';
import type { JSX } from 'solid-js';
import { render } from 'solid-js/web';
import type { HttpServerConnection } from '../../renderer/app/api';
import { CommandProvider } from '../../renderer/app/foundation/command-context';
import { DialogProvider } from '../../renderer/app/foundation/dialog';
import { PlatformProvider } from '../../renderer/app/foundation/platform-context';
import { SettingsProvider } from '../../renderer/app/foundation/settings-context';
import { ToastRegion } from '../../renderer/app/foundation/toast';
import { LanguageProvider } from '../../renderer/app/i18n';
import type { Platform } from '../../renderer/app/foundation/platform';
import { GlobalProvider } from '../../renderer/app/sync/scope';
import { ServerProvider } from '../../renderer/app/sync/servers';
import { ThemeProvider } from '../../renderer/app/theme';

/**
 * Renders a caller's view inside the full provider stack, in a new element appended to the body.
 * The window's own root is only hidden, not unmounted, so its code keeps running beside the view.
 * The server option becomes the single connection that the providers know, and the platform object
 * is handed to the outermost provider. The caller holds the returned function and must call it to
 * take the view down.
 */
export interface AppShellOptions {
  server: { url: string; password: string };
  platform: Platform;
  /** The host element's `data-component` and inline style. */
  host: string;
  style: string;
  /**
   * A function rather than a finished element, because Solid evaluates JSX where it is written:
   * called inside the innermost provider, the view finds every context above it.
   */
  view: () => JSX.Element;
}

/** Hides the window's interface, mounts the view in a host of its own and returns its disposal. */
export function mountAppShell(options: AppShellOptions): () => void {
  // The same url is passed below as the default server, so the default names this one entry.
  const connection: HttpServerConnection = { type: 'http', http: { url: options.server.url, username: 'nimbrel', password: options.server.password } };
  // A page without the root element is accepted and simply has nothing to hide.
  document.querySelector<HTMLElement>('[data-component="app-root"]')?.style.setProperty('display', 'none');
  const host = document.createElement('div');
  host.setAttribute('data-component', options.host);
  host.style.cssText = options.style;
  document.body.append(host);
  const unmount = render(
    () => (
      <PlatformProvider value={options.platform}>
        <ThemeProvider>
          <LanguageProvider locale="en">
            <QueryClientProvider client={new QueryClient()}>
              <SettingsProvider>
                <ServerProvider servers={[connection]} defaultServer={options.server.url}>
                  <GlobalProvider>
                    <DialogProvider>
                      <CommandProvider>
                        {options.view()}
                        <ToastRegion />
                      </CommandProvider>
                    </DialogProvider>
                  </GlobalProvider>
                </ServerProvider>
              </SettingsProvider>
            </QueryClientProvider>
          </LanguageProvider>
        </ThemeProvider>
      </PlatformProvider>
    ),
    host,
  );
  // Unmounting comes first so that the view's cleanups run while its elements are still in the
  // document; then the emptied host goes.
  return () => {
    unmount();
    host.remove();
  };
}
