// Which provider the connect dialog shows and where its Back leads. Openers make one before the
// dialog exists, preselect a provider on it, then show the dialog.
import { createSignal } from 'solid-js';

export interface ProviderConnectController {
  selected: () => string | undefined;
  select: (id: string | undefined) => void;
  back: () => void;
}

export function useProviderConnectController(options: { onBack?: () => void } = {}): ProviderConnectController {
  const [selected, setSelected] = createSignal<string>();
  const select = (id: string | undefined) => void setSelected(() => id);
  return {
    selected,
    select,
    back: () => (options.onBack ? options.onBack() : select(undefined)),
  };
}
