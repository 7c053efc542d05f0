// The event bus: every change is published once, serialised once, and fanned out to the open
// streams. Events that concern a folder carry it as `location`, which is the channel clients use.
import { createId } from '../ids';
import type { Location } from '../records';

export interface ServerEvent {
  id: string;
  type: string;
  data: Record<string, unknown>;
  location?: Location;
}

/** A published event with its stream line ready to write. */
export interface Published {
  event: ServerEvent;
  line: string;
}

export type Listener = (published: Published) => void;

export class EventBus {
  private listeners = new Set<Listener>();
  private observers = new Set<(event: ServerEvent) => void>();

  /** Publishes an event; `directory` makes it a directory event, none a global one. */
  emit(type: string, data: Record<string, unknown>, directory?: string, workspaceID?: string): ServerEvent {
    const event: ServerEvent = { id: createId('evt'), type, data };
    if (directory !== undefined) event.location = workspaceID ? { directory, workspaceID } : { directory };
    this.publish(event);
    return event;
  }

  publish(event: ServerEvent): void {
    for (const observer of this.observers) observer(event);
    if (this.listeners.size === 0) return;
    const published = { event, line: `data: ${JSON.stringify(event)}\n\n` };
    for (const listener of this.listeners) listener(published);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sees every event, whether or not a stream listens; not counted among the listeners. */
  observe(observer: (event: ServerEvent) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get size(): number {
    return this.listeners.size;
  }
}
