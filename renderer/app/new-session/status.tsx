// The directory status button that a new session's page puts into the title bar while the
// status-button setting is on.
import { Show, type Accessor, type JSX } from 'solid-js';
import { Portal } from 'solid-js/web';
import { TooltipV2 } from '../../../ui/tooltip';
import { useLanguage } from '../i18n';
import { StatusPopoverV2 } from '../session-header/header/status-popover';

export function NewSessionStatus(props: { mount: Accessor<HTMLElement | undefined>; visible: Accessor<boolean> }): JSX.Element {
  const language = useLanguage();
  return (
    <Show when={props.visible() && props.mount()} keyed>
      {(element) => (
        <Portal mount={element}>
          <div data-component="new-session-status">
            <TooltipV2 placement="bottom" value={language.t('status.popover.trigger')}>
              <StatusPopoverV2 />
            </TooltipV2>
          </div>
        </Portal>
      )}
    </Show>
  );
}
