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
import { heldTurn } from './harness/scenarios';
import { openSession } from './harness/session';
import { draftWithTwoServers, startStandin } from './harness/standin';
import { settled } from './harness/screens';
import { bindShortcut } from './harness/shortcuts';
import { declineAccountOffer, openLink, openSessionLink } from './harness/window';

/**
 * `heldTurn()` runs once, as the file loads, so every launch here is given the same scenario
 * directory.
 */
const launch = appLauncher({ env: { NIMBREL_CATALOGUE: 'wide', NIMBREL_SCENARIO_DIR: heldTurn() } });
/**
 * Without this variable no pictures are written; the checks are the same either way.
 */
const SHOTS = process.env.TESSIVANE_SHOTS;

const shown = (page: Page) => page.evaluate(() => ({ theme: document.documentElement.dataset.theme!, scheme: document.documentElement.dataset.colorScheme! }));

/** The colour a token gives text inside `element`, as the page resolves it there. */
const tokenColour = (element: Locator, token: string) =>
  element.evaluate((host, name) => {
    // The probe sits inside the element, so tokens redefined on the element or an ancestor resolve
    // as they do for its own text. The computed result has the same form as other computed
    // colours, so the two compare as strings.
    const probe = host.appendChild(document.createElement('span'));
    probe.style.color = `var(${name})`;
    // Read before the probe is removed: computed styles are live, and a detached element has none
    // to give.
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, token);

/** Every built-in theme once, each in light and in dark, through the theme and scheme commands. */
async function everyTheme(page: Page, check: (theme: string, scheme: string) => Promise<void>) {
  await bindShortcut(page, 'theme.cycle', 'Control+Shift+Y');
  await bindShortcut(page, 'theme.scheme.cycle', 'Control+Shift+U');
  // Notes what the page shows, presses the key, then waits until the change asked for has come
  // about, so two presses cannot run into each other.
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
    // Under `system` the page shows whichever scheme the machine has, so there only the stored
    // choice can be checked.
    if (next !== 'system') await expect.poll(async () => (await shown(page)).scheme).toBe(next);
  };
  const seen: string[] = [];
  const after = { system: 'light', light: 'dark', dark: 'system' } as const;
  // Brings the walk to light from wherever it stands. Nothing stored counts as `system`, one press
  // away; from `dark` it takes two, by way of `system`; from `light` none.
  while ((await stored()) !== 'light') await scheme(after[((await stored()) ?? 'system') as keyof typeof after]);
  // The theme command goes round in a circle, so the walk ends at the first theme it meets again.
  // That leaves the app in the theme and the light scheme it began with, ready for another walk.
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
    // The scheme command only goes forward, so getting from dark back to light takes two presses.
    // The next theme then starts in light, as the check at the top of the loop assumes.
    await scheme('system');
    await scheme('light');
    await press('Control+Shift+Y', (before, after) => after.theme !== before.theme);
  }
  // Catches a theme missing from the cycle, or a cycle that closes early. With 38 themes `check`
  // runs 76 times.
  expect(seen).toHaveLength(38);
}

/** A screen of the walk, with the texts read on it; a text may need opening (and closing) for each reading. */
interface Screen {
  /**
   * Goes into the file name of the screen's picture; failures are reported under the name of the
   * text.
   */
  name: string;
  show: () => Promise<void>;
  /**
   * `open` runs before each reading and `close` after it. A text with a `close` also gets a
   * picture of its own, while the others share the one of their screen.
   */
  texts: { name: string; text: Locator; open?: () => Promise<void>; close?: () => Promise<void> }[];
}

