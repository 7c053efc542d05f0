/*
 * Mounts the quick-entry bar, but only if the page has a root element and `window.api` offers
 * `quickEntry`.
 */
import { render } from 'solid-js/web';
import type { DesktopApi } from '../../bridge/desktop-api';
import { QuickEntryBar } from './QuickEntryBar';
import './quick-entry.css';

const api = (window as unknown as { api?: Pick<DesktopApi, 'quickEntry'> }).api;
const root = document.getElementById('root');
if (root && api?.quickEntry) render(() => <QuickEntryBar api={api.quickEntry} />, root);
