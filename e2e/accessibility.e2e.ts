// The real window as keyboard and screen-reader users meet it: axe-core's rules hold on every
// screen, its cards, docks, lists and dialogs, in light and dark and in English and Arabic. Each
// test walks its screens and fails at the end on every breach, named by the screen it was met on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, type AppProcess } from './harness/app';
import { audit, type Exception, type Violation } from './harness/axe';
import { dropFiles, PNG } from './harness/drop';
import { gitIn } from './harness/git';
import { commentFromGutter } from './harness/gutter';
import './harness/page-globals';
import { openSession, type OpenSession } from './harness/session';
import { declineAccountOffer, windowReady } from './harness/window';

// A real shell, so that a terminal starts.
const launch = appLauncher({ env: { SHELL: '/bin/sh' } });
/**
 * Shortcuts built with this follow the platform: `${MOD}+K` is Meta+K on macOS and Control+K
 * elsewhere. Those spelled with a plain Control are pressed the same everywhere.
 */
const MOD = process.platform === 'darwin' ? 'Meta' : 'Control';

/**
 * One look and language for a whole test. Both values are stored by start and then matched as they
 * stand against the root element's data-color-scheme and lang, so they must be spelled as the page
 * spells them.
 */
interface Variant {
  scheme: 'light' | 'dark';
  locale: 'en' | 'ar';
}

// Each scheme and each language once: the labels and roles are the same in both schemes, and the
// translated names are what Arabic adds.
const VARIANTS: Variant[] = [
  { scheme: 'light', locale: 'en' },
  { scheme: 'dark', locale: 'ar' },
];

/**
 * These rules are handed to every audit without naming an element. Something known about a single
 * kind of element belongs in EXCEPTIONS, where the rule stays in force for the rest of the page.
 */
const SKIPPED = [
  // The themes answer for their colours, in tests of their own.
  'color-contrast',
  // Tooltips and popovers float in layers of their own at the end of the page, outside its
  // landmarks, as the kit draws every layer.
  'region',
  // A diff's file headers are the accordion's third-level headings wherever a diff is shown; in a
  // tool card no outline stands above them.
  'heading-order',
];

/** What the product means as it is. */
const EXCEPTIONS: Exception[] = [
  { rule: 'landmark-unique', element: '[data-scrollable][role="region"]', reason: 'every scroll view is a region with the one label "scrollable content"' },
  { rule: 'label-content-name-mismatch', element: '[data-slot="prompt-select"]', reason: 'the composer’s selects are named by their title ("Choose model"), not by the choice they show' },
  {
    rule: 'aria-required-children',
    element: '[data-slot="tabs-list"]',
    related: '[data-slot="tabs-trigger-close-button"] button, button[data-slot="side-panel-tab-close"]',
    reason: 'a side-panel tab carries its close button beside its trigger',
  },
  { rule: 'aria-required-children', element: '.terminal-tab-list', related: '[data-action="terminal-new"]', reason: 'the terminal tabs are followed, in their list, by the new-terminal button' },
];

/** The violations of every state audited, by state. */
class Findings {
  /**
   * A state without violations gets no key, so a clean walk leaves this equal to {}. State names
   * must differ within a test: a later breach under the same name would replace the earlier one.
   */
  readonly found: Record<string, Violation[]> = {};
  /**
   * Audits the page as it stands at this moment, so the caller first waits for the element that
   * marks the state. Violations are kept rather than thrown, which lets the walk go on to the
   * screens after a breach; only the expect at the end of each test turns them into a failure.
   */
  async check(page: Page, state: string) {
    const violations = await audit(page, { skip: SKIPPED, exceptions: EXCEPTIONS });
    if (violations.length) this.found[state] = violations;
  }
}

