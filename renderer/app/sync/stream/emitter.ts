// A named emitter whose handlers run in the order they subscribed, whether they asked for one name
// or for all of them: the sync context subscribes first and updates the stores before any later
// listener of the same event looks at them.

export interface EmittedEvent<T> {
  name: string;
  details: T;
}

interface Subscription<T> {
  name?: string;
  handler: (details: T, name: string) => void;
}

export interface EventEmitter<T> {
  on(name: string, handler: (details: T) => void): () => void;
  listen(handler: (event: EmittedEvent<T>) => void): () => void;
  emit(name: string, details: T): void;
}

export function createEventEmitter<T>(report: (failure: unknown) => void = (failure) => console.error(failure)): EventEmitter<T> {
  let subscriptions: Subscription<T>[] = [];
  const add = (subscription: Subscription<T>) => {
    subscriptions = [...subscriptions, subscription];
    return () => {
      subscriptions = subscriptions.filter((entry) => entry !== subscription);
    };
  };
  return {
    on: (name, handler) => add({ name, handler: (details) => handler(details) }),
    listen: (handler) => add({ handler: (details, name) => handler({ name, details }) }),
    emit(name, details) {
      // A handler that fails must not keep the later ones from the event.
      for (const subscription of subscriptions) {
        if (subscription.name !== undefined && subscription.name !== name) continue;
        try {
          subscription.handler(details, name);
        } catch (failure) {
          report(failure);
        }
      }
    },
  };
}
