// A server list that loads on first showing, again for every server that becomes current, and
// again whenever a change asks for it.
import { createComputed, createResource, createSignal, on, onCleanup, type Resource } from 'solid-js';
import { useServerSDK } from '../sync/scope';

type ServerApi = ReturnType<ReturnType<typeof useServerSDK>>['api'];

export function createReloadingResource<T>(load: (api: ServerApi, signal: AbortSignal) => Promise<T>): [Resource<T>, () => void] {
  const sdk = useServerSDK();
  const [reloads, setReloads] = createSignal(0);
  // A load that a newer one replaces is aborted, and the newer one starts only once it has let
  // go: quick actions in a row, each asking a reload, ran every one to its end (hundreds of reads
  // each on a long list). Loads asked meanwhile abort one another before sending anything, so
  // they come to one after the running one.
  let latest: { controller: AbortController; settled: Promise<unknown> } | undefined;
  const fetch = (api: ServerApi): Promise<T> => {
    const previous = latest;
    previous?.controller.abort();
    const controller = new AbortController();
    const loaded = (async () => {
      await previous?.settled;
      controller.signal.throwIfAborted();
      return load(api, controller.signal);
    })();
    latest = { controller, settled: loaded.catch(() => undefined) };
    return loaded;
  };
  onCleanup(() => latest?.controller.abort());
  const [resource, { mutate }] = createResource(() => ({ api: sdk().api, reload: reloads() }), ({ api }) => fetch(api));
  // Another server's list is not kept in view while this one's loads.
  createComputed(on(() => sdk().api, () => mutate(undefined), { defer: true }));
  return [resource, () => setReloads((value) => value + 1)];
}