/** Shows each screen and reads its texts in every theme, each at `least` on its ground. */
async function readEveryScreen(page: Page, screens: Screen[], least: number) {
  // Faint texts are collected and compared with an empty list at the end, so one run reports every
  // theme that falls short and not just the first.
  const faint: string[] = [];
  for (const screen of screens) {
    // Shown once per screen, not once per theme: the screen has to stay up while the themes
    // change.
    await screen.show();
    let first: string | undefined;
    await everyTheme(page, async (theme, scheme) => {
      // Keeps the theme this screen's walk began with; pictures are taken in that one only.
      first ??= theme;
      for (const { name, text, open, close } of screen.texts) {
        await open?.();
        // Pictures of the default theme, to compare builds by eye.
        if (SHOTS && theme === first && (close || name === screen.texts.at(-1)!.name)) {
          mkdirSync(SHOTS, { recursive: true });
          // Taken while the text is still open. The archived sessions dialog in dark gives
          // `archived-session-folder-dark.png`; the new-session screen, whose texts have no
          // `close`, gives `new-session-dark.png` at its last text.
          await page.screenshot({ path: join(SHOTS, `${(close ? name : screen.name).replaceAll(' ', '-')}-${scheme}.png`) });
        }
        const { colour, ground } = await textAndGround(text);
        const ratio = contrast(colour, ground);
        if (ratio < least) faint.push(`${theme} ${scheme} ${name}: ${colour} on ${ground}, ${ratio.toFixed(2)}`);
        // Whatever was opened is closed before the next theme key, which a dialog would hold up.
        await close?.();
      }
    });
  }
  expect(faint).toEqual([]);
}

/** A session whose agent changed the committed `app.ts` from `committed` to `changed`, its review open. */
async function reviewOf(committed: string, changed: string) {
  const app = await launch();
  // Committed before the session opens, and then overwritten through `files`, so the review has a
  // difference to show.
  committedProject(app.home, { 'app.ts': committed });
  const { page } = await openSession(app, { viewport: { width: 1400, height: 800 }, files: { 'app.ts': changed } });
  // The viewport is 1400 pixels wide so that the session takes its wide form; the review key is
  // pressed once it has.
  await page.locator('[data-component="session"][data-wide]').waitFor();
  await page.keyboard.press('Control+Shift+R');
  return { page, preview: page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]') };
}

