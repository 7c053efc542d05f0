// An opener of the connect-provider dialog for screens outside this folder: optionally on one
// provider's sign-in, whose Back then returns to the picker.
import { onCleanup, type Accessor } from 'solid-js';
import { useDialog } from '../foundation/dialog';
import { createRequestGate } from '../foundation/request-gate';
import { useProviderConnectController } from './connect-controller';
import { loadConnectProviderModule } from './load';

export function useConnectProviderDialog(directory?: Accessor<string | undefined>): (providerID?: string) => void {
  const dialog = useDialog();
  const gate = createRequestGate();
  onCleanup(() => gate.dispose());
  return (providerID) => {
    const request = gate.begin();
    const controller = useProviderConnectController();
    controller.select(providerID);
    loadConnectProviderModule().then(
      (module) => {
        if (gate.live(request)) void dialog.show(() => <module.DialogConnectProvider controller={controller} directory={directory} />);
      },
      () => undefined,
    );
  };
}
