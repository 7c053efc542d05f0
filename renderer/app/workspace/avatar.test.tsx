/*
 * Mounts the avatars and reads the DOM they make, checking that one already on the page follows
 * its inputs. The first suite drives a project avatar through two signals, before and after they
 * change. The second takes one live session avatar through a table of looks and mounts a fresh
 * avatar for each; `shape` reduces both to a string that must match the table. The order of the
 * table matters, since the live avatar carries its nodes from one look into the next.
 */
import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { mount, one } from '../../../ui/test-support/mount';
import { ProjectAvatar, SessionTabAvatarView, type AvatarProject } from './avatar';

describe('project avatar', () => {
  // The two rows take the two returns of `ProjectAvatar`: with no further attribute it draws a
  // span without a spread, otherwise one that spreads them.
  it.each([
    ['no other attribute', {}],
    ['other attributes', { title: 'Atlas', 'data-extra': 'yes' }],
  ])('follows its unread mark, image and letter with %s, and hands those attributes to its element', (_name, extra: Record<string, string>) => {
    const [unread, setUnread] = createSignal(false);
    const [src, setSrc] = createSignal<string | undefined>(undefined);
    const root = mount(() => <ProjectAvatar {...extra} fallback="atlas" variant="cyan" unread={unread()} src={src()} />);
    const avatar = one(root, '[data-component="project-avatar-v2"]');
    expect(Object.fromEntries(Object.keys(extra).map((name) => [name, avatar.getAttribute(name)]))).toEqual(extra);
    // The letter is the first grapheme of the fallback with its case kept, so "atlas" gives "a".
    expect([avatar.hasAttribute('data-unread'), avatar.textContent, avatar.querySelector('img')]).toEqual([false, 'a', null]);
    setUnread(true);
    setSrc('data:image/png;base64,AA==');
    // `avatar` was found before the signals changed, so these reads also show that its element was
    // kept and not replaced.
    expect(avatar.hasAttribute('data-unread')).toBe(true);
    expect(avatar.querySelector('[data-slot="project-avatar-unread-dot"]')).not.toBeNull();
    expect(one(avatar, 'img').getAttribute('src')).toBe('data:image/png;base64,AA==');
    expect(one(avatar, '[data-slot="project-avatar-surface"]').getAttribute('data-variant')).toBe('cyan');
  });
});

/** What an avatar shows, as slots and marks in document order. */
const shape = (root: Element): string =>
  [...root.querySelectorAll('*')]
    .filter((node) => node.localName !== 'rect' && node.localName !== 'svg')
    .map((node) => {
      // An element with neither attribute goes by its tag, which is how the wrapper in the live
      // mount becomes `span`.
      const name = node.getAttribute('data-slot') ?? node.getAttribute('data-component') ?? node.localName;
      const marks = ['data-unread', 'data-reveal', 'data-has-image'].filter((mark) => node.hasAttribute(mark)).map((mark) => mark.slice(5));
      const variant = node.getAttribute('data-variant');
      // Text is taken from leaves alone, so a parent does not repeat its child's. A grey surface
      // holding z reads `project-avatar-surface gray "z"`, and an empty one has no quotes.
      return [name, ...marks, ...(variant ? [variant] : []), ...(node.children.length === 0 && node.textContent ? [`"${node.textContent}"`] : [])].join(' ');
    })
    .join(' / ');

describe('session avatar', () => {
  const image: AvatarProject = { worktree: '/w/atlas', name: 'Atlas', icon: { color: 'cyan', url: 'data:image/png;base64,AA==' } };
  // The family emoji is several code points joined into one grapheme, so a letter cut by code
  // point would fail here.
  const lettered: AvatarProject = { worktree: '/w/atlas', name: '👩‍👩‍👧 family', icon: { color: 'pink' } };
  const avatar = (rest: string) => `project-avatar-v2${rest}`;
  it('follows its marks in place, one look after another, as a fresh avatar draws each', () => {
    // Each step leaves something to undo: the dot goes, the revealed project is taken out and put
    // back, and an image gives way to an empty letter.
    const looks: [string, { project?: AvatarProject; directory: string; unread: boolean; loading: boolean; revealProjectOnHover?: boolean }, string][] = [
      ['no project: the folder\'s letter', { directory: '/w/zeta', unread: false, loading: false }, `${avatar('')} / project-avatar-surface gray "z"`],
      ['unread', { directory: '/w/zeta', unread: true, loading: false }, `${avatar(' unread')} / project-avatar-surface gray "z" / project-avatar-unread-dot`],
      ['working: the grid, the project behind it', { project: lettered, directory: '/w/atlas', unread: true, loading: true }, `session-avatar-working reveal / session-progress-window / session-progress-wave / session-avatar-project / ${avatar(' unread')} / project-avatar-surface pink "👩‍👩‍👧" / project-avatar-unread-dot`],
      ['working, not revealed', { project: image, directory: '/w/atlas', unread: false, loading: true, revealProjectOnHover: false }, 'session-avatar-working / session-progress-window / session-progress-wave'],
      ['working with an image', { project: image, directory: '/w/atlas', unread: false, loading: true }, `session-avatar-working reveal / session-progress-window / session-progress-wave / session-avatar-project / ${avatar('')} / project-avatar-surface has-image cyan / project-avatar-image`],
      ['done, with an image', { project: image, directory: '/w/atlas', unread: false, loading: false }, `${avatar('')} / project-avatar-surface has-image cyan / project-avatar-image`],
      ['an empty name', { project: { worktree: '' }, directory: '', unread: false, loading: false }, `${avatar('')} / project-avatar-surface gray`],
    ];
    // Starts on the first look, so the first pass of the loop checks the initial drawing and the
    // later ones the patches.
    const [look, setLook] = createSignal(looks[0]![1]);
    const live = mount(() => (
      <span>
        before
        <SessionTabAvatarView {...look()} />
        after
      </span>
    ));
    for (const [name, value, expected] of looks) {
      setLook(value);
      const fresh = mount(() => <SessionTabAvatarView {...value} />);
      expect([name, shape(live)], name).toEqual([name, `span / ${expected}`]);
      expect(shape(fresh), name).toBe(expected);
      // The text on both sides must survive each swap of the node between them.
      expect(live.textContent?.startsWith('before') && live.textContent.endsWith('after')).toBe(true);
    }
    expect(live.querySelectorAll('[data-dot]')).toHaveLength(0);
  });
});
