/*
 * Checks the icon sets from their tables to their use. The drawings are tested as data, then the
 * sprites that hold them as symbols, then the elements each component renders to refer to those
 * symbols. The last group scans the source text of the callers, because a name from the wrong set
 * would raise no error at run time.
 */
import { describe, expect, it } from 'vitest';
import { mount, one } from '../test-support/mount';
import providerSprite from './provider-sprite.svg?raw';
import { Icon, IconV1, ProviderIcon, SPRITE_ID_V1, SPRITE_ID_V2, createSpriteInserter, iconNames, iconsV1, iconsV2, spriteV2, viewBoxV1 } from '.';

/**
 * Lists only direct children of the body, in document order, so the result also tells which sprite
 * comes first.
 */
const sprites = () => [...document.body.children].filter((child) => child.id.endsWith('icon-sprite')).map((child) => child.id);

describe('icon tables', () => {
  it('hold 96 first-generation and 40 V2 drawings with the view boxes of their names', () => {
    expect(Object.keys(iconsV1)).toHaveLength(96);
    expect(Object.keys(iconsV2)).toHaveLength(40);
    // These names are the exceptions; a name outside the table gets the 20-unit box, as the next
    // check shows. The comparison includes the order of the table.
    expect(Object.keys(iconsV1).filter((name) => viewBoxV1(name) === '0 0 16 16')).toEqual(['magnifying-glass', 'subagent', 'arrow-undo-down']);
    expect(viewBoxV1('not-in-the-table')).toBe('0 0 20 20');
    const twenty = Object.entries(iconsV2).filter(([, drawing]) => drawing.viewBox === '0 0 20 20');
    expect(twenty.map(([name]) => name)).toEqual(['sidebar-right', 'status', 'status-active', 'close', 'review', 'reset', 'outline-reset']);
    expect(Object.values(iconsV2).every((drawing) => drawing.viewBox === '0 0 16 16' || drawing.viewBox === '0 0 20 20')).toBe(true);
  });

  it('paint with the current colour only', () => {
    const bodies = [...Object.values(iconsV1), ...Object.values(iconsV2).map((drawing) => drawing.body)];
    // Collects each distinct fill and stroke value over both sets. First-generation entries are
    // plain strings, while V2 entries keep their markup in body.
    const paints = new Set(bodies.flatMap((body) => [...body.matchAll(/\b(?:fill|stroke)="([^"]*)"/g)].map((match) => match[1])));
    expect([...paints].sort()).toEqual(['currentColor', 'none']);
    // Inline styles and hex colours would escape the attribute scan above, so they are ruled out
    // separately.
    expect(bodies.some((body) => /style=|#[0-9a-f]{3}/i.test(body))).toBe(false);
  });
});

describe('sprites', () => {
  // No earlier test in this file mounts an icon, so the first check sees just the V2 sprite. Its
  // position in the file therefore matters.
  it('puts one sprite per set first in the body, each when its first icon mounts', () => {
    // Gives the body some content beforehand, so that being first means being put in front of it.
    document.body.append(document.createElement('main'));
    mount(() => (
      <>
        <Icon name="plus" />
        <Icon name="check" />
        <Icon name="trash" />
      </>
    ));
    expect(sprites()).toEqual([SPRITE_ID_V2]);
    expect(document.body.firstElementChild?.id).toBe(SPRITE_ID_V2);
    mount(() => (
      <>
        <IconV1 name="plus" />
        <IconV1 name="check" />
      </>
    ));
    // The first-generation sprite arrives later yet stands first, since each sprite is inserted at
    // the start of the body.
    expect(sprites()).toEqual([SPRITE_ID_V1, SPRITE_ID_V2]);
    const sprite = document.getElementById(SPRITE_ID_V1)!;
    expect([sprite.getAttribute('aria-hidden'), sprite.getAttribute('width'), sprite.getAttribute('height')]).toEqual(['true', '0', '0']);
    expect(sprite.querySelectorAll('symbol')).toHaveLength(96);
    expect(sprite.querySelector('symbol')?.id).toBe('nimbrel-icon-align-right');
  });

  it('leaves a sprite that another copy of the kit put in the page, and waits for a body', () => {
    const page = document.implementation.createHTMLDocument('');
    page.body.innerHTML = `<svg id="${SPRITE_ID_V2}"></svg>`;
    // An inserter of its own with its own document, so the page's sprites play no part. The empty
    // svg with the same id is enough to stop it: the id is what counts, not the content.
    createSpriteInserter(spriteV2, () => page)();
    expect(page.querySelectorAll('svg')).toHaveLength(1);

    const bare = document.implementation.createHTMLDocument('');
    bare.documentElement.removeChild(bare.body);
    const ensure = createSpriteInserter(spriteV2, () => bare);
    ensure();
    // A call without a body must neither throw nor count as done, or the second call on the same
    // inserter would insert nothing.
    expect(bare.getElementById(SPRITE_ID_V2)).toBeNull();
    bare.documentElement.append(bare.createElement('body'));
    ensure();
    expect(bare.body.firstElementChild?.id).toBe(SPRITE_ID_V2);
  });
});

describe('Icon (V2)', () => {
  // Columns are name, size, expected symbol, view box and pixels. The view box follows the drawing
  // and the pixels follow the size: "close" keeps its 20-unit box while drawn at 14 px. An unknown
  // name takes both symbol and box from "plus", and medium equals the default of 16.
  it.each([
    ['plus', undefined, 'plus', '0 0 16 16', '16'],
    ['no-such-icon', undefined, 'plus', '0 0 16 16', '16'],
    ['close', 'small', 'close', '0 0 20 20', '14'],
    ['check', 'large', 'check', '0 0 16 16', '20'],
    ['check', 'medium', 'check', '0 0 16 16', '16'],
  ])('%s at size %s draws the symbol %s in %s, %s px', (name, size, symbol, viewBox, pixels) => {
    const svg = one(mount(() => <Icon name={name} size={size} />), 'svg');
    expect(svg.getAttribute('data-slot')).toBe('icon-svg');
    expect(one(svg, 'use').getAttribute('href')).toBe(`#nimbrel-v2-icon-${symbol}`);
    expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('fill')]).toEqual([viewBox, pixels, pixels, 'none']);
  });

  it("is hidden from assistive technology unless the caller says otherwise, and its own marks win", () => {
    // The first icon tries to override the slot and the width and loses both: 99 stays 16. The
    // second shows that aria-hidden is only a default, and that other attributes pass through.
    const [hidden, shown] = [...mount(() => (
      <>
        <Icon name="pin" data-slot="mine" width={99} />
        <Icon name="pin" aria-hidden="false" data-pin="yes" />
      </>
    )).querySelectorAll('svg')];
    expect([hidden!.getAttribute('aria-hidden'), hidden!.getAttribute('data-slot'), hidden!.getAttribute('width')]).toEqual(['true', 'icon-svg', '16']);
    expect([shown!.getAttribute('aria-hidden'), shown!.getAttribute('data-pin')]).toEqual(['false', 'yes']);
  });
});

describe('IconV1', () => {
  // The directional mark depends on the name alone: "chevron-right" has it, "chevron-down" has no
  // such attribute at all, which reads as null. An unknown name still gets the normal size and the
  // 20-unit box.
  it.each([
    ['chevron-right', undefined, 'normal', 'true', '0 0 20 20'],
    ['arrow-left', 'small', 'small', 'true', '0 0 20 20'],
    ['chevron-down', 'large', 'large', null, '0 0 20 20'],
    ['magnifying-glass', 'medium', 'medium', null, '0 0 16 16'],
    ['no-such-icon', undefined, 'normal', null, '0 0 20 20'],
  ])('%s at size %s: data-size %s, directional %s, view box %s', (name, size, dataSize, directional, viewBox) => {
    // The cast only satisfies the type, since the table's sizes are plain strings; the row's real
    // size is passed.
    const wrapper = one(mount(() => <IconV1 name={name} size={size as 'small'} class="extra" />), '[data-component="icon"]');
    expect([wrapper.getAttribute('data-size'), wrapper.getAttribute('data-directional')]).toEqual([dataSize, directional]);
    const svg = one(wrapper, 'svg');
    expect([svg.getAttribute('viewBox'), svg.getAttribute('aria-hidden'), svg.getAttribute('class')]).toEqual([viewBox, 'true', 'extra']);
    // A name outside the table refers to a symbol that does not exist: the box stays, empty.
    expect(one(svg, 'use').getAttribute('href')).toBe(`#nimbrel-icon-${name}`);
  });
});

describe('ProviderIcon', () => {
  it('draws a known provider from the sprite file and any other id as "synthetic"', () => {
    const [known, unknown] = [...mount(() => (
      <>
        <ProviderIcon id="anthropic" />
        <ProviderIcon id="no-such-provider" />
      </>
    )).querySelectorAll('[data-component="provider-icon"]')];
    // The reference points into a separate svg file, unlike the other icons, whose references stay
    // within the page. The loose middle of the pattern allows for a changed file name.
    expect(known!.querySelector('use')?.getAttribute('href')).toMatch(/provider-sprite.*\.svg#anthropic$/);
    expect(unknown!.querySelector('use')?.getAttribute('href')).toMatch(/#synthetic$/);
  });

  it('has a sprite symbol for each of the 99 listed providers', () => {
    expect(iconNames).toHaveLength(99);
    const ids = [...providerSprite.matchAll(/<symbol id="([^"]+)"/g)].map((match) => match[1]);
    // Compares order as well as content, so the list and the symbols in the sprite file have to be
    // kept in the same sequence.
    expect(ids).toEqual([...iconNames]);
    expect(ids).toContain('synthetic');
  });
});

describe('callers', () => {
  // Both sets use some names for different drawings, and V2 draws "plus" for a name it lacks: a
  // first-generation name given to the V2 icon would silently draw a plus.
  const sources = import.meta.glob<string>(['../../renderer/**/*.tsx', '../**/*.tsx', '!**/*.test.tsx'], { query: '?raw', import: 'default', eager: true });
  // Runs a pattern over the raw text of each source file and keeps the file beside the captured
  // name, so a failure says where the name was written. Only literal names in double quotes are
  // seen; a name given as an expression is not.
  const named = (pattern: RegExp) =>
    Object.entries(sources).flatMap(([file, text]) => [...text.matchAll(pattern)].map((match) => ({ file, name: match[1]! })));
  // The gallery shows what an unknown name draws.
  const deliberate = new Set(['no-such-icon']);

  // The icon patterns expect name directly after the tag, while the button patterns let other
  // attributes come before icon, up to the first closing bracket. Each row pairs a pattern with
  // the table its names must come from.
  it.each([
    ['Icon', /<(?:Icon|IconV2)\s+name="([^"]+)"/g, iconsV2],
    ['IconV1', /<IconV1\s+name="([^"]+)"/g, iconsV1],
    ['ButtonV2', /<ButtonV2\b[^>]*?\sicon="([^"]+)"/g, iconsV2],
    ['first-generation buttons', /<(?:ButtonV1|IconButtonV1)\b[^>]*?\sicon="([^"]+)"/g, iconsV1],
  ])('give %s only names of its own set', (_component, pattern, table) => {
    // Looks at own properties only, so an inherited name such as "toString" would not pass as an
    // icon.
    const unknown = named(pattern).filter(({ name }) => !Object.hasOwn(table, name) && !deliberate.has(name));
    expect(unknown).toEqual([]);
  });
});
