import { render } from 'solid-js/web';
import type { JSX } from 'solid-js';
import { CommandProvider, useCommand } from './foundation/command-context';
import { DialogProvider } from './foundation/dialog';
import { PlatformProvider } from './foundation/platform-context';
import { SettingsProvider } from './foundation/settings-context';
import { ToastRegion } from './foundation/toast';
import { LanguageProvider } from './i18n/language-context';
import { warmLocaleDictionary } from './i18n/start-locale';
import { UiI18nBridge } from './i18n/ui-i18n-bridge';
import { useMenuCommands } from './shell/desktop-relay';
import { useLanguageCommands } from './shell/language-commands';
import { useThemeCommands } from './shell/theme-commands';
import { ThemeProvider } from './theme';
import { WorkspaceRoot } from './shell/workspace-root';
import { LocalSessionReplies, sessionRepliesRoute } from './timeline';
import { createPlatform, createWebPlatform, readDesktopIdentity, type Platform, type PlatformDesktopApi } from './shell/platform';
import { readStartLanguage } from './shell/start-language';
import type { DesktopApi } from '../../bridge/desktop-api';
import '../../ui/styles/kit.css';
import './base.css';

warmLocaleDictionary();

declare global {
  interface Window {
    api?: Partial<PlatformDesktopApi & Pick<DesktopApi, 'setTitlebar' | 'setBackgroundColor' | 'awaitInitialization'>>;
  }
}

/** Registers the window's own commands and relays the native menu's. */
function ShellCommands(): JSX.Element {
  const command = useCommand();
  const language = useLanguageCommands();
  const theme = useThemeCommands();
  command.register('shell', () => [...language(), ...theme()]);
  useMenuCommands();
  return null;
}

/** Tells the main process the applied look, so new windows and the title bar match the page. */
function tellDesktopTheme(mode: 'light' | 'dark', scheme: string): void {
  const api = window.api;
  void api?.setTitlebar?.({ mode, scheme }).catch(() => undefined);
  const background = getComputedStyle(document.documentElement).getPropertyValue('--background-base').trim();
  if (background) void api?.setBackgroundColor?.(background).catch(() => undefined);
}

/** What the window shows until the routes exist: a session's replies when its address names one. */
function WindowContent(): JSX.Element {
  const route = sessionRepliesRoute(location.hash);
  const ready = window.api?.awaitInitialization;
  if (!route || !ready) return 'Tessivane';
  return <LocalSessionReplies sessionID={route.sessionID} ready={ready} />;
}

function App(props: { platform: Platform; locale?: string }): JSX.Element {
  const onNativeTranslations = props.platform.setNativeTranslations;
  return (
    <PlatformProvider value={props.platform}>
      <ThemeProvider onThemeApplied={(_theme, mode, scheme) => tellDesktopTheme(mode, scheme)} onThemeError={(error) => console.error(error.message)}>
      <LanguageProvider locale={props.locale} onNativeTranslations={onNativeTranslations}>
        <UiI18nBridge>
          <SettingsProvider>
            <DialogProvider>
              <CommandProvider>
                <ShellCommands />
                <main data-component="app-root">
                  <WindowContent />
                </main>
                <WorkspaceRoot desktop={window.api as Parameters<typeof WorkspaceRoot>[0]['desktop']} />
                <ToastRegion />
              </CommandProvider>
            </DialogProvider>
          </SettingsProvider>
        </UiI18nBridge>
      </LanguageProvider>
      </ThemeProvider>
    </PlatformProvider>
  );
}

async function start(root: HTMLElement) {
  const api = window.api;
  const platform = api ? createPlatform(api, await readDesktopIdentity(api)) : createWebPlatform();
  const locale = await readStartLanguage(platform);
  render(() => <App platform={platform} locale={locale} />, root);
}

const root = document.getElementById('root');
if (root) void start(root);
