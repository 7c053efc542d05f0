// A one-time note about tabs for people who come from a version without them: a small video card
// in the end corner, and on a click a drawer that explains tabs.
import { createSignal, lazy, Show, Suspense, type JSX } from 'solid-js';
import { Icon } from '../../../../ui/icon';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import './tabs-info.css';

const VIDEO = new URL('./media/introducing-tabs.webm', import.meta.url).href;

const TabsInfoDrawer = lazy(() => import('./tabs-info-drawer').then((module) => ({ default: module.TabsInfoDrawer })));

export function TabsInfoPopup(): JSX.Element {
  const settings = useSettings();
  const language = useLanguage();
  const [open, setOpen] = createSignal(false);
  const [opened, setOpened] = createSignal(false);
  return (
    <>
      <Show when={settings.general.shouldDisplayTabsToast()}>
        <div data-component="tabs-info-toast" role="group" aria-label={language.t('help.tabs.toast.ariaLabel')}>
          <button type="button" data-slot="tabs-info-dismiss" aria-label={language.t('help.tabs.toast.dismiss')} onClick={() => settings.general.dismissTabsToast()}>
            <Icon name="xmark-small" size="small" />
          </button>
          <button
            type="button"
            data-slot="tabs-info-open"
            onClick={() => {
              settings.general.dismissTabsToast();
              setOpened(true);
              setOpen(true);
            }}
          >
            <video src={VIDEO} autoplay loop muted playsinline aria-hidden="true" onContextMenu={(event) => event.preventDefault()} />
            <span data-slot="tabs-info-caption">
              <strong>{language.t('help.tabs.title')}</strong>
              <span>{language.t('help.tabs.description')}</span>
            </span>
          </button>
        </div>
      </Show>
      {/* The drawer's library loads when the note is first opened. */}
      <Show when={opened()}>
        <Suspense>
          <TabsInfoDrawer open={open()} onOpenChange={setOpen} />
        </Suspense>
      </Show>
    </>
  );
}
