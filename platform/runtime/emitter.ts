// A small typed event emitter; listeners that throw are reported, never allowed to stop the others.
import { layerLog } from './log';

type Listener<Args extends unknown[]> = (...args: Args) => void;

export class TypedEmitter<Events extends { [name: string]: unknown[] }> {
  /**
   * Each name gets its set on first use. Being a set, it holds a function once per name, however
   * often it is added.
   */
  private readonly listeners = new Map<keyof Events, Set<Listener<unknown[]>>>();

  on<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as unknown as Listener<unknown[]>);
    return () => this.off(name, listener);
  }

  once<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): () => void {
    // The wrapper is what gets registered, so `off` with the original listener does not find it;
    // only the returned function withdraws it. It is removed before the listener runs, so an emit
    // from inside that listener cannot call it again.
    const off = this.on(name, ((...args: Events[Name]) => {
      off();
      listener(...args);
    }) as Listener<Events[Name]>);
    return off;
  }

  off<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): void {
    this.listeners.get(name)?.delete(listener as unknown as Listener<unknown[]>);
  }

  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  protected emit<Name extends keyof Events>(name: Name, ...args: Events[Name]): void {
    // Iterates over a copy: a listener added during an emit waits for the next one, and one
    // removed meanwhile is still called this time.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        layerLog('runtime', 'error', 'event listener failed', {
          event: String(name),
          error: error instanceof Error ? (error.stack ?? error.message) : String(error),
        });
      }
    }
  }
}
