// Surfaces of the real window in every built-in theme, light and dark: what a component paints is
// the colour its theme gives the role, read from the page as the user's theme has it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher } from './harness/app';
import { contrast, textAndGround } from './harness/contrast';
import { committedProject } from './harness/git';
import './harness/page-globals';
import { openSession } from './harness/session';
import { settled } from './harness/screens';
import { bindShortcut } from './harness/shortcuts';
import { openLink, openSessionLink } from './harness/window';

const launch = appLauncher({ env: { NIMBREL_CATALOGUE: 'wide' } });
const SHOTS = process.env.TESSIVANE_SHOTS;

const shown = (page: Page) => page.evaluate(() => ({ theme: document.documentElement.dataset.theme!, scheme: document.documentElement.dataset.colorScheme! }));

/** The colour a token gives text inside `element`, as the page resolves it there. */
const tokenColour = (element: Locator, token: string) =>
  element.evaluate((host, name) => {
    const probe = host.appendChild(document.createElement('span'));
    probe.style.color = `var(${name})`;
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, token);

/** Every built-in theme once, each in light and in dark, through the theme and scheme commands. */
async function everyTheme(page: Page, check: (theme: string, scheme: string) => Promise<void>) {
  await bindShortcut(page, 'theme.cycle', 'Control+Shift+Y');
  await bindShortcut(page, 'theme.scheme.cycle', 'Control+Shift+U');
  const press = async (keys: string, change: (before: { theme: string; scheme: string }, after: { theme: string; scheme: string }) => boolean) => {
    const before = await shown(page);
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press(keys);
    await expect.poll(async () => change(before, await shown(page))).toBe(true);
  };
  const stored = () => page.evaluate(() => localStorage.getItem('nimbrel-color-scheme'));
  // The stored choice runs system, light, dark and back; the page shows the light or dark one.
  const scheme = async (next: string) => {
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Shift+U');
    await expect.poll(stored).toBe(next);
    if (next !== 'system') await expect.poll(async () => (await shown(page)).scheme).toBe(next);
  };
  const seen: string[] = [];
  const after = { system: 'light', light: 'dark', dark: 'system' } as const;
  while ((await stored()) !== 'light') await scheme(after[((await stored()) ?? 'system') as keyof typeof after]);
  for (;;) {
    const { theme } = await shown(page);
    if (seen.includes(theme)) break;
    seen.push(theme);
    // Colours ease from one theme to the next: each is read once the page has settled.
    await settled(page);
    await check(theme, 'light');
    await scheme('dark');
    await settled(page);
    await check(theme, 'dark');
    await scheme('system');
    await scheme('light');
    await press('Control+Shift+Y', (before, after) => after.theme !== before.theme);
  }
  expect(seen).toHaveLength(38);
}

describe('surfaces in every theme', () => {
  it('paints the full access label in the theme’s warning text colour in every theme, light and dark (it read a token no theme has and fell back to an icon tint)', async () => {
    const app = await launch();
    const { page, project, post } = await openSession(app);
    // An agent that asks for nothing: its session's access button can show full access.
    const sessionID = ((await post('/api/session', { location: { directory: project }, agent: 'autopilot' })) as { id: string }).id;
    await openSessionLink(page, sessionID);
    const access = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-action="prompt-access"]`);
    await expect.poll(() => access.getAttribute('data-access')).toBe('ask');
    await access.click();
    await expect.poll(() => access.getAttribute('data-access')).toBe('full');
    await everyTheme(page, async (theme, scheme) => {
      const label = page.locator('[data-action="prompt-access"][data-access="full"]');
      expect(await label.evaluate((element) => getComputedStyle(element).color), `${theme} ${scheme}`).toBe(await tokenColour(label, '--v2-state-fg-warning'));
    });
  });

  it('draws the plus of a diff’s gutter so it stands off its green in every theme, light and dark (white on the light green of dark themes)', async () => {
    const app = await launch();
    committedProject(app.home, { 'app.ts': 'export const a = 1;\n' });
    const { page } = await openSession(app, { viewport: { width: 1400, height: 800 }, files: { 'app.ts': 'export const a = 1;\nexport const b = 2;\n' } });
    await page.locator('[data-component="session"][data-wide]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    const preview = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
    const added = preview.locator('[data-column-number="2"][data-line-type="change-addition"]');
    const plus = preview.locator('button[aria-label="Comment"]');
    await everyTheme(page, async (theme, scheme) => {
      // The button is drawn while its line is hovered, and a repaint of the diff may drop it.
      await page.mouse.move(0, 0);
      await added.hover();
      await plus.waitFor();
      const { colour, ground } = await plus.evaluate((button) => ({ colour: getComputedStyle(button).color, ground: getComputedStyle(button).backgroundColor }));
      expect(colour, `${theme} ${scheme}`).toBe(await tokenColour(plus, '--background-stronger'));
      expect(contrast(colour, ground), `${theme} ${scheme}: ${colour} on ${ground}`).toBeGreaterThanOrEqual(3);
    });
  });

  it('draws the headings and the sessions’ project names of the sidebar and of home readable in every theme, light and dark (they had the faintest text colour, 1.4:1 in QX-2 light)', async () => {
    const app = await launch();
    const { page } = await openSession(app);
    await page.locator('[data-action="titlebar-home"]').click();
    await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
    const texts = {
      'sidebar heading': page.locator('[data-slot="app-sidebar-heading"] > span').first(),
      'sidebar session project': page.locator('[data-slot="app-sidebar-session-project"]').first(),
      'home heading': page.locator('[data-slot="home-section-title"]').first(),
      'home group heading': page.locator('[data-slot="home-session-group-title"]').first(),
      'home session project': page.locator('[data-slot="home-session-project"]').first(),
    };
    await everyTheme(page, async (theme, scheme) => {
      for (const [name, text] of Object.entries(texts)) {
        const { colour, ground } = await textAndGround(text);
        expect(contrast(colour, ground), `${theme} ${scheme} ${name}: ${colour} on ${ground}`).toBeGreaterThanOrEqual(2);
      }
    });
  });

  // Texts a user reads on the screens a session is reached from, each read on its screen. A dialog
  // is opened for each reading, since the theme keys wait while one is open; the tab's card stays
  // while the pointer rests on its tab, once the walk's settings dialog is gone.
  it('draws the folders, paths and details of the session dialogs, the new-session screen and a tab’s card readable in every theme, light and dark (they had the faintest text colour, 1.4:1 in QX-2 light)', async () => {
    const app = await launch();
    committedProject(app.home, { 'README.md': '# Project\n' });
    const { page, project, post, prompt } = await openSession(app);
    await prompt('done scenario:reply', { wait: true });
    const archived = ((await post('/api/session', { location: { directory: project }, title: 'Old plans' })) as { id: string }).id;
    await post(`/api/session/${archived}/archive`, { archived: true });
    const dialog = (action: string, component: string) => ({
      open: async () => {
        await page.locator(`[data-action="${action}"]`).click();
        await page.locator(`[data-component="${component}"]`).waitFor();
        await settled(page);
      },
      close: async () => {
        await page.keyboard.press('Escape');
        await page.locator(`[data-component="${component}"]`).waitFor({ state: 'detached' });
        await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
      },
    });
    const card = page.locator('[data-component="session-tab-popover"]');
    const screens: { name: string; show: () => Promise<void>; texts: { name: string; text: Locator; open?: () => Promise<void>; close?: () => Promise<void> }[] }[] = [
      {
        name: 'home',
        show: async () => {
          await page.locator('[data-action="titlebar-home"]').click();
          await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
        },
        texts: [
          { name: 'archived session folder', text: page.locator('[data-slot="archived-session-directory"]').first(), ...dialog('home-show-archived', 'archived-sessions') },
          { name: 'active session detail', text: page.locator('[data-slot="active-session-detail"]').first(), ...dialog('titlebar-active-sessions', 'active-sessions') },
        ],
      },
      {
        name: 'new session',
        show: async () => {
          await openLink(page, `nimbrel://open-project?directory=${encodeURIComponent(project)}`);
          await page.locator('[data-component="new-session"] [data-slot="project-brief-checkout"]').waitFor();
        },
        texts: [
          { name: 'new session path', text: page.locator('[data-slot="new-session-path"]') },
          { name: 'project brief', text: page.locator('[data-slot="project-brief-checkout"]') },
          {
            name: 'tab card path',
            text: card.locator('[data-slot="path"]'),
            open: async () => {
              if (await card.count()) return;
              await page.locator('[data-component="session-tab-popover-trigger"]').hover();
              await card.waitFor({ timeout: 10_000 });
              await settled(page);
            },
          },
        ],
      },
    ];
    for (const screen of screens) {
      await screen.show();
      let first: string | undefined;
      await everyTheme(page, async (theme, scheme) => {
        first ??= theme;
        for (const { name, text, open, close } of screen.texts) {
          await open?.();
          // Pictures of the default theme, to compare builds by eye.
          if (SHOTS && theme === first && (close || name === screen.texts.at(-1)!.name)) {
            mkdirSync(SHOTS, { recursive: true });
            await page.screenshot({ path: join(SHOTS, `${(close ? name : screen.name).replaceAll(' ', '-')}-${scheme}.png`) });
          }
          const { colour, ground } = await textAndGround(text);
          expect(contrast(colour, ground), `${theme} ${scheme} ${name}: ${colour} on ${ground}`).toBeGreaterThanOrEqual(2);
          await close?.();
        }
      });
    }
  }, 400_000);
});