describe('surfaces in every theme', () => {
  it('paints the full access label in the theme’s warning text colour in every theme, light and dark (it read a token no theme has and fell back to an icon tint)', async () => {
    const app = await launch();
    const { page, project, post } = await openSession(app);
    // An agent that asks for nothing: its session's access button can show full access.
    const sessionID = ((await post('/api/session', { location: { directory: project }, agent: 'autopilot' })) as { id: string }).id;
    await openSessionLink(page, sessionID);
    const access = page.locator(`[data-component="session"][data-session="${sessionID}"] [data-action="prompt-access"]`);
    // Confirms the state the click starts from, so that `full` afterwards is the click's doing.
    await expect.poll(() => access.getAttribute('data-access')).toBe('ask');
    await access.click();
    await expect.poll(() => access.getAttribute('data-access')).toBe('full');
    await everyTheme(page, async (theme, scheme) => {
      // Looked up by its full state for each reading: should the access fall back during the walk,
      // nothing would match and the test would fail.
      const label = page.locator('[data-action="prompt-access"][data-access="full"]');
      // Both sides are computed colours from the same page, so equal strings mean equal colours.
      // The theme and scheme in the message tell which of the 76 readings failed.
      expect(await label.evaluate((element) => getComputedStyle(element).color), `${theme} ${scheme}`).toBe(await tokenColour(label, '--v2-state-fg-warning'));
    });
  });

  it('draws the plus of a diff’s gutter so it stands off its green in every theme, light and dark (white on the light green of dark themes)', async () => {
    // The first line is kept and the second is new, so the added line is number 2, which the
    // gutter selector looks for.
    const { page, preview } = await reviewOf('export const a = 1;\n', 'export const a = 1;\nexport const b = 2;\n');
    const added = preview.locator('[data-column-number="2"][data-line-type="change-addition"]');
    const plus = preview.locator('button[aria-label="Comment"]');
    await everyTheme(page, async (theme, scheme) => {
      // The button is drawn while its line is hovered, and a repaint of the diff may drop it.
      await page.mouse.move(0, 0);
      // The pointer was moved to the corner first, so this enters the line afresh even if it had
      // rested there since the last theme.
      await added.hover();
      await plus.waitFor();
      const { colour, ground } = await plus.evaluate((button) => ({ colour: getComputedStyle(button).color, ground: getComputedStyle(button).backgroundColor }));
      expect(colour, `${theme} ${scheme}`).toBe(await tokenColour(plus, '--background-stronger'));
      // 3:1 is the WCAG minimum for icons and other graphics, lower than the 4.5:1 asked of normal
      // text.
      expect(contrast(colour, ground), `${theme} ${scheme}: ${colour} on ${ground}`).toBeGreaterThanOrEqual(3);
    });
  });

  // The themes whose string colour a given palette or given override sets, in both schemes unless
  // named with one; the others' colours are the app's own.
  const GIVEN_STRINGS = ['amoled', 'catppuccin', 'cursor', 'dracula', 'flexoki light', 'material', 'monokai', 'nimbrel', 'nord', 'osaka-jade', 'qx-2', 'rosepine', 'synthwave84 light', 'tessivane', 'tokyonight'];

  it('draws a diff’s code strings at 4.5:1 on their lines, unchanged and added, in every theme whose colours are the app’s own, light and dark (they fell to 2:1 in some light ones)', async () => {
    // One string stands on an unchanged line and one on an added line, so a single diff gives both
    // grounds.
    const { page, preview } = await reviewOf("export const a = 'kept';\n", "export const a = 'kept';\nexport const b = 'added';\n");
    // Finds code by the syntax token named in its inline style, which is there only after
    // highlighting. That is why waiting for the added string also waits for the colours.
    const string = (line: string) => preview.locator(`[data-line][data-line-type="${line}"] span[style*="--syntax-string"]`).first();
    const strings = { unchanged: string('context'), added: string('change-addition') };
    // The code is coloured once the highlighter's workers have read it.
    await strings.added.waitFor({ timeout: 60_000 });
    const faint: string[] = [];
    await everyTheme(page, async (theme, scheme) => {
      // An entry without a scheme skips the theme in both: `dracula` is left out altogether, while
      // `flexoki light` still has its dark scheme read.
      if (GIVEN_STRINGS.includes(theme) || GIVEN_STRINGS.includes(`${theme} ${scheme}`)) return;
      for (const [line, text] of Object.entries(strings)) {
        const { colour, ground } = await textAndGround(text);
        const ratio = contrast(colour, ground);
        if (ratio < 4.5) faint.push(`${theme} ${scheme} ${line}: ${colour} on ${ground}, ${ratio.toFixed(2)}`);
      }
    });
    expect(faint).toEqual([]);
  });

  it('draws the headings and the sessions’ project names of the sidebar and of home readable in every theme, light and dark (they had the faintest text colour, 1.4:1 in QX-2 light)', async () => {
    const app = await launch();
    const { page } = await openSession(app);
    await page.locator('[data-action="titlebar-home"]').click();
    await page.locator('[data-component="session"]').waitFor({ state: 'detached' });
    // The keys name the text in a failure's message. Locators look their element up at each use,
    // so they outlast a redraw between themes.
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
        // Asserted on the spot, so the first faint text ends the walk; its message gives the
        // theme, scheme, text and both colours.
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
    // A second session, archived at once, gives the archived sessions dialog a folder to show.
    const archived = ((await post('/api/session', { location: { directory: project }, title: 'Old plans' })) as { id: string }).id;
    await post(`/api/session/${archived}/archive`, { archived: true });
    // Makes the `open` and `close` of a text that is read inside a dialog; the pair is spread into
    // the text's entry.
    const dialog = (action: string, component: string) => ({
      open: async () => {
        await page.locator(`[data-action="${action}"]`).click();
        await page.locator(`[data-component="${component}"]`).waitFor();
        // A dialog that is still fading in would give colours blended with what lies behind it.
        await settled(page);
      },
      close: async () => {
        await page.keyboard.press('Escape');
        await page.locator(`[data-component="${component}"]`).waitFor({ state: 'detached' });
        // The overlay is waited for as well as the dialog: while it stands it could take the next
        // click.
        await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });
      },
    });
    const card = page.locator('[data-component="session-tab-popover"]');
    const screens: Screen[] = [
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
          // The folder is encoded because a path may hold characters, such as `&` or `#`, that
          // would cut the link's query short.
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
              // The card may still be open from the last reading, and then nothing needs doing.
              // `count` answers at once, without waiting for a card to appear.
              if (await card.count()) return;
              await page.locator('[data-component="session-tab-popover-trigger"]').hover();
              await card.waitFor({ timeout: 10_000 });
              await settled(page);
            },
          },
        ],
      },
    ];
    // Two texts on the first screen and three on the second, each in 76 combinations, make 380
    // readings, hence the long time limit.
    await readEveryScreen(page, screens, 2);
  }, 400_000);

  it('draws a form’s “(required)” and a thinking row’s seconds at 4.5:1 in every theme, light and dark (they had the faintest text colour, 2.7:1 in the default light one)', async () => {
    const { page, project, post } = await openSession(await launch());
    const session = async (text: string) => {
      const id = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
      // The message id is made from the clock: milliseconds times 1000, in hexadecimal. A clock at
      // 1000 ms would give `msg_f4240`.
      await post(`/api/session/${id}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text } });
      return id;
    };
    // Both prompts are sent before the walks begin. The first session has to go on thinking
    // through its whole walk, as the seconds are read from its running turn.
    const [thinking, form] = [await session('scenario:held'), await session('scenario:deploy-form')];
    const seconds = page.locator(`[data-session="${thinking}"] [data-slot="session-turn-thinking-elapsed"]`);
    const required = page.locator(`[data-session="${form}"] [data-key="approver"] [data-slot="field-required"]`);
    await readEveryScreen(
      page,
      [
        {
          name: 'thinking',
          show: async () => {
            await openSessionLink(page, thinking);
            await seconds.waitFor({ timeout: 20_000 });
          },
          texts: [{ name: 'thinking seconds', text: seconds }],
        },
        {
          name: 'form',
          show: async () => {
            // Done once for the walk: the form stays open with its target chosen while the themes
            // change, so the required mark remains to be read.
            await openSessionLink(page, form);
            // The approver is asked for, and required, once the target is production.
            await page.locator(`[data-session="${form}"] [data-key="target"] [role="radio"]`, { hasText: 'Production' }).click({ timeout: 20_000 });
            await required.waitFor();
          },
          texts: [{ name: 'field required', text: required }],
        },
      ],
      4.5,
    );
  }, 400_000);

  it('draws the server headings of a new session’s project menu at 4.5:1 in every theme, light and dark (they had the faintest text colour)', async () => {
    const app = await launch();
    const page = await app.page();
    await declineAccountOffer(page);
    // Started outside the `try`, so the `finally` has a server to stop in every case that reaches
    // it, a failed reading included.
    const other = await startStandin(join(app.home, 'other'));
    try {
      const menu = page.locator('[data-component="prompt-project-menu"]');
      const draft = await draftWithTwoServers(app, page, other);
      await readEveryScreen(
        page,
        [
          {
            name: 'project menu',
            // Nothing to show: the draft is already on screen when the walk begins, and the menu
            // is opened for each reading.
            show: async () => {},
            texts: [
              {
                name: 'project menu server',
                text: menu.locator('[data-slot="prompt-project-server"]').first(),
                open: async () => {
                  await draft.locator('[data-action="prompt-project"]').click();
                  // Both servers must have their heading before the first is read; until then the
                  // menu may still be filling.
                  await expect.poll(() => menu.locator('[data-slot="prompt-project-server"]').count()).toBe(2);
                  await settled(page);
                },
                close: async () => {
                  await page.keyboard.press('Escape');
                  // The menu must be gone before the walk goes back to the main area and presses
                  // the next key.
                  await menu.waitFor({ state: 'detached' });
                },
              },
            ],
          },
        ],
        4.5,
      );
    } finally {
      other.stop();
    }
  }, 400_000);
});
