// The narrow "changes" tab of a session whose git project has FILES changed files (default 1,000),
// in the real app, a window 700 px wide: the page's longest task (PerformanceObserver 'longtask')
// while the tab opens (click to every row listed: the changes are read from git meanwhile), while "Expand all" opens every row (click to a
// diff drawn), and while real wheel notches (Input.dispatchMouseEvent, 40 of 1,500 px, each after
// the frame of the one before) scroll the open list down; with the sum of long tasks per phase.
//
// BENCH_BASELINE=<a build's folder, or its dist folder> pairs this build with that one: BENCH_ROUNDS
// rounds (default 3), each starting both apps in turn, so that both see the same load.
// BENCH_PROFILE=<folder> writes a CPU profile of each phase (see bench/app-support.mjs).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, pairedBuilds, profiled, quantile, recordLongTasks, showSession, takeLongTasks, until, wheel } from './app-support.mjs';

const FILES = Number(process.env.BENCH_FILES ?? 1000);
const NOTCHES = Number(process.env.BENCH_NOTCHES ?? 40);
const { builds, rounds: ROUNDS } = pairedBuilds(3);
const REVIEW = '[data-component="session-review"]';

/** A committed project of FILES files, every one of them then changed. */
function changedProject(directory) {
  mkdirSync(join(directory, 'src'), { recursive: true });
  const env = { ...process.env, GIT_AUTHOR_NAME: 'Bench', GIT_AUTHOR_EMAIL: 'bench@example.com', GIT_COMMITTER_NAME: 'Bench', GIT_COMMITTER_EMAIL: 'bench@example.com' };
  const git = (...args) => execFileSync('git', args, { cwd: directory, env });
  const write = (value) => {
    for (let index = 0; index < FILES; index++) writeFileSync(join(directory, 'src', `f${index}.ts`), `export const v = ${value(index)};\n`);
  };
  write((index) => index);
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'first');
  write((index) => -index - 1);
}

const frame = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function measure(dist) {
  const app = await launchApp({ dist, viewport: { width: 700, height: 800 } });
  try {
    const directory = join(app.home, 'work', 'project');
    changedProject(directory);
    const session = await app.api.post('/api/session', { location: { directory } });
    await showSession(app, session.id);
    const { page, cdp } = app;
    const tab = page.locator('[data-slot="session-mobile-tab"][data-value="changes"]');
    await recordLongTasks(page);
    const phase = async (name, run) => {
      await takeLongTasks(page);
      const started = Date.now();
      await profiled(cdp, name, run);
      const took = Date.now() - started;
      const tasks = (await takeLongTasks(page)).map(([, duration]) => duration);
      return { longest: Math.max(0, ...tasks), total: tasks.reduce((sum, duration) => sum + duration, 0), took };
    };
    const open = await phase('open', async () => {
      await tab.click();
      await until(async () => (await tab.innerText()) === `${FILES} files changed`, 'the count of changed files', 60_000);
      await until(async () => (await page.locator(`${REVIEW} [data-slot="accordion-item"]`).count()) === FILES, 'every row', 60_000);
      await frame(page);
    });
    const expand = await phase('expand', async () => {
      await page.locator(`${REVIEW} [data-action="review-toggle-all"]`).click();
      await until(() => page.locator(`${REVIEW} diffs-container`).count(), 'a diff drawn', 60_000);
      await frame(page);
    });
    const box = await page.locator(`${REVIEW} [data-slot="session-review-scroll"]`).boundingBox();
    const scroll = await phase('scroll', async () => {
      for (let notch = 0; notch < NOTCHES; notch++) {
        await wheel(cdp, box.x + box.width / 2, box.y + box.height / 2, 1500);
        await frame(page);
      }
    });
    const top = await page.evaluate((selector) => document.querySelector(`${selector} .scroll-view__viewport`)?.scrollTop ?? 0, REVIEW);
    return { open, expand, scroll, top };
  } finally {
    await app.stop();
  }
}

const PHASES = { open: 'opening the tab', expand: '"Expand all"', scroll: `${NOTCHES} wheel notches` };
const pooled = new Map();
for (let round = 1; round <= ROUNDS; round++) {
  for (const [build, dist] of builds) {
    const measured = await measure(dist);
    for (const [name, label] of Object.entries(PHASES)) {
      const { longest, total, took } = measured[name];
      const key = `${build}, ${label}`;
      const sum = pooled.get(key) ?? { longest: [], total: [] };
      sum.longest.push(longest);
      sum.total.push(total);
      pooled.set(key, sum);
      console.log(`round ${round}, ${key}: longest task ${longest.toFixed(0)} ms, long tasks ${total.toFixed(0)} ms in all, ${took} ms`);
    }
    console.log(`round ${round}, ${build}: scrolled to ${measured.top.toFixed(0)} px`);
  }
}
console.log(`${FILES} changed files in the narrow changes tab; ${ROUNDS} round(s), medians of rounds:`);
for (const [key, { longest, total }] of pooled) {
  console.log(`  ${key.padEnd(40)} longest task ${quantile(longest, 0.5).toFixed(0)} ms (${longest.map((value) => value.toFixed(0)).join(', ')}); long tasks in all ${quantile(total, 0.5).toFixed(0)} ms`);
}
