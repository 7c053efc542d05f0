/*
 * Mounts the drawing components and the settings row, then reads the result back from the DOM:
 * attributes, element counts and text. The icon tests go further, following a signal through to
 * the sprite reference and checking that two mono icons in one page don't share a mask. Queries
 * run against the root that `mount` returns.
 */
import { describe, expect, it } from 'vitest';
import { FileIcon } from '../file-icon';
import { SettingsRowV2 } from '../settings-row';
import { mount, one } from '../test-support/mount';
import { Logo, Mark, Splash } from '.';
import { createSignal } from 'solid-js';

describe('logo', () => {
  it('names the wordmark as one image and hands a splash to its ref', () => {
    const logo = one(mount(() => <Logo />), 'svg');
    expect([logo.getAttribute('role'), logo.getAttribute('aria-label'), logo.getAttribute('viewBox')]).toEqual(['img', 'Tessivane', '16 38 773 149']);
    let handed: SVGSVGElement | undefined;
    mount(() => <Splash ref={(element) => (handed = element)} />);
    expect(handed?.dataset.component).toBe('logo-splash');
    const mark = one(mount(() => <Mark class="big" />), 'svg');
    expect([mark.dataset.component, mark.getAttribute('class'), mark.querySelectorAll('path').length]).toEqual(['logo-mark', 'big', 3]);
    expect(mark.querySelector('path')!.getAttribute('fill-rule')).toBe('evenodd');
  });
});

describe('file icons', () => {
  it('refer to their symbol in the sprite, following the node', () => {
    const [path, setPath] = createSignal('src/main.ts');
    // Looked up afresh at each call, so it reads the icon as it stands after `setPath`. It refers
    // to `root`, declared on the next line, and so can't be called before the mount.
    const use = () => one(root, 'use').getAttribute('href')!;
    const root = mount(() => <FileIcon node={{ path: path(), type: 'file' }} class="row-icon" />);
    expect(use()).toMatch(/#Typescript$/);
    setPath('README.md');
    expect(use()).toMatch(/#Readme$/);
    expect(one(root, 'svg').classList.contains('row-icon')).toBe(true);
  });

  it('give each mono icon a mask of its own', () => {
    const root = mount(() => (
      <>
        <FileIcon node={{ path: 'src', type: 'directory' }} mono />
        <FileIcon node={{ path: 'a.rs', type: 'file' }} mono />
      </>
    ));
    const masks = [...root.querySelectorAll('mask')];
    expect(masks.map((mask) => mask.id.startsWith('file-icon-mono-'))).toEqual([true, true]);
    expect(masks[0]!.id).not.toBe(masks[1]!.id);
    // `url(#id)` is resolved by id within the page, so two icons with the same mask id would end
    // up painting through one mask. The rectangle has to name the mask of its own svg.
    for (const mask of masks) expect(mask.closest('svg')!.querySelector('rect')!.getAttribute('mask')).toBe(`url(#${mask.id})`);
    expect(masks.map((mask) => mask.querySelector('use')!.getAttribute('href')!.split('#')[1])).toEqual(['FolderSrc', 'Rust']);
  });
});

describe('settings rows', () => {
  it('build the description block even when it is empty', () => {
    const root = mount(() => (
      <SettingsRowV2 title="Sounds" description="">
        <button>On</button>
      </SettingsRowV2>
    ));
    // An empty string is falsy, so a plain truth test on the description would leave this block
    // out. The row has to keep it, with empty text.
    expect(one(root, '[data-slot="settings-v2-row-description"]').textContent).toBe('');
    expect(one(root, '[data-slot="settings-v2-row-control"] button').textContent).toBe('On');
  });
});
