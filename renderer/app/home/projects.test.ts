import { describe, expect, it } from 'vitest';
import { closeHomeProject, fileManagerApp, homeProjectDirectories, tildePath } from './projects-controller';

describe('home projects rules', () => {
  it('leaves the server selected when its selected project is removed, and keeps any other selection', () => {
    expect(closeHomeProject({ server: 's', directory: '/a' }, 's', '/a')).toEqual({ server: 's' });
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
});
