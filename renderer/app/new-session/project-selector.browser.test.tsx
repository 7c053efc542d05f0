// The new session's project menu in Chromium: where its delayed focus of the search field lands
// when the user has moved the focus before it comes.
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, one } from '../../../ui/test-support/mount';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import { createPromptProjectController, type OfferedProject } from './project-controller';
import { PromptProjectSelector } from './project-selector';

const serverA = { key: 'a', name: 'Server A' };
const serverB = { key: 'b', name: 'Server B' };

function setup(projects: OfferedProject[]) {
  const root = mount(() => {
    const controller = createPromptProjectController({
      controls: () => ({ projects, directory: '/work/alpha', server: projects[0]?.server?.key, select: vi.fn(), add: vi.fn() }),
      title: () => 'Open project',
    });
    return (
      <PlatformProvider value={createWebPlatform()}>
        <LanguageProvider locale="en">
          <PromptProjectSelector controller={controller} />
        </LanguageProvider>
      </PlatformProvider>
    );
  });
  return one(root, '[data-action="prompt-project"]');
}

const field = () => document.querySelector<HTMLInputElement>('#prompt-project-menu input');
const option = (key: string) => document.querySelector<HTMLElement>(`#prompt-project-menu [data-option-key="${CSS.escape(key)}"]`)!;
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const frames = (count: number) => new Promise<void>((resolve) => (count ? requestAnimationFrame(() => void frames(count - 1).then(resolve)) : resolve()));

/**
 * Keeps animation frames back until released, so the test decides what happens before one comes.
 * A held frame's number is one the engine never gives: the menu's positioning cancels its frame by
 * number after the release, and a small one cancelled the test's own next real frame instead.
 */
function holdFrames() {
  const held = new Map<number, FrameRequestCallback>();
  let last = 1_000_000_000;
  const request = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    held.set(++last, callback);
    return last;
  });
  const cancelReal = window.cancelAnimationFrame.bind(window);
  const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    if (!held.delete(id)) cancelReal(id);
  });
  return {
    held,
    release() {
      request.mockRestore();
      cancel.mockRestore();
      const callbacks = [...held.values()];
      held.clear();
      for (const callback of callbacks) callback(performance.now());
    },
  };
}

/** Opens the menu with frames held: the kit's own focus of the field has come, the delayed one not. */
async function openHeld(trigger: HTMLElement) {
  const hold = holdFrames();
  trigger.click();
  await expect.poll(() => document.activeElement === field()).toBe(true);
  await tick();
  expect(hold.held.size).toBeGreaterThan(0);
  return hold;
}

afterEach(() => vi.restoreAllMocks());

describe('project menu focus', () => {
  it.each([
    {
      name: 'Tab to the active option',
      projects: [{ worktree: '/work/alpha', name: 'alpha' }, { worktree: '/work/beta', name: 'beta' }],
      keys: '{Tab}',
      target: () => option('project::%2Fwork%2Falpha'),
    },
    {
      name: 'Enter on the add option into the submenu of servers',
      projects: [
        { worktree: '/work/alpha', name: 'alpha', server: serverA },
        { worktree: '/work/beta', name: 'beta', server: serverB },
      ],
      keys: '{ArrowUp}{Enter}',
      target: () => document.querySelector<HTMLElement>('[data-action="prompt-project-add-server"][data-server="a"]')!,
    },
  ])('keeps a focus moved within the menu before the delayed focus of the field comes: $name', async ({ projects, keys, target }) => {
    const trigger = setup(projects);
    const hold = await openHeld(trigger);
    await userEvent.keyboard(keys);
    await expect.poll(() => document.activeElement === target()).toBe(true);
    hold.release();
    await frames(2);
    await tick();
    expect(document.activeElement).toBe(target());
  });

  it('still focuses the field on open when the focus is not within the menu, and after a pointer moves over an option', async () => {
    const trigger = setup([{ worktree: '/work/alpha', name: 'alpha' }]);
    const hold = await openHeld(trigger);
    (document.activeElement as HTMLElement).blur();
    hold.release();
    await expect.poll(() => document.activeElement === field()).toBe(true);

    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(option('project::%2Fwork%2Falpha'));
    await userEvent.hover(option('action:'));
    await expect.poll(() => document.activeElement === field()).toBe(true);
  });
});
