// The account's verification window: the server's check page, drawn from the page browser.
import { render } from 'solid-js/web';
import type { DesktopApi } from '../../bridge/desktop-api';
import { Surface } from '../browser/Surface';
import '../browser/browser.css';

const api = (window as unknown as { api?: Pick<DesktopApi, 'builtInBrowser'> }).api;
const root = document.getElementById('root');
if (root && api?.builtInBrowser) {
  const surface = api.builtInBrowser;
  render(
    () => (
      <main data-component="browser-root">
        <Surface api={surface} />
      </main>
    ),
    root,
  );
}
