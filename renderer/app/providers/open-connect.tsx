// An opener of the connect-provider dialog for screens outside this folder: optionally on one
// provider's sign-in, whose Back then returns to the picker.
import type { Accessor } from 'solid-js';
import { useShowLoadedDialog } from '../foundation/loaded-dialog';
import { useProviderConnectController } from './connect-controller';
import { loadConnectProviderModule } from './load';

export function useConnectProviderDialog(directory?: Accessor<string | undefined>): (providerID?: string) => void {
  const show = useShowLoadedDialog({ whileMounted: true });
  return (providerID) => {
    const controller = useProviderConnectController();
    controller.select(providerID);
    void show(loadConnectProviderModule(), (module) => () => <module.DialogConnectProvider controller={controller} directory={directory} />);
  };
}
