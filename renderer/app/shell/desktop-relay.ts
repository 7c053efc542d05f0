import { onCleanup, onMount } from 'solid-js';
import { useCommand } from '../foundation/command-context';
import { usePlatform } from '../foundation/platform-context';

/**
 * Runs the native menu's commands through the command registry once the root has mounted;
 * commands pushed before that are dropped, and unknown or disabled ones do nothing.
 */
export function useMenuCommands(): void {
  const platform = usePlatform();
  const command = useCommand();
  onMount(() => {
    const unsubscribe = platform.onMenuCommand?.((id) => {
      if (typeof id === 'string') command.trigger(id);
    });
    if (unsubscribe) onCleanup(unsubscribe);
  });
}
