// A one-time note about tabs for people who come from a version without them: a small video card
// in the end corner, and on a click a drawer that explains tabs.
import { createSignal, Show, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../../ui/button';
import { Drawer, DrawerClose, DrawerContent } from '../../../../ui/drawer';
import { Icon } from '../../../../ui/icon';
import { usePlatform } from '../../foundation/platform-context';
import { useSettings } from '../../foundation/settings-context';
import { useLanguage } from '../../i18n';
import './tabs-info.css';

const VIDEO = new URL('./media/introducing-tabs.webm', import.meta.url).href;
const TABS_PICTURE = new URL('./media/tabs.png', import.meta.url).href;
const HOME_PICTURE = new URL('./media/home.png', import.meta.url).href;

function CloseButton(props: { variant: string }): JSX.Element {
  const language = useLanguage();
  return <DrawerClose as={IconButtonV2} variant={props.variant} size="small" icon={<Icon name="xmark-small" />} aria-label={language.t('common.close')} data-action="tabs-info-close" />;
}

export function TabsInfoPopup(): JSX.Element {
  const settings = useSettings();
  const platform = usePlatform();
  const language = useLanguage();
  const [open, setOpen] = createSignal(false);
  const windows = () => platform.platform === 'desktop' && platform.os === 'windows';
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
      <Drawer open={open()} onOpenChange={setOpen} side={language.direction() === 'rtl' ? 'left' : 'right'}>
        <DrawerContent class="tabs-info-drawer" data-windows={windows() ? '' : undefined}>
          <Show when={windows()}>
            <span data-slot="tabs-info-outside-close">
              <CloseButton variant="neutral" />
            </span>
          </Show>
          <header data-slot="tabs-info-header">
            <span>{language.t('help.tabs.date')}</span>
            <Show when={!windows()}>
              <CloseButton variant="ghost-muted" />
            </Show>
          </header>
          <div data-slot="tabs-info-body">
            <h2>{language.t('help.tabs.title')}</h2>
            <p>{language.t('help.tabs.introduction')}</p>
            <img src={TABS_PICTURE} alt="" />
            <p>{language.t('help.tabs.sessions')}</p>
            <p>{language.t('help.tabs.organize')}</p>
            <p>{language.t('help.tabs.home')}</p>
            <img src={HOME_PICTURE} alt="" />
            <p>{language.t('help.tabs.persistence')}</p>
          </div>
        </DrawerContent>
      </Drawer>
    </>
  );
}
