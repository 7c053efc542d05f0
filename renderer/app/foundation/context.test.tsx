/*
 * Checks the readiness rule and the context factory by rendering small provider trees and reading
 * either the rendered text or variables that probe components write while they are built. Solid
 * runs a component body once per build, so the counters in those bodies count constructions, not
 * updates. A test mounts at most one tree; its disposer sits in a shared variable and runs after
 * the test.
 */
import { createSignal, onCleanup, type JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimpleContext, isServiceReady } from './context';

let dispose: (() => void) | undefined;
afterEach(() => {
  // Tests that mount nothing leave this undefined, and clearing it keeps a later one of them from
  // disposing the same root twice.
  dispose?.();
  dispose = undefined;
});

/**
 * The container stays detached from the document, which is enough for reading its text. A second
 * call within one test would overwrite the first tree's disposer.
 */
function mount(tree: () => JSX.Element) {
  const container = document.createElement('div');
  dispose = render(tree, container);
  return container;
}

describe('isServiceReady', () => {
  // The function row carries ready false and still expects true: a value that is not an object
  // passes before its ready member is looked at.
  it.each([
    ['a record without ready', { name: 'x' }, true],
    ['a function value', Object.assign(() => 1, { ready: false }), true],
    ['ready true', { ready: true }, true],
    ['ready false', { ready: false }, false],
    ['ready 0', { ready: 0 }, false],
    ['a ready accessor giving true', { ready: () => true }, true],
    ['a ready accessor giving undefined', { ready: () => undefined }, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isServiceReady(value)).toBe(expected);
  });
});

describe('createSimpleContext', () => {
  it('builds the service once from its props and gives the nearest provider’s value', () => {
    let inits = 0;
    const Counter = createSimpleContext({
      name: 'Counter',
      init: (props: { start: number }) => {
        inits++;
        return { start: props.start };
      },
    });
    const seen: number[] = [];
    const Probe = () => {
      seen.push(Counter.use().start);
      return null;
    };
    const [start, setStart] = createSignal(1);
    mount(() => (
      <Counter.provider start={start()}>
        <Probe />
        <Counter.provider start={10}>
          <Probe />
        </Counter.provider>
      </Counter.provider>
    ));
    // The init read the prop outside any tracking scope, so this change reruns nothing: one init
    // for each of the two providers, and the outer probe keeps its 1.
    setStart(2);
    expect(seen).toEqual([1, 10]);
    expect(inits).toBe(2);
  });

  it('builds the children of a gated provider without ready in the same pass', () => {
    const Plain = createSimpleContext({ name: 'Plain', init: () => ({ value: 1 }) });
    const Memo = createSimpleContext({ name: 'Memo', init: () => () => 'accessor' });
    const container = mount(() => (
      <Plain.provider>
        <Memo.provider>
          <span>child</span>
        </Memo.provider>
      </Plain.provider>
    ));
    expect(container.textContent).toBe('child');
  });

  it('holds a gated subtree back while ready is false, and rebuilds it after true, false, true', () => {
    // The signal's getter itself becomes the service's ready member, so the gate's memo calls it
    // and follows its changes.
    const [ready, setReady] = createSignal(false);
    const Gate = createSimpleContext({ name: 'Gate', init: () => ({ ready }) });
    let built = 0;
    let disposed = 0;
    const Child = () => {
      built++;
      onCleanup(() => disposed++);
      return <span>in</span>;
    };
    const container = mount(() => (
      <Gate.provider>
        <Child />
      </Gate.provider>
    ));
    expect(container.textContent).toBe('');
    setReady(true);
    expect(container.textContent).toBe('in');
    setReady(false);
    setReady(true);
    // Going false disposed the first child; the second is still mounted here, hence two builds and
    // one disposal.
    expect([built, disposed]).toEqual([2, 1]);
  });

  it('never builds the subtree of a gated provider whose ready is a plain false', () => {
    // A plain false gives the gate's memo nothing to subscribe to, so it is evaluated once and
    // stays closed.
    const Closed = createSimpleContext({ name: 'Closed', init: () => ({ ready: false }) });
    const container = mount(() => (
      <Closed.provider>
        <span>never</span>
      </Closed.provider>
    ));
    expect(container.textContent).toBe('');
  });

  it('builds the children of an ungated provider even while its service is not ready', () => {
    const Open = createSimpleContext({ name: 'Open', init: () => ({ ready: () => false }), gate: false });
    let ready: boolean | undefined;
    const Probe = () => {
      ready = Open.use().ready();
      return <span>open</span>;
    };
    const container = mount(() => (
      <Open.provider>
        <Probe />
      </Open.provider>
    ));
    expect(container.textContent).toBe('open');
    expect(ready).toBe(false);
  });

  it('refuses an accessor outside its provider, and under a provider given a falsy value', () => {
    // The init passes its prop straight through, so a provider can hold 0. The accessor tests for
    // truth and treats that like having no provider.
    const Named = createSimpleContext({ name: 'Named', init: (props: { value: unknown }) => props.value, gate: false });
    expect(() => Named.use()).toThrow('Named context must be used within a context provider');
    let failure: unknown;
    const Probe = () => {
      // Caught inside the component, so the error can be inspected instead of escaping through the
      // render.
      try {
        Named.use();
      } catch (error) {
        failure = error;
      }
      return null;
    };
    mount(() => (
      <Named.provider value={0}>
        <Probe />
      </Named.provider>
    ));
    expect(String(failure)).toContain('Named context must be used within a context provider');
  });
});
