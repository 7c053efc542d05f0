/*
 * Mounts the find bar alone, with signals in place of the controller's count and index and mocks
 * as its callbacks, and takes it through the empty state, three matches, typing and a press on the
 * field. Solid applies a signal write to the DOM at once, so the checks follow their changes
 * without waiting.
 */
import { createSignal } from 'solid-js';
import { render } from 'solid-js/web';
import { afterEach, expect, test, vi } from 'vitest';
import { FileSearchBar } from './file-search-bar';

let dispose: (() => void) | undefined;
afterEach(() => {
  dispose?.();
  document.body.replaceChildren();
});

test('the bar counts, enables stepping only with matches, and keeps presses to itself', () => {
  const [count, setCount] = createSignal(0);
  const [index, setIndex] = createSignal(0);
  const calls = { input: vi.fn(), prev: vi.fn(), next: vi.fn(), close: vi.fn(), keys: vi.fn() };
  let field: HTMLInputElement | undefined;
  const container = document.createElement('div');
  document.body.append(container);
  dispose = render(
    () => (
      <FileSearchBar
        pos={() => ({ top: 40, right: 16 })}
        query={() => 'needle'}
        count={count}
        index={index}
        setInput={(element) => (field = element)}
        onInput={calls.input}
        onKeyDown={calls.keys}
        onPrev={calls.prev}
        onNext={calls.next}
        onClose={calls.close}
      />
    ),
    container,
  );
  // The bar is portalled into the body, so a lookup inside `container` would not find it.
  const bar = document.body.querySelector<HTMLElement>('[data-component="file-search-bar"]')!;
  expect([bar.style.top, bar.style.right]).toEqual(['40px', '16px']);
  expect(field?.value).toBe('needle');
  expect(field?.placeholder).toBe('Find');
  const button = (slot: string) => bar.querySelector<HTMLButtonElement>(`[data-slot="${slot}"]`)!;
  const counter = () => bar.querySelector('[data-slot="file-search-count"]')!.textContent;
  expect(counter()).toBe('0/0');
  expect([button('file-search-previous').disabled, button('file-search-next').disabled, button('file-search-close').disabled]).toEqual([true, true, false]);
  expect(button('file-search-previous').getAttribute('aria-label')).toBe('Previous match');

  // The index counts from 0, so index 2 of 3 reads 3/3. The count must rise before the clicks
  // below, since a disabled button ignores them.
  setCount(3);
  setIndex(2);
  expect(counter()).toBe('3/3');
  button('file-search-previous').click();
  button('file-search-next').click();
  button('file-search-close').click();
  expect([calls.prev.mock.calls.length, calls.next.mock.calls.length, calls.close.mock.calls.length]).toEqual([1, 1, 1]);

  // Setting the value from script fires no event, so one is sent by hand. It bubbles because Solid
  // handles input events by delegation at the document.
  field!.value = 'new';
  field!.dispatchEvent(new InputEvent('input', { bubbles: true }));
  expect(calls.input).toHaveBeenCalledWith('new');

  const outside = vi.fn();
  document.body.addEventListener('pointerdown', outside);
  // This event bubbles too, so only the bar's own stopPropagation keeps it from the listener on
  // the body.
  field!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect(outside).not.toHaveBeenCalled();
});
