/*
 * Mounts the toolbar and the page surface into the root element, both talking to the same
 * builtInBrowser object; without that object or the root, nothing is drawn.
 */
import { render } from 'solid-js/web';
import type { DesktopApi } from '../../bridge/desktop-api';
import { Surface } from './Surface';
import { Toolbar } from './Toolbar';
import './browser.css';

const api = (window as unknown as { api?: Pick<DesktopApi, 'builtInBrowser'> }).api;
const root = document.getElementById('root');
if (root && api?.builtInBrowser) {
  const browser = api.builtInBrowser;
  render(
    () => (
      <main data-component="browser-root">
        <Toolbar api={browser} />
        <Surface api={browser} />
      </main>
    ),
    root,
  );
}
