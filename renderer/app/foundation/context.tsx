import { Show, createContext, createMemo, useContext, type JSX } from 'solid-js';

export interface SimpleContextDefinition<Props, Value> {
  /** Only used in the accessor's error message. */
  name: string;
  /** Builds the service once, inside the provider's reactive scope. */
  init: (props: Props) => Value;
  /** Whether the provider holds its subtree back until the service is ready; on by default. */
  gate?: boolean;
}

export interface SimpleContext<Props, Value> {
  provider: (props: Props & { children?: JSX.Element }) => JSX.Element;
  use: () => Value;
}

/**
 * Whether a service value is ready: a value without a `ready` member (a function value included)
 * is; a `ready` accessor decides while it returns; any other `ready` by its truth.
 */
export function isServiceReady(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (!('ready' in value)) return true;
  const ready = (value as { ready: unknown }).ready;
  return typeof ready === 'function' ? Boolean((ready as () => unknown)()) : Boolean(ready);
}

/** A named context: a provider that builds its service once from its props, and an accessor. */
export function createSimpleContext<Props, Value>(definition: SimpleContextDefinition<Props, Value>): SimpleContext<Props, Value> {
  const Context = createContext<Value>();
  const gated = definition.gate ?? true;

  function provider(props: Props & { children?: JSX.Element }): JSX.Element {
    const value = definition.init(props);
    if (!gated) return <Context.Provider value={value}>{props.children}</Context.Provider>;
    const ready = createMemo(() => isServiceReady(value));
    return (
      <Context.Provider value={value}>
        <Show when={ready()}>{props.children}</Show>
      </Context.Provider>
    );
  }

  function use(): Value {
    const value = useContext(Context);
    if (!value) throw new Error(`${definition.name} context must be used within a context provider`);
    return value;
  }

  return { provider, use };
}
