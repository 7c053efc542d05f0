// One directory's view of its server's stream: the events of the channel named exactly by the
// directory text, delivered again under their event type. Global events never reach it.
import { getOwner, onCleanup } from 'solid-js';
import type { ServerApi } from '../../api';
import { createEventEmitter, type EmittedEvent } from './emitter';
import type { ServerSdkContext } from './server-sdk';
import type { LegacyServerEvent } from './types';

export interface DirSdkContext {
  scope: string;
  directory: string;
  api: ServerApi;
  readonly url: string;
  event: {
    on(type: string, handler: (event: LegacyServerEvent) => void): () => void;
    listen(handler: (event: EmittedEvent<LegacyServerEvent>) => void): () => void;
  };
  /** Stops re-delivering; runs with the creating scope when there is one. */
  dispose(): void;
}

export function createDirSdkContext(directory: string, sdk: Pick<ServerSdkContext, 'scope' | 'api' | 'url' | 'event'>): DirSdkContext {
  const emitter = createEventEmitter<LegacyServerEvent>();
  const unsubscribe = sdk.event.on(directory, (event) => emitter.emit(event.type, event));
  if (getOwner()) onCleanup(unsubscribe);
  return {
    scope: sdk.scope,
    directory,
    api: sdk.api,
    get url() {
      return sdk.url;
    },
    event: { on: emitter.on, listen: emitter.listen },
    dispose: unsubscribe,
  };
}
