// The providers around the whole page: theme, language and the kit's texts, then the root error
// boundary with the query cache, the WSL servers, the dialog stack and the file viewer inside it, so
// the error page and the recovery view are translated and themed, and every dialog and query can be caught.
import { QueryClient, QueryClientProvider } from '@tanstack/solid-query';
import type { Component, JSX } from 'solid-js';
import { FileComponentProvider, LazyFile } from '../../../../ui/file/file-context';
import type { DesktopNativeBundle, TitlebarTheme } from '../../../../common/desktop/types';
import { DialogProvider } from '../../foundation/dialog';
import { LanguageProvider } from '../../i18n/language-context';
import { UiI18nBridge } from '../../i18n/ui-i18n-bridge';
import { ThemeProvider } from '../../theme';
import { FileComponentProvider as TimelineFileProvider } from '../../timeline/file/file-context';
import type { FileViewProps } from '../../timeline/file/file-view';
import { RootErrorBoundary } from '../error/root-error-boundary';
import { WslServersProvider } from '../../workspace/wsl-servers';

export interface AppBaseProvidersProps {
  locale?: string;
  onNativeTranslations?: (bundle: DesktopNativeBundle) => void;
  /** Where the applied mode and scheme go, so the native title bar follows the theme. */
  onTitlebar?: (theme: TitlebarTheme) => void;
  children?: JSX.Element;
}

/** Queries of the interface are fetched when asked for, never again on their own. */
export function QueryProvider(props: { children?: JSX.Element }): JSX.Element {
  const client = new QueryClient({ defaultOptions: { queries: { refetchOnReconnect: false, refetchOnMount: false, refetchOnWindowFocus: false } } });
  return <QueryClientProvider client={client}>{props.children}</QueryClientProvider>;
}

export function AppBaseProviders(props: AppBaseProvidersProps): JSX.Element {
  return (
    <ThemeProvider onThemeApplied={(_theme, mode, scheme) => props.onTitlebar?.({ mode, scheme })} onThemeError={(error) => console.error(error.message)}>
      <LanguageProvider locale={props.locale} onNativeTranslations={props.onNativeTranslations}>
        <UiI18nBridge>
          <RootErrorBoundary>
            <QueryProvider>
              <WslServersProvider>
                <DialogProvider>
                  <FileComponentProvider component={LazyFile}>
                    {/* The timeline's tool cards and turn diffs draw through the same viewer. */}
                    <TimelineFileProvider component={LazyFile as Component<FileViewProps>}>{props.children}</TimelineFileProvider>
                  </FileComponentProvider>
                </DialogProvider>
              </WslServersProvider>
            </QueryProvider>
          </RootErrorBoundary>
        </UiI18nBridge>
      </LanguageProvider>
    </ThemeProvider>
  );
}
