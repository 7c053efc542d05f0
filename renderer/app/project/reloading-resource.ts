// A server list that loads on first showing, again for every server that becomes current, and
// again whenever a change asks for it.
import { createComputed, createResource, createSignal, on, type Resource } from 'solid-js';
import { useServerSDK } from '../sync/scope';

type ServerApi = ReturnType<ReturnType<typeof useServerSDK>>['api'];

export function createReloadingResource<T>(load: (api: ServerApi) => Promise<T>): [Resource<T>, () => void] {
  const sdk = useServerSDK();
  const [reloads, setReloads] = createSignal(0);
  const [resource, { mutate }] = createResource(() => ({ api: sdk().api, reload: reloads() }), ({ api }) => load(api));
  // Another server's list is not kept in view while this one's loads.
  createComputed(on(() => sdk().api, () => mutate(undefined), { defer: true }));
  return [resource, () => setReloads((value) => value + 1)];
}
