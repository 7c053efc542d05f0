/*
 * Checks the key rules and the thumb arithmetic as plain functions, with no view mounted. The key
 * cases pass bare objects or elements written into the document body, the thumb cases only
 * numbers. Each case that needs elements replaces the whole body first, so none relies on what
 * another left there.
 */
import { describe, expect, it } from 'vitest';
import { isScrollKeyTarget, scrollKey, scrollKeyOwner, scrollTopFromThumbPointer, thumbPlace } from '.';

/**
 * `scrollKey` reads just these five fields, so a plain object will do. Overrides are spread last
 * and so win over the false defaults.
 */
const press = (key: string, modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {}) => ({ key, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...modifiers });

describe('scroll keys', () => {
  it.each([
    [press('PageDown'), 'page-down'],
    [press('PageUp'), 'page-up'],
    [press('Home'), 'home'],
    [press('End'), 'end'],
    [press('ArrowUp'), 'up'],
    [press('ArrowDown'), 'down'],
    [press(' '), 'page-down'],
    [press(' ', { shiftKey: true }), 'page-up'],
    [press('ArrowDown', { shiftKey: true }), undefined],
    [press('End', { ctrlKey: true }), 'end'],
    [press('Home', { ctrlKey: true }), 'home'],
    [press('Home', { ctrlKey: true, shiftKey: true }), undefined],
    [press('PageUp', { ctrlKey: true }), undefined],
    [press(' ', { altKey: true }), undefined],
    [press('ArrowLeft'), undefined],
  ])('%o gives %s', (event, key) => {
    expect(scrollKey(event)).toBe(key);
  });

  it('leave text entry alone, and paging keys to buttons and links', () => {
    document.body.innerHTML = '<input><textarea></textarea><button><span>b</span></button><a href="#x">a</a><a>plain</a><div role="button">r</div>';
    // `button span` picks the child, which matches no button itself: its refusal comes from the
    // search through its ancestors.
    const [input, textarea, button, link, plain, role] = ['input', 'textarea', 'button span', 'a[href]', 'a:not([href])', '[role]'].map((selector) => document.querySelector(selector)!);
    expect(isScrollKeyTarget(input!, 'down')).toBe(false);
    expect(isScrollKeyTarget(textarea!, 'home')).toBe(false);
    for (const element of [button, link, role]) {
      expect(isScrollKeyTarget(element!, 'page-down')).toBe(false);
      expect(isScrollKeyTarget(element!, 'down')).toBe(true);
    }
    expect(isScrollKeyTarget(plain!, 'page-up')).toBe(true);
    expect(isScrollKeyTarget(null, 'page-up')).toBe(true);
  });

  it('give a key to the nearest marked area only, and to one outside the root at once', () => {
    document.body.innerHTML = '<div id="root" data-scrollable><div id="nested" data-scrollable><p id="deep"></p></div><p id="plain"></p></div><div id="layer" data-scrollable><p id="over"></p></div>';
    const byId = (id: string) => document.getElementById(id)!;
    // Areas without layout cannot move: the root takes the key.
    expect(scrollKeyOwner(byId('root'), byId('deep'), 'down')).toBe(byId('root'));
    expect(scrollKeyOwner(byId('root'), byId('plain'), 'down')).toBe(byId('root'));
    // `layer` has no layout and could not move either, yet it gets the key: outside the root that
    // question is not asked.
    expect(scrollKeyOwner(byId('root'), byId('over'), 'down')).toBe(byId('layer'));
  });
});

describe('the thumb', () => {
  it('is left out without overflow and at least 32 px high, sitting in a track padded by 8 px', () => {
    expect(thumbPlace({ visibleHeight: 200, contentHeight: 200, scrollTop: 0 })).toEqual({ show: false });
    expect(thumbPlace({ visibleHeight: 200, contentHeight: 0, scrollTop: 0 })).toEqual({ show: false });
    expect(thumbPlace({ visibleHeight: 200, contentHeight: 20_000, scrollTop: 0 })).toEqual({ show: true, height: 32, top: 8 });
    // The track is 200 - 2 × 8 = 184 px. Half the content is visible, so the thumb is 92 px, and
    // at the end of the scroll it sits at 8 + (184 - 92) = 100.
    expect(thumbPlace({ visibleHeight: 200, contentHeight: 400, scrollTop: 200 })).toEqual({ show: true, height: 92, top: 100 });
    // A container is the track; with no height it gives way to the viewport.
    expect(thumbPlace({ visibleHeight: 200, contentHeight: 400, scrollTop: 0, containerHeight: 416 })).toMatchObject({ height: 200 });
    expect(thumbPlace({ visibleHeight: 200, contentHeight: 400, scrollTop: 0, containerHeight: 0 })).toMatchObject({ height: 92 });
  });

  // The padded track is 200 px, which leaves a 100 px thumb 100 px of travel for 800 px of scroll.
  // Pointer 168 is 168 - 100 - 10 - 8 = 50 px along, so 400; pointers beyond either end are held
  // to 0 and 800.
  const drag = { viewportTop: 100, grabOffset: 10, clientHeight: 216, scrollClientHeight: 200, scrollHeight: 1000, thumbHeight: 100 };

  it.each([
    [50, 0],
    [118, 0],
    [168, 400],
    [218, 800],
    [900, 800],
  ])('dragged with the pointer at %i scrolls to %i', (pointer, offset) => {
    expect(scrollTopFromThumbPointer({ ...drag, pointer })).toBe(offset);
  });

  it('scrolls to the top when the track is too short for the thumb', () => {
    // 110 - 16 = 94 px cannot hold the 100 px thumb, so there is no travel to divide by.
    expect(scrollTopFromThumbPointer({ ...drag, pointer: 400, clientHeight: 110 })).toBe(0);
  });
});
