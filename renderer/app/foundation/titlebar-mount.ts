// Where screens mount their own controls in the title bar's right-hand area.
import { createEffect, createSignal, onMount, type Accessor } from 'solid-js';
import { useLanguage } from '../i18n';

export const TITLEBAR_RIGHT_ID = 'nimbrel-titlebar-right';

export function useTitlebarRightMount(): Accessor<HTMLElement | undefined> {
  const language = useLanguage();
  const [mount, setMount] = createSignal<HTMLElement>();
  onMount(() => {
    createEffect(() => {
      language.direction();
      setMount(document.getElementById(TITLEBAR_RIGHT_ID) ?? undefined);
    });
  });
  return mount;
}
