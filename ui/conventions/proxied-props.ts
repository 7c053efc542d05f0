import { $PROXY } from 'solid-js';

type Target = { props: Record<PropertyKey, unknown> };

const traps: ProxyHandler<Target> = {
  get: (target, key, receiver) => (key === $PROXY ? receiver : target.props[key as string]),
  has: (target, key) => key === $PROXY || key in target.props,
  ownKeys: (target) => Reflect.ownKeys(target.props),
  getOwnPropertyDescriptor: (target, key) => (key in target.props ? { configurable: true, enumerable: true, get: () => target.props[key as string] } : undefined),
  set: () => true,
  deleteProperty: () => true,
};

/**
 * The caller's props read through a proxy. V8 keeps an accessor of an object in the object's
 * shape, and a shape can outlive every object of it: props split or merged into plain objects, as
 * Solid and the headless kit do, would let such a stale accessor hold the caller's closures, and
 * through them a screen that has gone. Props behind a proxy are split and merged into proxies,
 * which leave nothing in any shape.
 */
export function proxiedProps<P extends object>(props: P): P {
  if ($PROXY in props) return props;
  return new Proxy({ props: props as Record<PropertyKey, unknown> }, traps) as unknown as P;
}
