/*
 * Renders dialogs into a browser page and judges them by what ends up in the DOM: roles,
 * `data-slot` markers, aria attributes, focus and scroll offsets. The tests go through `open`,
 * which mounts the content inside a `DialogLayer` and hands back the element with the dialog role;
 * later queries start from that element. The two dialog generations are held to different rules on
 * scrolling to the focused element, so each has its own focus test.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '../test-support/mount';
import { DialogLayer } from '../test-support/dialog-layer';
import { DialogBody, DialogHeader, DialogTitleGroup, DialogV1, DialogV2, ImagePreview } from '.';
import type { JSX } from 'solid-js';

/**
 * `content` is a function so that its components are created while `DialogLayer` renders its
 * children and can read the context around them. The lookup takes the first dialog in the whole
 * document, so one left over from an earlier test would be returned in place of the new one.
 */
const open = (content: () => JSX.Element) => {
  mount(() => <DialogLayer>{content()}</DialogLayer>);
  return document.querySelector<HTMLElement>('[role="dialog"]')!;
};

/**
 * Follows `aria-labelledby` to the element it names. The result is undefined both without the
 * attribute and when its id matches no element, so a dangling reference fails a row that expects a
 * name.
 */
const nameOf = (dialog: HTMLElement) => {
  const id = dialog.getAttribute('aria-labelledby');
  return id ? document.getElementById(id)?.textContent : undefined;
};

describe('first-generation dialog', () => {
  // The close button comes with a title that has no action beside it, while the name depends on
  // the title alone. `noHeader` is an attribute value: an empty string means present, null means
  // absent.
  it.each([
    ['nothing', {}, { header: false, noHeader: '', close: false, name: undefined }],
    ['a title', { title: 'Rename session' }, { header: true, noHeader: null, close: true, name: 'Rename session' }],
    ['an action', { action: <button>Connect</button> }, { header: true, noHeader: null, close: false, name: undefined }],
    ['a title and an action', { title: 'Models', action: <button>Connect</button> }, { header: true, noHeader: null, close: false, name: 'Models' }],
  ])('with %s has the header, close button and name that go with it', (_case, props, expected) => {
    const dialog = open(() => <DialogV1 {...props}>Body</DialogV1>);
    const close = dialog.querySelector('[data-slot="dialog-close-button"]');
    expect({
      header: dialog.querySelector('[data-slot="dialog-header"]') !== null,
      noHeader: dialog.getAttribute('data-no-header'),
      close: close !== null,
      name: nameOf(dialog),
    }).toEqual(expected);
    if (close) expect(close.getAttribute('aria-label')).toBe('Close');
  });
});

describe('initial focus', () => {
  // `flex: none` keeps a flex container from shrinking the block, so its 1500 px really overflow
  // the dialog.
  const tall = () => <div style={{ height: '1500px', flex: 'none' }} />;

  it('goes to the autofocus element, scrolled into view in the first generation', async () => {
    const dialog = open(() => (
      <DialogV1 title="Long">
        {tall()}
        <input data-testid="target" autofocus />
      </DialogV1>
    ));
    const target = dialog.querySelector('[data-testid="target"]');
    await expect.poll(() => document.activeElement).toBe(target);
    // Either the dialog or its body may be the box that scrolls, so the two offsets are added and
    // one above zero is enough.
    expect(dialog.scrollTop + dialog.querySelector<HTMLElement>('[data-slot="dialog-body"]')!.scrollTop).toBeGreaterThan(0);
  });

  it('goes to the autofocus element without scrolling in V2', async () => {
    const dialog = open(() => (
      <DialogV2>
        {tall()}
        <input data-testid="target" autofocus />
      </DialogV2>
    ));
    const target = dialog.querySelector('[data-testid="target"]');
    await expect.poll(() => document.activeElement).toBe(target);
    // Content that fits would also leave `scrollTop` at 0, so the overflow is proved first.
    expect(dialog.scrollHeight).toBeGreaterThan(dialog.clientHeight);
    expect(dialog.scrollTop).toBe(0);
  });
});

describe('V2 dialog parts', () => {
  it('hide the close button only for hideClose true, and keep an empty description of a title group', () => {
    const dialog = open(() => (
      <DialogV2 variant="compact">
        <DialogHeader hideClose>
          <DialogTitleGroup title="" />
        </DialogHeader>
        <DialogHeader closeLabel="Dismiss">
          <span>Second</span>
        </DialogHeader>
        <DialogBody class="padded">Text</DialogBody>
      </DialogV2>
    ));
    const frame = dialog.closest('[data-component="dialog-v2"]')!;
    // A compact dialog is expected to carry no `data-variant`, and a dialog given no size to
    // report `normal`.
    expect([frame.getAttribute('data-variant'), frame.getAttribute('data-size')]).toEqual([null, 'normal']);
    const [hidden, shown] = [...dialog.querySelectorAll('[data-slot="dialog-header"]')];
    expect([hidden!.hasAttribute('data-hide-close'), hidden!.querySelector('[data-slot="dialog-close-button"]')]).toEqual([true, null]);
    expect(shown!.querySelector('[data-slot="dialog-close-button"]')?.getAttribute('aria-label')).toBe('Dismiss');
    expect(dialog.querySelector('[data-slot="dialog-title"]')).toBeNull();
    // A missing element would give undefined here, so the empty string also proves that the
    // description is rendered.
    expect(dialog.querySelector('[data-slot="dialog-description"]')?.textContent).toBe('');
    expect(dialog.querySelector('[data-slot="dialog-body"]')?.getAttribute('class')).toBe('padded');
  });
});

describe('image preview', () => {
  it('names its image "Image preview" when given no text, and its close button "Close"', () => {
    const dialog = open(() => <ImagePreview src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />);
    expect(dialog.querySelector('img')?.getAttribute('alt')).toBe('Image preview');
    expect(dialog.querySelector('[data-slot="image-preview-close"]')?.getAttribute('aria-label')).toBe('Close');
  });
});
