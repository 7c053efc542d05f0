/*
 * Checks on real elements who shares a virtualiser and when it is cleaned up. Two tests acquire
 * handles and compare the instances behind them; the last moves a shell between scrollers and asks
 * its strategy again. Shared entries sit in one module-wide registry, so handles are released
 * before a test ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { acquireVirtualizer, createLocalVirtualStrategy, target } from './virtual';

function review() {
  const list = document.createElement('div');
  list.dataset.component = 'session-review';
  list.style.cssText = 'height: 200px; overflow: auto';
  const content = document.createElement('div');
  content.dataset.slot = 'session-review-container';
  list.append(content);
  const diffs = [0, 1].map(() => content.appendChild(document.createElement('div')));
  document.body.append(list);
  return { list, content, diffs };
}

describe('shared virtualisers', () => {
  it('give the diffs of one review one virtualiser, counted by reference', () => {
    const { list, content, diffs } = review();
    expect(target(diffs[0]!)).toMatchObject({ key: list, root: list, content });
    const first = acquireVirtualizer(diffs[0]!)!;
    const second = acquireVirtualizer(diffs[1]!)!;
    expect(second.virtualizer).toBe(first.virtualizer);
    const cleanUp = vi.spyOn(first.virtualizer, 'cleanUp');
    first.release();
    // Releasing one handle twice counts once: refs go from 2 to 1 and stay there until the second
    // diff's release brings them to 0.
    first.release();
    expect(cleanUp).not.toHaveBeenCalled();
    second.release();
    expect(cleanUp).toHaveBeenCalledTimes(1);
    // The last release also dropped the registry entry, so the same list gets a new instance.
    const next = acquireVirtualizer(diffs[0]!)!;
    expect(next.virtualizer).not.toBe(first.virtualizer);
    next.release();
    list.remove();
  });

  it('share the document-wide one outside any scrolling element', () => {
    const loose = document.body.appendChild(document.createElement('div'));
    expect(target(loose)).toEqual({ key: document, root: document });
    // References are counted per acquire, even for one element.
    const [a, b] = [acquireVirtualizer(loose)!, acquireVirtualizer(loose)!];
    expect(a.virtualizer).toBe(b.virtualizer);
    a.release();
    b.release();
    loose.remove();
  });

  it('give a text viewer a new one when its scroll parent changes, cleaning up the old first', () => {
    const [one, two] = [0, 1].map(() => {
      const scroller = document.body.appendChild(document.createElement('div'));
      scroller.style.cssText = 'height: 100px; overflow: scroll';
      return scroller;
    });
    const shell = one!.appendChild(document.createElement('div'));
    let enabled = true;
    const strategy = createLocalVirtualStrategy(() => shell, () => enabled);
    const first = strategy.get()!;
    expect(strategy.get()).toBe(first);
    const cleanUp = vi.spyOn(first, 'cleanUp');
    // The move alone changes nothing: scroll parents are compared inside the next `get`.
    two!.append(shell);
    const second = strategy.get()!;
    expect(second).not.toBe(first);
    expect(cleanUp).toHaveBeenCalledTimes(1);
    // Once disabled, `get` itself cleans up the second virtualiser.
    enabled = false;
    expect(strategy.get()).toBeUndefined();
    one!.remove();
    two!.remove();
  });
});