/** A session on a git project whose src/app.ts the agent changed, in the variant's look and language. */
async function start(variant: Variant, env: Record<string, string> = {}): Promise<OpenSession & { app: AppProcess }> {
  const app = await launch({ env });
  const page = await app.page();
  await declineAccountOffer(page);
  // The function runs inside the page, where nothing of this module's scope exists, so the variant
  // travels as an argument.
  await page.evaluate(
    async ({ scheme, locale }) => {
      localStorage.setItem('nimbrel-color-scheme', scheme);
      // The value is stored as JSON text, such as {"locale":"ar"}. The call is awaited so that it
      // has been answered before the reload below.
      await window.api.storeSet('nimbrel.global.dat', 'language', JSON.stringify({ locale }));
    },
    variant,
  );
  await page.reload();
  await windowReady(page);
  // Both attributes must be there before anything else happens, for example
  // html[lang="ar"][data-color-scheme="dark"]. Without this wait an audit could run in another
  // look or language and pass for the wrong variant.
  await page.locator(`html[lang="${variant.locale}"][data-color-scheme="${variant.scheme}"]`).waitFor();
  // openSession is called below without this path, so the folder prepared here has to be the one
  // the harness opens.
  const project = join(app.home, 'work', 'project');
  mkdirSync(join(project, 'src'), { recursive: true });
  writeFileSync(join(project, 'README.md'), '# Project\n');
  writeFileSync(join(project, 'src', 'app.ts'), 'export const a = 1;\nexport const b = 2;\n');
  const git = gitIn(project);
  // Naming the branch keeps it independent of the machine's git settings. The commit that follows
  // is the base of every diff shown later.
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  // The commit holds `b = 2` and the changed file `b = 3`, so the diff is one removed and one
  // added line, both numbered 2. The line-comment test relies on that number.
  return openSession(app, { viewport: { width: 1400, height: 900 }, files: { 'src/app.ts': 'export const a = 1;\nexport const b = 3;\n' } });
}

