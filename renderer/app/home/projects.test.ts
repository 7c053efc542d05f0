/*
 * These cases pin down pure helpers behind the home project list and the sidebar's mode switch.
 * Each helper gets plain values, or in one case a small detached DOM row, and its answer is
 * checked directly, so no component is mounted. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { arrowMode } from './sidebar';
import { autoScrollStep, dragActivation, dragAllowed } from './project-drag';
import { closeHomeProject, fileManagerApp, homeProjectDirectories, tildePath } from './projects-controller';

describe('home projects rules', () => {
  // The speed ramps over the 50 px inside each edge: at y 125 the pointer is 25 px from the top,
  // half of the ramp, which gives half of the full 8 px. Beyond the edge it stays at 8.
  it.each([
    [500, 0],
    [150, 0],
    [125, -4],
    [100, -8],
    [40, -8],
    [1075, 4],
    [1100, 8],
    [1200, 8],
  ])('auto-scrolls a pointer at y %i over a 1000 px box from 100 by %i px', (y, step) => expect(autoScrollStep(y, { top: 100, bottom: 1100 })).toBeCloseTo(step));

  it('leaves the server selected when its selected project is removed, and keeps any other selection', () => {
    expect(closeHomeProject({ server: 's', directory: '/a' }, 's', '/a')).toEqual({ server: 's' });
    // Same directory on another server: `toBe` demands the very same object back.
    const other = { server: 't', directory: '/a' };
    expect(closeHomeProject(other, 's', '/a')).toBe(other);
  });

  it.each([
    [null, []],
    ['', []],
    ['/one', ['/one']],
    [['/a', '/b'], ['/a', '/b']],
  ] as const)('reads a picker answer %j as %j', (answer, list) => expect(homeProjectDirectories(answer)).toEqual(list));

  it('names the file manager by system, and none outside the desktop', () => {
    expect(fileManagerApp({ platform: 'desktop', os: 'macos' })).toBe('session.header.reveal.finder');
    expect(fileManagerApp({ platform: 'desktop', os: 'windows' })).toBe('session.header.reveal.fileExplorer');
    expect(fileManagerApp({ platform: 'desktop', os: 'linux' })).toBe('session.header.reveal.containingFolder');
    expect(fileManagerApp({ platform: 'web' as 'desktop' })).toBeUndefined();
  });

  it('shortens paths under the home folder, only after a "/" separator', () => {
    expect(tildePath('/home/me', '/home/me')).toBe('~');
    expect(tildePath('/home/me/app', '/home/me')).toBe('~/app');
    expect(tildePath('/home/meadow/app', '/home/me')).toBe('/home/meadow/app');
    expect(tildePath('/srv/app', '')).toBe('/srv/app');
  });

  // Mouse and pen start by distance, while touch needs a hold: moving 6 px after 100 ms cancels.
  it.each([
    ['mouse', 0, 3, 'wait'],
    ['mouse', 0, 4, 'start'],
    ['pen', 0, 6, 'start'],
    ['touch', 100, 2, 'wait'],
    ['touch', 250, 5, 'start'],
    ['touch', 100, 6, 'cancel'],
  ] as const)('a %s press after %i ms and %i px: %s', (pointer, elapsed, distance, decision) => {
    expect(dragActivation(pointer, elapsed, distance)).toBe(decision);
  });

  it('never starts a drag from a control inside a row', () => {
    const row = document.createElement('li');
    row.innerHTML = '<button data-action="home-project-collapse"><svg><path /></svg></button><button data-component="home-project-row"><span>name</span></button>';
    // The press lands on the innermost SVG node, so the check has to look up through its
    // ancestors.
    expect(dragAllowed(row.querySelector('path'))).toBe(false);
    expect(dragAllowed(row.querySelector('span'))).toBe(true);
  });
});

describe('the sidebar workspace switch', () => {
  // Arrows wrap at both ends of the list.
  it.each([
    ['code', 'ArrowRight', 'chat'],
    ['chat', 'ArrowUp', 'code'],
    ['chat', 'ArrowDown', 'work'],
    ['work', 'ArrowLeft', 'chat'],
    ['work', 'Enter', undefined],
  ] as const)('from %s, %s gives %s', (current, key, next) => {
    expect(arrowMode(['chat', 'work', 'code'], current, key)).toBe(next);
  });
});
