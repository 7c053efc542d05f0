import { $PROXY, onCleanup } from 'solid-js';

type Holder = { props?: Record<PropertyKey, unknown> };

const read = (holder: Holder, key: PropertyKey) => holder.props?.[key as string];
const traps: ProxyHandler<Holder> = {
  get: (holder, key, receiver) => (key === $PROXY ? receiver : read(holder, key)),
  has: (holder, key) => key === $PROXY || (holder.props !== undefined && key in holder.props),
  ownKeys: (holder) => (holder.props ? Reflect.ownKeys(holder.props) : []),
  getOwnPropertyDescriptor: (holder, key) =>
    holder.props && key in holder.props ? { configurable: true, enumerable: true, get: () => read(holder, key) } : undefined,
  set: () => true,
  deleteProperty: () => true,
};

/**
 * The caller's props read through a proxy over one holder, emptied when the owner goes. V8 keeps
 * an accessor of an object in the object's shape, and a shape can outlive every object of it:
 * props copied as they are (split, merged into plain objects) would let such a stale accessor hold
 * the caller's closures, and through them a screen that has gone. Props behind a proxy are split
 * and merged into proxies, which leave nothing in any shape.
 */
export function heldProps<P extends object>(props: P): P {
  if ($PROXY in props) return props;
  const holder: Holder = { props: props as Record<PropertyKey, unknown> };
  onCleanup(() => (holder.props = undefined));
  return new Proxy(holder, traps) as unknown as P;
}
