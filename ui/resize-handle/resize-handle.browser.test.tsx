/*
 * Drags the handle with the browser's mouse and checks what it reports to its owner. A helper
 * mounts one handle with spies as callbacks, and the cases read sizes and collapse reports from
 * those spies. The size prop stays at 200 throughout, so an expected size is 200 plus or minus the
 * distance from the press, then held within the limits. Some cases keep the button down between
 * moves to watch a single drag in stages, and must release it themselves.
 */
import { commands } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../test-support/mount';
import { ResizeHandle, type ResizeHandleProps } from '.';

/**
 * The given props are spread last and so override the defaults, spies included. The direction is
 * set on the wrapper, where the handle picks it up through its computed style.
 */
function panel(props: Partial<ResizeHandleProps>, dir: 'ltr' | 'rtl' = 'ltr') {
  const onResize = vi.fn();
  const onCollapse = vi.fn();
  const onCollapseChange = vi.fn();
  const root = mount(() => (
    <div dir={dir} style={{ position: 'relative', width: '300px', height: '60px', margin: '20px 200px' }}>
      <ResizeHandle direction="horizontal" size={200} min={0} max={1000} onResize={onResize} onCollapse={onCollapse} onCollapseChange={onCollapseChange} {...props} />
    </div>
  ));
  const handle = one(root, '[data-component="resize-handle"]');
  const box = handle.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // Offsets count from the handle's centre as measured at mounting, not from where the pointer was
  // last. With release false the drag goes on after the call.
  const drag = async (dx: number, dy: number, release = true) => {
    await commands.mouseMove(x, y);
    await commands.mouseDown();
    await commands.mouseMove(x + dx, y + dy, 2);
    if (release) await commands.mouseUp();
  };
  const last = () => onResize.mock.calls.at(-1)?.[0];
  return { handle, drag, last, onResize, onCollapse, onCollapseChange, x, y };
}

describe('ResizeHandle', () => {
  // With no edge given, a vertical handle sits at the start and a horizontal one at the end. In
  // RTL the end edge is on the left, so a move of -20 counts as +20 and gives 220.
  it.each([
    ['vertical top edge, up 30', { direction: 'vertical' as const }, 'ltr', 0, -30, 230],
    ['vertical bottom edge, down 30', { direction: 'vertical' as const, edge: 'end' as const }, 'ltr', 0, 30, 230],
    ['horizontal end, right 20', {}, 'ltr', 20, 0, 220],
    ['horizontal end in RTL, left 20', {}, 'rtl', -20, 0, 220],
    ['horizontal start, left 20', { edge: 'start' as const }, 'ltr', -20, 0, 220],
    ['horizontal start in RTL, right 20', { edge: 'start' as const }, 'rtl', 20, 0, 220],
  ] as const)('%s grows the panel', async (_, props, dir, dx, dy, expected) => {
    const view = panel(props, dir as 'ltr' | 'rtl');
    await view.drag(dx, dy);
    expect(view.last()).toBe(expected);
  });

  it('sits on the edge by its direction, and keeps reports within the limits; max wins when min exceeds it', async () => {
    const vertical = panel({ direction: 'vertical' });
    expect([vertical.handle.dataset.edge, getComputedStyle(vertical.handle).cursor]).toEqual(['start', 'row-resize']);
    const limited = panel({ min: 150, max: 240 });
    expect([limited.handle.dataset.edge, getComputedStyle(limited.handle).cursor]).toEqual(['end', 'col-resize']);
    await limited.drag(100, 0, false);
    expect(limited.last()).toBe(240);
    // Measured from the press, not from the last move: 200 - 150 is 50, raised to the min of 150.
    await commands.mouseMove(limited.x - 150, limited.y);
    expect(limited.last()).toBe(150);
    await commands.mouseUp();
    // At 150 the size is first raised to 300 and then lowered to 100; the max is applied last.
    const crossed = panel({ min: 300, max: 100 });
    await crossed.drag(-50, 0);
    expect(new Set(crossed.onResize.mock.calls.map(([size]) => size))).toEqual(new Set([100]));
  });

  it('reports crossing the collapse threshold once each way, holds min, and collapses on release below it', async () => {
    const view = panel({ direction: 'vertical', edge: 'end', min: 100, collapseThreshold: 50 });
    await view.drag(0, -160, false); // 200 → 40
    expect(view.onCollapseChange.mock.calls).toEqual([[true]]);
    expect(view.last()).toBe(100);
    await commands.mouseMove(view.x, view.y - 140, 3); // back to 60
    expect(view.onCollapseChange.mock.calls).toEqual([[true], [false]]);
    // Forgets the way down from 200, which may have reported sizes above min. From here the drag
    // runs from 60 to 40, all below 100.
    view.onResize.mockClear();
    await commands.mouseMove(view.x, view.y - 160, 3); // 40 again
    await commands.mouseUp();
    expect(view.onCollapse).toHaveBeenCalledTimes(1);
    // A release while collapsed calls onCollapse and adds no closing false to this list.
    expect(view.onCollapseChange.mock.calls).toEqual([[true], [false], [true]]);
    // Below min the report holds at min, also while collapsed.
    expect(new Set(view.onResize.mock.calls.map(([size]) => size))).toEqual(new Set([100]));

    const above = panel({ direction: 'vertical', edge: 'end', min: 100, collapseThreshold: 50 });
    // The comparison is strict: 200 - 150 equals the threshold of 50, so the drag never counts as
    // collapsed and its release reports false.
    await above.drag(0, -150); // exactly 50: not collapsed
    expect(above.onCollapse).not.toHaveBeenCalled();
    expect(above.onCollapseChange.mock.calls).toEqual([[false]]);
  });

  it('a double-click starts no second drag and reaches the owner; the first press reports only the end', async () => {
    const onDblClick = vi.fn();
    const view = panel({ onDblClick });
    // The first press starts a drag that ends without a move, hence one false and no size. The
    // second press has a click count of 2 and returns before starting anything.
    await commands.mouseDoubleClick(view.x, view.y);
    expect(onDblClick).toHaveBeenCalledTimes(1);
    expect(view.onResize).not.toHaveBeenCalled();
    expect(view.onCollapseChange.mock.calls).toEqual([[false]]);
    expect(view.onCollapse).not.toHaveBeenCalled();
  });

  it('switches off text selection and scrolling during a drag and restores them on release', async () => {
    const view = panel({});
    await view.drag(10, 0, false);
    expect(document.body.style.userSelect).toBe('none');
    expect(getComputedStyle(document.body).overflow).toBe('hidden');
    // The press prevents the browser's default action, so dragging selects no text.
    expect(window.getSelection()?.toString()).toBe('');
    await commands.mouseUp();
    // Reads the inline styles, which the release empties; the computed ones would also depend on
    // style sheets.
    expect(document.body.style.userSelect).toBe('');
    expect(document.body.style.overflow).toBe('');
  });
});