// Every test calls start for itself and so gets an app, a project and a session of its own.
// Elements are mostly found by data attributes and roles, since visible labels change with the
// variant's language.
describe.each(VARIANTS)('the window in $scheme and $locale', (variant) => {
  it('a session: its reply, tool cards, composer lists and docks', async () => {
    const findings = new Findings();
    const session = await start(variant);
    const { page } = session;
    const timeline = page.locator('[data-component="message-timeline"]');
    await session.prompt('scenario:reply hello', { wait: true });
    await findings.check(page, 'a streamed reply');

    // Sent without waiting for the reply: the turn stops at the permission dock, and only the
    // click below lets it go on.
    await session.prompt('show me every tool');
    const permission = page.locator('[data-component="dock-prompt"][data-kind="permission"]');
    await permission.waitFor({ timeout: 20_000 });
    await findings.check(page, 'the permission dock');
    await permission.locator('[data-action="once"]').click();
    // The agent's closing words mark the end of the turn, so the cards are audited once the tools
    // have run. They are the agent's own text and read the same in both languages.
    await timeline.getByText('Every tool ran once').waitFor();
    await findings.check(page, 'tool cards');
    for (const card of ['shell-tool', 'edit-tool']) {
      const trigger = timeline.locator(`[data-component="${card}"] [data-slot="collapsible-trigger"]`).first();
      // A card may already be open, and a click would then close it, so only a closed one is
      // pressed.
      if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
      await timeline.locator(`[data-component="${card}"] [data-slot="collapsible-content"]`).first().waitFor();
    }
    // An open card does not yet mean a drawn diff; the diff element is awaited by itself so that
    // the audit includes it.
    await timeline.locator('[data-component="edit-tool"] diffs-container').first().waitFor();
    await findings.check(page, 'a shell card and an edit card with its diff, open');

    const editor = page.locator('[data-component="session"] [data-component="prompt-input"]');
    await editor.click();
    await page.keyboard.type('@');
    await page.locator('[data-component="prompt-input-v2-popover"]').waitFor();
    await findings.check(page, 'the mention list');
    // Escape closes the list but leaves the typed @ in the prompt. Backspace takes it out, so that
    // the slash is typed into an empty prompt; the slash is removed the same way afterwards.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('/');
    await page.locator('[data-component="prompt-input-v2-popover"]').waitFor();
    await findings.check(page, 'the command list');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    await dropFiles(page, [{ name: 'shot.png', bytes: PNG, type: 'image/png' }]);
    await page.locator('[data-slot="prompt-attachment-thumbnail"]').waitFor();
    await findings.check(page, 'an image chip');
    // The command list of the add menu, while the prompt holds text, has a search field of its own.
    await editor.click();
    await page.keyboard.type('hello');
    await page.locator('[data-action="prompt-attach"]').click();
    const addMenu = page.locator('[data-slot="prompt-add-menu"]');
    await addMenu.waitFor();
    await findings.check(page, 'the add menu');
    // nth counts from zero, so this is the menu's second item, the one that opens the command
    // list. An item added above it would shift the choice.
    await addMenu.locator('[role="menuitem"]').nth(1).click();
    await page.locator('[data-slot="prompt-popover-search"]').waitFor();
    await findings.check(page, 'the command list with its search field');
    await page.keyboard.press('Escape');

    await session.prompt('show me everything');
    // A locator is looked up afresh at each use, so the one made for the first permission dock
    // finds this new one too.
    await permission.waitFor({ timeout: 20_000 });
    await permission.locator('[data-action="once"]').click();
    const question = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await question.waitFor({ timeout: 15_000 });
    await findings.check(page, 'the question dock');
    await question.locator('[role="radio"]').first().click();
    await question.locator('[data-action="question-next"]').click();
    // The answered dock must be gone before the next prompt brings up a dock in its turn.
    await question.waitFor({ state: 'detached' });

    await session.prompt('scenario:deploy-form');
    const form = page.locator('[data-component="dock-prompt"][data-kind="form"]');
    await form.waitFor({ timeout: 15_000 });
    await findings.check(page, 'the form dock');
    // Comparing the whole record with {} makes a failure print every state in breach with its
    // violations, not just the first.
    expect(findings.found).toEqual({});
  });

  it('the review, files and a terminal', async () => {
    const findings = new Findings();
    const session = await start(variant);
    const { page } = session;
    await page.keyboard.press('Control+Backquote');
    await page.locator('#terminal-panel[data-open="true"] [data-component="terminal"] .xterm-rows').waitFor();
    await findings.check(page, 'a terminal');
    // The same shortcut closes the terminal again. The review is opened only once the session
    // reports its wide layout.
    await page.keyboard.press('Control+Backquote');
    await page.locator('[data-component="session"][data-wide]').waitFor();
    await page.keyboard.press('Control+Shift+R');
    const preview = page.locator('[data-component="session-review-panel"] [data-slot="session-review-v2-diff-scroll"]');
    await preview.locator('diffs-container').waitFor();
    await findings.check(page, 'the review with a diff');
    const comment = preview.locator('[data-component="line-comment-v2"][data-variant="editor"]');
    // Number 2 stands on both sides of this diff, on the removed `b = 2` and the added `b = 3`.
    // The line type picks the added one.
    await commentFromGutter(page, preview.locator('[data-column-number="2"][data-line-type="change-addition"]'), preview.locator('button[aria-label]').first(), comment);
    await findings.check(page, 'a line comment editor');
    await page.keyboard.press('Escape');

    const panel = page.locator('[data-component="session-side-panel"]');
    await panel.locator('[data-action="side-panel-open-file"]').click();
    const readme = panel.locator('[data-component="session-file-browser"] [data-slot="file-tree-v2-row"][data-path="README.md"]');
    await readme.waitFor();
    await findings.check(page, 'the file browser');
    await readme.dblclick();
    await page.locator('[data-component="session-file-view"] diffs-container').waitFor();
    await findings.check(page, 'the file viewer');

    expect(findings.found).toEqual({});
  });

  it('home with projects, a new session, the tasks, record, memory and automations, a narrow review and the provider dialogs', async () => {
    const findings = new Findings();
    // A catalogue of providers signed in every way, so that each connect dialog has a form.
    const session = await start(variant, { NIMBREL_CATALOGUE: 'providers' });
    const { page, project } = session;
    // This is the only prompt of the test, so the proposed entry awaited on the record screen
    // further down has to come from it. The changed file also gives the narrow review its diff.
    await session.prompt('keep this scenario:record', { wait: true });
    const main = page.locator('main[data-slot="app-main"]');

    // At 700 pixels the session shows its changes behind a tab instead of in the side panel. The
    // width goes back to 1400 after the audit, as the remaining screens are walked in the wide
    // window.
    await page.setViewportSize({ width: 700, height: 900 });
    await page.locator('[data-component="session-mobile-tabs"] [role="tab"][data-value="changes"]').click();
    const review = page.locator('[data-component="session-review"]');
    await review.locator('[data-action="review-toggle-all"]').click();
    await review.locator('diffs-container').first().waitFor();
    await findings.check(page, 'the review in a narrow window');
    await page.setViewportSize({ width: 1400, height: 900 });

    // Keys go to whatever holds the focus, which after a click or a closed dialog may be anywhere.
    // Focusing the main region first gives each shortcut below the same starting point.
    await main.focus();
    await page.keyboard.press(`${MOD}+Alt+K`);
    const tasks = page.locator('[data-component="project-tasks"]');
    await tasks.waitFor();
    // This state exists only until the first task is added, so it is audited before the form is
    // filled.
    await findings.check(page, 'the tasks with none yet');
    await page.locator('[data-action="task-new-title"]').fill('Ship the parser');
    await page.locator('[data-action="task-add"]').click();
    await page.locator('[data-component="task-view"] [data-slot="task-title"]').waitFor();
    await findings.check(page, 'a task');
    await page.keyboard.press('Escape');
    // Each screen is awaited out of the page before the next opens; otherwise an audit could take
    // in both and blame the wrong state.
    await tasks.waitFor({ state: 'detached' });

    await main.focus();
    await page.keyboard.press(`${MOD}+Alt+R`);
    const record = page.locator('[data-component="project-record"]');
    await record.locator('[data-section="proposed"] [data-component="record-entry"]').waitFor({ timeout: 15_000 });
    await findings.check(page, 'the record with a proposal');
    await page.keyboard.press('Escape');
    await record.waitFor({ state: 'detached' });

    await main.focus();
    await page.keyboard.press(`${MOD}+Comma`);
    await page.locator('[data-action="settings-tab-memory"]').click();
    await page.locator('[data-action="memory-name"]').fill('Style');
    await page.locator('[data-action="memory-content"]').fill('Prefer small modules');
    await page.locator('[data-action="memory-save"]').click();
    await page.locator('[data-component="memory-row"]').waitFor();
    await findings.check(page, 'the memory with an entry');
    await page.locator('[data-action="settings-tab-automations"]').click();
    await page.locator('[data-action="automation-name"]').fill('Nightly check');
    await page.locator('[data-action="automation-prompt"]').fill('Run the tests');
    await page.locator('[data-action="automation-create"]').click();
    await page.locator('[data-component="automation-row"]').waitFor();
    await findings.check(page, 'the automations with one');

    await page.locator('[data-slot="tabs-v2-trigger"][data-value="providers"]').click();
    const providers = page.locator('[data-component="settings-panel"][data-tab="providers"]');
    await providers.locator('[data-action="provider-view-all"]').click();
    const connect = page.locator('[data-slot="dialog-container"].connect-provider-container');
    await page.locator('[data-slot="provider-picker-row"]').first().waitFor();
    await findings.check(page, 'the provider picker');
    await page.locator('[data-slot="provider-picker-row"][data-provider-id="openai"]').click();
    await page.locator('[data-slot="provider-connection-method"]').first().waitFor();
    await findings.check(page, 'the sign-in methods of a provider');
    // The key method comes last, in every language.
    await page.locator('[data-slot="provider-connection-method"]').last().click();
    await page.locator('[data-input="provider-api-key"]').waitFor();
    await findings.check(page, 'the key form of a provider');
    // Submitted empty on purpose: the error has to be audited before the field is filled, as the
    // next submit closes the dialog.
    await page.locator('[data-action="provider-connect-submit"]').click();
    await page.locator('[data-slot="provider-form-error"]').waitFor();
    await findings.check(page, 'the key form refusing an empty key');
    await page.locator('[data-input="provider-api-key"]').fill('sk-1');
    await page.locator('[data-action="provider-connect-submit"]').click();
    await connect.waitFor({ state: 'detached' });
    // The settings are opened anew after the connect dialog has gone, and the provider is looked
    // for in the connected section, which proves that the key was taken.
    await main.focus();
    await page.keyboard.press(`${MOD}+Comma`);
    await page.locator('[data-slot="tabs-v2-trigger"][data-value="providers"]').click();
    await providers.locator('[data-component="connected-providers-section"] [data-provider-id="openai"]').waitFor();
    await findings.check(page, 'the providers with one connected');
    await page.keyboard.press('Escape');
    await providers.waitFor({ state: 'detached' });

    await page.locator('[data-action="titlebar-home"]').click();
    const row = page.locator(`[data-component="home-project-chat-tree"][data-project="${project}"]`);
    await row.waitFor();
    await findings.check(page, 'home with projects');
    await row.locator('[data-component="home-project-row"]').click({ button: 'right' });
    await page.locator('[data-menu="home-project-menu"]').waitFor();
    await findings.check(page, 'a project’s menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the pointer moves on to the row's new-session button.
    await page.locator('[data-menu="home-project-menu"]').waitFor({ state: 'detached' });
    await row.hover();
    await row.locator('[data-action="home-project-new-session"]').click();
    await page.locator('[data-component="new-session"] [data-component="prompt-input"]').waitFor();
    await findings.check(page, 'the new-session page');
    await page.locator('[data-component="new-session"] [data-action="prompt-project"]').click();
    await page.locator('[data-component="prompt-project-menu"]').waitFor();
    await findings.check(page, 'the project menu of a new session');
    expect(findings.found).toEqual({});
  });

  it('home, the palette, the model dialog, a toast, settings and a dialog over it', async () => {
    const findings = new Findings();
    const session = await start(variant);
    const { page } = session;
    const home = page.locator('[data-action="titlebar-home"]');
    await home.click();
    await page.locator(`[data-component="home-session"][data-session="${session.sessionID}"]`).waitFor();
    await findings.check(page, 'home with sessions');
    // The home button works both ways: pressed on the home screen, it leads back to the session,
    // whose composer is awaited next.
    await home.click();
    const composer = page.locator('[data-component="session"] [data-component="prompt-input"]');
    await composer.waitFor();

    await page.keyboard.press(`${MOD}+K`);
    await page.locator('[data-component="command-palette"] [data-slot="palette-row"]').first().waitFor();
    await findings.check(page, 'the palette');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="command-palette"]').waitFor({ state: 'detached' });

    await composer.click();
    await page.keyboard.press("Control+'");
    await page.locator('[role="dialog"] [data-slot="list-item"]').first().waitFor();
    await findings.check(page, 'the model dialog');
    await page.keyboard.press('Escape');
    await page.locator('[data-component="dialog-overlay"]').waitFor({ state: 'detached' });

    await page.keyboard.press(`${MOD}+K`);
    await page.locator('[data-component="command-palette"] [data-slot="palette-input"]').fill('nord');
    // The row is picked by its command id, since its label depends on the language. Running the
    // command is what raises the toast audited below.
    const nord = page.locator('[data-component="command-palette"] [data-slot="palette-row"][data-id="command:theme.set.nord"]');
    await nord.click();
    await page.locator('[data-sonner-toast]').waitFor();
    await findings.check(page, 'a toast');

    // The settings come last: a dialog just closed holds Escape back for as long as its closing
    // plays, which no element shows, so nothing is closed after the dialog over them.
    await page.locator('main[data-slot="app-main"]').focus();
    await page.keyboard.press('Control+Slash');
    const settings = page.locator('[data-component="dialog-v2"][data-variant="settings"]');
    await settings.waitFor();
    // The tabs are read from the dialog itself, so a tab added later is audited without a change
    // here. evaluateAll does not wait and gives an empty list when nothing matches, which is why
    // the settings are awaited first.
    const tabs = await settings.locator('[data-slot="tabs-v2-trigger"]').evaluateAll((list) => list.map((tab) => tab.getAttribute('data-value')!));
    for (const tab of tabs) {
      await settings.locator(`[data-slot="tabs-v2-trigger"][data-value="${tab}"]`).click();
      // The panel must carry the name of the tab just pressed; without this the audit could still
      // see the tab before it.
      await page.locator(`[data-component="settings-panel"][data-tab="${tab}"]`).waitFor();
      await findings.check(page, `the settings tab ${tab}`);
    }
    // The loop ends on the last tab, so the walk returns to the account tab, which holds the
    // sign-in button.
    await settings.locator('[data-slot="tabs-v2-trigger"][data-value="account"]').click();
    await page.locator('[data-action="account-signin"]').focus();
    await page.keyboard.press('Enter');
    // Layer 1 is the dialog lying over the settings, which stay open beneath it, so the audit
    // covers both at once.
    await page.locator('[data-dialog-layer="1"]').waitFor();
    await findings.check(page, 'a dialog over a dialog');
    expect(findings.found).toEqual({});
  });
});
