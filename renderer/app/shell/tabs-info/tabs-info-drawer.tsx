// The drawer that explains tabs, opened from the note about them.
import { Show, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../../ui/button';
import { Drawer, DrawerClose, DrawerContent } from '../../../../ui/drawer';
import { Icon } from '../../../../ui/icon';
import { usePlatform } from '../../foundation/platform-context';
import { useLanguage } from '../../i18n';

const TABS_PICTURE = new URL('./media/tabs.png', import.meta.url).href;
const HOME_PICTURE = new URL('./media/home.png', import.meta.url).href;

function CloseButton(props: { variant: string }): JSX.Element {
  const language = useLanguage();
  return <DrawerClose as={IconButtonV2} variant={props.variant} size="small" icon={<Icon name="xmark-small" />} aria-label={language.t('common.close')} data-action="tabs-info-close" />;
}

export function TabsInfoDrawer(props: { open: boolean; onOpenChange: (open: boolean) => void }): JSX.Element {
  const platform = usePlatform();
  const language = useLanguage();
  const windows = () => platform.platform === 'desktop' && platform.os === 'windows';
  return (
    <Drawer open={props.open} onOpenChange={props.onOpenChange} side={language.direction() === 'rtl' ? 'left' : 'right'}>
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
  );
}
