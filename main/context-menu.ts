// The page context menu of every app window: images can be saved, and the editing entries speak
// the user's language (the native texts the pages hand over).
import { nativeT } from '../common/i18n';
import type { App } from '../platform/runtime';

export function installPageContextMenu(app: Pick<App, 'installContextMenu'>): void {
  app.installContextMenu({
    showSaveImage: true,
    labels: () => ({
      cut: nativeT('desktop.menu.cut'),
      copy: nativeT('desktop.menu.copy'),
      paste: nativeT('desktop.menu.paste'),
      selectAll: nativeT('desktop.menu.selectAll'),
    }),
  });
}
