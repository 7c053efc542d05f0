/*
 * Starts the gallery page. One set of options, created at the root, feeds both the layout locale
 * of the text provider and the gallery, so the two change together. The gallery is drawn inside
 * the theme, text and dialog providers.
 */
import { render } from 'solid-js/web';
import { UiI18nProvider, fallbackI18n } from '../../ui/i18n';
import { DialogProvider } from '../app/foundation/dialog';
import { ThemeProvider } from '../app/theme';
import { Gallery, useGalleryOptions } from './gallery';
import '../../ui/styles/kit.css';
import '../app/base.css';
import './gallery.css';

function Root() {
  const [options, update] = useGalleryOptions();
  // English texts; the layout follows the chosen direction, also in the primitives' key handling.
  const i18n = { ...fallbackI18n, layoutLocale: () => (options().dir === 'rtl' ? 'ar' : 'en') };
  return (
    <ThemeProvider>
      <UiI18nProvider value={i18n}>
        <DialogProvider>
          <Gallery options={options} update={update} />
        </DialogProvider>
      </UiI18nProvider>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root) render(() => <Root />, root);
