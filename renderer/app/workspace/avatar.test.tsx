import { createSignal } from 'solid-js';
import { describe, expect, it } from 'vitest';
import { mount, one } from '../../../ui/test-support/mount';
import { ProjectAvatar } from './avatar';

describe('project avatar', () => {
  it.each([
    ['no other attribute', {}],
    ['other attributes', { title: 'Atlas', 'data-extra': 'yes' }],
  ])('follows its unread mark, image and letter with %s, and hands those attributes to its element', (_name, extra: Record<string, string>) => {
    const [unread, setUnread] = createSignal(false);
    const [src, setSrc] = createSignal<string | undefined>(undefined);
    const root = mount(() => <ProjectAvatar {...extra} fallback="atlas" variant="cyan" unread={unread()} src={src()} />);
    const avatar = one(root, '[data-component="project-avatar-v2"]');
    expect(Object.fromEntries(Object.keys(extra).map((name) => [name, avatar.getAttribute(name)]))).toEqual(extra);
    expect([avatar.hasAttribute('data-unread'), avatar.textContent, avatar.querySelector('img')]).toEqual([false, 'a', null]);
    setUnread(true);
    setSrc('data:image/png;base64,AA==');
    expect(avatar.hasAttribute('data-unread')).toBe(true);
    expect(avatar.querySelector('[data-slot="project-avatar-unread-dot"]')).not.toBeNull();
    expect(one(avatar, 'img').getAttribute('src')).toBe('data:image/png;base64,AA==');
    expect(one(avatar, '[data-slot="project-avatar-surface"]').getAttribute('data-variant')).toBe('cyan');
  });
});
