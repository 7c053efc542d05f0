// Start-up, paired against a bare Chromium: the same Chromium spawned directly as an app window of
// an empty page, with the app's own switches (read from the app's browser), no driver and no Node.
// Each repetition runs the bare browser and then the app in each of its starts back to back, so
// that every ratio compares runs made under the same load; the figures are medians of the ratios.
//
// - first contentful paint: the first content the app's window shows (its launch page, or the app
//   page when that paints first);
// - first screen's frame: the app page drawing the first screen's frame (title bar, sidebar,
//   composer) itself, before its script has run;
// - composer takes a key: a window that opens on a draft, a key pressed through the DevTools
//   protocol until the composer shows it;
// - home from the local copy: a warm start (the service running, a profile used before) until home
//   lists the sessions of the last run, the start-up cover gone; the service that the app stops
//   when it quits is started again before each warm start, outside the time;
// - interface up: home or the first-launch draft with the start-up cover gone (a first start).
// Then idle memory (PSS) of the whole tree, the local service aside, beside the bare browser's,
// BENCH_MEMORY_RUNS times (default 3), and per kind of process (main, browser, renderer, GPU, each
// utility). BENCH_BASELINE=<folder with another build's dist/> reads that
// build's idle memory in each of those runs too, and its first key and warm home list in each
// repetition, the two builds taking turns at going first; BENCH_RUNS=0 reads idle memory only, BENCH_LIST_ONLY=1 the warm
// home list only and BENCH_KEY_ONLY=1 the first key only (each beside the bare browser and the baseline),
// BENCH_PAINT_ONLY=1 the first start's paint and frame only (no warm profiles, no memory).
// BENCH_HISTORY_IMAGES=<n> gives the draft's profile a prompt history of n entries (at most 100),
// each naming an image of 256 KiB in the draft database.
//
// Where a warm start's home list goes (read at load under 1, bare paint 163-167 ms). Method: the
// main process appended `Date.now()` marks to a file (spawn of the browser, target attached,
// navigation, each paused and answered request, each bridge ask and answer, and a 1 ms timer that
// notes when its loop was held), the page set `performance.mark`s, and both were read on one time
// base through `performance.timeOrigin`, beside the page's resource timings. Temporary; not kept.
// - Node's own boot to the entry's first statement is ~50 ms (`node -e ''` alone takes as long);
//   the entry's modules and the steps before the lock add 8-13: the browser is spawned at 63-68.
// - From the spawn to the launch page's paint takes what the bare browser takes to paint.
// - Held until that paint, the app document is answered 2 ms after it. The page asks for its
//   files 6 ms later, and the main process sees them paused 8-10 ms after that, its loop idle
//   meanwhile. The last file lands 35-37 ms after the paint.
// - The page's HTML frame paints, and the module graph is compiled and run: its first statement
//   runs 42-48 ms after the last file landed.
// - From there to the rows in the DOM with the cover gone takes 70-80 ms, the page's thread busy
//   nearly throughout. Every bridge answer is sent within 1 ms of its ask. The home copy's read
//   takes under 0.5 ms (the boot script opened the storage, in 2 ms, before the files landed). The
//   cover lifts in the same task as the rows. In 5-17 ms pieces: the window's identity and loads
//   14, the providers before the gate 13, the gate's health answer 5, the router 6, the layout's
//   hooks 5, the title bar 6, the sidebar 5, the home page 17.
// - After the DOM, the first frame's layout, forced by the home's scroll measure in a frame
//   callback (45 ms in a trace), puts the list on screen 20 ms or more later; the figure stops at
//   the DOM.
// Chromium's start-up trace with its JS sampler stretches the page's script 3-6× and shows stalls
// an untraced run does not have (31 ms at the router's first history write, 0.3 ms untraced; the
// boot script's idle task over the compile), so its times are only proportions.
// Tried and not kept: the app's files handed to the page from a loopback server (each paused
// request rewritten to it) in place of the protocol's answer, which landed them no sooner (the cost
// is the pause, not the body); the engine's date locales built in a worker in place of the boot
// script's idle task, whose page ran its first statement no sooner and built more slowly
// (12 alternating starts each: the build 75-100 ms against 70-80); the engine's baseline compiler
// for every function at once (`--js-flags=--always-sparkplug`), which built more slowly (81-115 ms
// against 68-75 at best), and feedback made at once (`--no-lazy-feedback-allocation`): no change.
//
// Node's boot and the environment. With NODE_EXTRA_CA_CERTS set, Node reads and parses that file
// (and its own authorities) before any script runs. On the machine of the figures above it names
// the system's whole bundle: `node -e ''` takes 46-50 ms with it and 17-19 without (20 alternating
// runs, load 1 and 20 alike). The app's entry waits for it and the bare browser does not, so every
// figure here holds it; `env -u NODE_EXTRA_CA_CERTS` measures without it. In 11 pairs at load 10-12
// with it dropped for this build only, the warm home list read 0.77× the baseline (382 against
// 450 ms; 2.15× bare against 2.65×).
// The start chunks, by source map and V8's function events (`--js-flags=--log-function-events`,
// `--no-sandbox`, read up to the list or the focused editor; temporary, not kept): `index` is 452 KB
// and `base` 683 KB. A warm home start runs no function of 166 modules of `index` (249 KB, the
// composer and the draft page about 100 KB of it) and of 133 of `base` (367 KB, of which the
// English texts, the route table, icons and theme tables, about 150 KB, are data that is read); a
// draft start none of 122 modules of `index` (173 KB, home's two columns 26 KB of it). Code that
// neither start runs is some 250 KB, in small pieces (floating-ui 16 KB, the account dialog 13 KB,
// kobalte's parts, the error page 6 KB); the diff viewer, patterns, dates, review, terminal, side
// panel and settings are in lazy chunks already. What a byte costs: 300 KB of functions that never
// run, added to `base`, made it land 21 ms later (likely its streaming parse holding the delivery) and the
// page's DOMContentLoaded 18 ms later (10 alternating warm home starts, load 5-9, read from the
// page's resource and navigation timings), about 6 ms per 100 KB; the list's median did not move
// at that load. The English texts' literal (96 KB) compiles and runs in 0.8-1 ms, the same as its
// `JSON.parse` form (60 runs each through Node's `vm`), so that form was not kept.
// The draft page loaded when first shown (its module lazy, loaded beside the first reads when the
// window's last route is a draft, its files fetched ahead at rest) took 190 KB off a home start's
// chunks (`index` 452 → 303 KB, `base` 683 → 641 KB) and gave a draft start 14 files more to
// fetch. At load 40-53, 11 pairs each, the warm home list read 1.11× the baseline (0.70-1.75) and
// the first key 1.12× (0.71-1.54); at load 20-33, 15 pairs each, 1.01× (0.57-1.40) and 1.05×
// (0.65-2.05): not kept. Paired again at load 0.1-0.6, 11 pairs each: the list 1.01× (0.84-1.12),
// 344 against 350 ms, and the first key 1.06× (0.96-1.17), 417 against 393 ms: a draft start waits
// for the page's own chunk after the start chunks, so the key loses what a home start does not gain.
// The code font's fallback stack, whose missing families cost the draft's first layout its font
// look-ups, is a fixed part of the settings; it was left as it is.
// The page's own steps of a warm start, by `performance.mark`s at the root's steps (temporary, not
// kept), read with the page's resource timings and long animation frames (8 starts at load 25-32,
// ms in the page's time): the start chunks land at 73-126; the first statement of the entry runs
// 45-100 later (the background parse of `base` ends last, then the evaluation); the window's
// identity is handled 8-22 after, the language and the WSL state 10-18 after that, the gate asks
// 10-21 after those, its health answer is read 4-11 later (it landed before the gate asked: it is
// asked once the local service is known, and its body is read when the page is next free), and
// the screen is built 25-74 after that (home 43-74, a draft 25-42). A trace shows the page's thread
// busy from the evaluation to the built screen with no gap: each bridge answer has landed while
// the part before it was being built and is handled in the next task. The date locales' idle
// task runs while `base` is parsed in the background and holds only the page's note of the
// files' arrival. The session screen's files, fetched ahead at rest, were asked after the key in
// 6 of 6 draft starts; putting them 3 s later read the key 1.08× (0.68-1.41) the baseline in 11
// pairs at load 28-29: dropped. The same build paired with itself read the key 0.81× (0.53-1.33)
// in 7 pairs at load 12-20 and 1.06× (0.80-1.25) in 9 at load 19-25, the warm list 0.91×
// (0.68-1.33) in 9 at load 19-25: at such a load a pairing shows no change of less than about 20 %.
// The warm home list alone (page marks and a log of every bridge ask, CPU profiles at 100 µs, a
// start-up trace and precise coverage, figures read at load 2-9; temporary, not kept). The rows
// this figure waits for are the local copy's: in 54 of 54 warm starts the server's index answer
// came 34-214 ms after them, and the cover lifts in the rows' task. From the entry's first
// statement to the rows in the DOM took 73-87 ms: the first bridge batch (13 asks within 2 ms, then
// one store read at the entry's end) is answered 6-8 ms later, while the entry and the sprites
// still run; the identity is handled, then the loads settle (6-7 ms); 14 ms of building from there
// to the gate (the base providers, the server's sync context 5 ms), the shared stores' answer
// landing meanwhile; the gate's health answer, landed long before, is read in the next free task (5
// ms); then one task of 38-43 ms builds the router (6-7), the layout with its title bar and sidebar
// (16-17) and home (16-20). No idle gap of more than 2 ms lies in that span. The rows paint 19-20
// ms after they are in the DOM: home's scroll measure forces the first layout in a frame callback
// (14-18 ms), about half of it the system font's look-ups (13 font data look-ups, 6 family matches,
// 8 render-style queries to the browser). A home start runs nothing of the composer but its
// modules' top-level constants. Tried and not kept: the server list, settings and app version read
// with the first batch (their answer then landed before the loads settled, but a trace shows at
// most 1.3 ms of those 14 spent waiting for it; 0.99× in 11 pairs at load 16-30); base's file asked
// first and the files answered in the order asked (base then landed before index rather than 6-8 ms
// after it; 0.97× in 11 pairs at load 13-17). This bench's own polling (an evaluate every 3 ms
// while the app starts) did not show in the page's marks: 20 alternating starts with and without it
// at load 16-23 read the rows at 244 and 236 ms of page time, the first statement at 151 and 152.
// The start chunks by source map (1,158 KB): the app's own code about 560 KB (sync 100, workspace
// 96, composer 87, shell 74, home 62, foundation 54, api 43, new session 20), libraries about 230
// (kobalte 87, solid 33, the query library 33, fuzzysort 20, floating-ui 17, the router 15, drag
// and drop 11), data about 280 (the English texts 108, theme tables some 50, icons 39, the route
// table 19, file icons 8, export lists) and the kit and common code the rest. Traced starts (load
// 16-35; a draft start, then home; temporary, not kept) put the parse of `base` in the background
// last (index 16 ms, base 26 ms from 80 ms of page time) with the date locales' idle task (14 ms)
// running past its end, then one task that finishes the module map (7-12 ms, no script in it), then
// the evaluation (15-21 ms). Of a draft's build, one task of 97 ms traced, the first layout that
// the editor's focus forces took 21, the draft's composer 10, the project selector 7, the title bar
// 8 and the sidebar 5. Home's first layout, in its scroll measure, took 29 ms traced against 1-2 ms
// of style: the CSS's size is not what that layout costs. After the focus the key is the control's
// round trips (the first evaluate 13-19 ms later, the key 10-17 ms after it); the page shows it 2-5
// ms after the key is sent. Tried and not kept: the start's own modules split into chunks that
// parse side by side. Cut by size alone (17 files of 7-210 KB), chunks depended on each other both
// ways and a module ran before one it needed, unless each module was wrapped to run in order
// (`strictExecutionOrder`, 1,232 KB in 40 files). Cut by layer (the libraries, 199 KB, and the
// data, 178 KB, each a chunk of its own, the rest left to the bundler: 1,166 KB, largest file 398
// KB) the page ran, and paired against the baseline the key read 1.06× (0.72-1.51) in 9 pairs at
// load 24-37 and 0.95× (0.54-2.08) in 11 at load 15-33, the warm list 0.97× (0.62-1.97) and 1.27×
// (0.47-1.59); the same build paired with the baseline read 0.91× and 1.03× at load 45-63. With the
// machine's cores busy the side-by-side parse gains nothing, and a group made of the modules the
// entry imports also takes in those the bundler drops from the start (38 KB of libraries).
// The engine keeps no compiled code of the app's scripts from one start to the next: a response
// handed over through the protocol takes the time it was handed over as its response time, which
// never matches the one a cache entry was made under, so each start finds only the last start's
// marker and writes a new one (entries of about 220 bytes in the profile's `Code Cache/js`,
// rewritten at every start; fixed `date`, `last-modified` and `etag` headers change nothing). What a
// cache would bring was read outside the app: the built page from a loopback server with the same
// `cache-control`, in bare Chromium, a profile holding the start chunks' caches (660 and 322 KB)
// against one without, both files from the HTTP cache: DOMContentLoaded 116 against 115 ms (medians
// of 10, load 20-30; the page's evaluation stops early there, without a bridge). The parse runs
// beside the page's thread already, and a cache made when a module is compiled holds none of the
// functions that the build compiles later. A service worker keeping the files in the cache storage
// is out of reach: the page's interception does not see its script's fetch (the registration failed
// to fetch it). The engine's compile hint (`//# allFunctionsCalledOnLoad` atop a file) on every
// start chunk read the key 1.10× (0.84-1.36) the baseline in 7 pairs at load 23-28, on `index` alone
// 1.01× (0.89-1.24) in 11 pairs at load 9-13 (the same build paired with the baseline: 1.00×,
// 0.86-1.10, at load 9-17); not kept. Traced draft starts (load 5-35; the main process's marks on
// the trace's clock): from the entry's evaluation to the focus the page's thread compiles some 2,400
// functions lazily (54 ms with the compile category on, which inflates it); the app page's renderer
// process is launched with its navigation, which starts at about the time the launch page commits;
// the paint is heard 2.5 ms after the frame (13 ms at load 28) and the document answered 1.5-3 ms
// after that; then in 2 of 3 starts the commit waited for the new process (its message loop up
// 20-27 ms after its launch began, then 6-14 ms to make its view and frame), 10 and 17 ms after the
// answer, 3 ms in the third (load 5-30); the boot script's first storage read took 2-5 ms (25 ms at
// load 28), which holds the HTML's parse but not the start chunks, landing later; the browser hands
// the page index's bytes (10 ms to take in) before base's, whose parse (27 ms, beside the page's
// thread) ends last, 8 ms after index's.
// The login shell's environment (`preferAppEnv`, two probes of up to 5 s each) is asked without
// holding the main process: the browser, the stores and the first window's set-up go on while the
// shell runs, and the local service (and every child process that must see the user's
// environment) starts once it has answered. The profiles here have no shell start-up files and
// `/bin/sh` answers in about 5 ms. With a shell that takes 300 ms (BENCH_SHELL_DELAY_MS=300), when
// the main process still waited for it, a warm draft's composer took a key 140 ms later than this
// build (512 against 655 ms, 0.78×, 7 pairs at load 19; 526 against 661 at load 16-10), and home's
// warm list came 486 against 623 ms (0.78×, load 7); without such a shell both builds read the
// same (key 458 against 462, list 429 against 413). What is left of the 300 ms (about
// 55 ms over a start without the delay) is the first screen's start-up gate, which waits for the
// local service, and the service for the shell.
// BENCH_SHELL_DELAY_MS=<n> gives both builds such a shell: a wrapper that sleeps n ms, then runs
// `/bin/sh` with the probe's arguments.
// Tried and not kept: the window's first screen (the list or the focused composer) built before the
// title bar and the sidebar, their places held at their size in the theme's colours until a task
// after the first frame built them. Read in the page (from the entry's first statement, a focus listener and
// a mutation observer set up there; temporary, not kept), 11 pairs against the same code without
// it at load 9-23: the rows in the DOM with the cover gone 66 against 80 ms (0.80× per pair,
// 0.72-1.23), the frame after them 80 against 100; the composer's focus 104 against 139 (0.90×,
// 0.51-1.02). From the spawn, where Node's boot and the browser's start add 300 ms and more of their
// own spread, the same change read the list 0.92-0.98× and the key 0.96-1.04× per pair (7-21
// pairs, load 9-36): inside that figure's noise. In such a start, traced the same way, the rest is
// spread thinly: the server's context 6-8 ms (built with the registry, its stream needed at once),
// the layout's hooks 4 (home's controllers 2-3), a draft page's own parts 10 and its composer 10.
// Not kept: inside the noise from the spawn, and the title bar's shortcuts pressed in that first
// frame found no command (a key with a modifier had to build it at once), its zoomed heights to be
// matched per platform.
// A draft start's page, by `performance.mark`s (untraced, 8 starts each at load 10-30, ms from the
// entry's first statement; temporary, not kept): the focused editor at 101-107. The providers and
// the frame to the draft's route 62-69 (the identity's wait 10, the base providers 7, the servers and
// the registry 14, the gate and the router 8, the window's contexts 7, the layout's hooks 4, the
// title bar 6, the sidebar and home's controllers 10, the route to the page 3; no one provider over
// 8); the page 3; the stored prompt, read ahead, turns ready in the same task once the first build's
// effects have run (9 more, 4 of them the page's project row and what follows); the composer 9-10
// (its controllers 4, the editor's nodes and effects 7); the focus 16, of which 15 is the whole
// window's first style pass (a `getComputedStyle` read just before takes it, an `offsetWidth` read
// after that under 1 ms): the focus brings the page's style up to date. Style passes forced at the
// steps (load 30-90, so proportions only): 0.3 ms over the splash at the entry, 0.4-1 after the theme
// and the language, 9-16 at the draft's route over the title bar and the sidebar (108 elements, in
// the document by then), 6-8 at the focus over the page (some 200 elements drawn, 22 icons, the
// sprites' 700 skipped), and 2-4 for each whole pass after it (a custom property changed on the
// root): a first pass costs several later ones. Not the fonts: a first element in the sans or the
// mono font, sized in `ch`, takes 1.5 ms, and 42 hidden elements in both families at seven weights
// styled before the title bar (33 ms) left its pass as long. Tried and not kept: the focus
// with `preventScroll` (the same 16 ms; the key 0.99×, 0.94-1.40, in 9 pairs at load 12-20); the
// page's project row, path, brief and tip built in a task after the focus (focus 2-5 ms sooner;
// the key 1.05×, 0.73-1.38, in 9 pairs at load 19-28); the composer's model, follow-up, access and
// voice slots built a task later (the composer's build unchanged: their parts are built on press
// already). Focusing after the first frame waits for that frame's style and paint, which the focus
// now does in its place.
import { spawn } from 'node:child_process';
import { randomBytes, createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { control, findChromium, makeProfile, processTree as tree, profileEnv, ROOT as root, STANDIN } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MEMORY_RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const BASELINE = process.env.BENCH_BASELINE;
const LIST_ONLY = process.env.BENCH_LIST_ONLY === '1';
const KEY_ONLY = process.env.BENCH_KEY_ONLY === '1';
const PAINT_ONLY = process.env.BENCH_PAINT_ONLY === '1';
const HISTORY_IMAGES = Math.min(100, Number(process.env.BENCH_HISTORY_IMAGES ?? 0));
const executable = findChromium();
if (!executable) throw new Error('No Chromium on PATH (set TESSIVANE_CHROMIUM)');

/** A page that reports its own first contentful paint, as wall-clock milliseconds, on the console. */
const PAGE = `<!doctype html><title>bare</title><p>Bare Chromium</p><script>new PerformanceObserver((list) => { for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') console.log('FCP ' + (performance.timeOrigin + entry.startTime)); }).observe({ type: 'paint', buffered: true });</script>`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The app's browser switches, with a profile of its own and the bare page in place of the app's. */
let appSwitches;
function bareArgs(profile) {
  if (!appSwitches) throw new Error('The app has not run yet');
  const own = appSwitches.filter((arg) => !arg.startsWith('--user-data-dir=') && !arg.startsWith('--app=') && arg !== '--remote-debugging-pipe' && !arg.startsWith('--crash-dumps-dir='));
  return [...own, '--enable-logging=stderr', '--v=0', `--user-data-dir=${profile}`, `--app=data:text/html,${encodeURIComponent(PAGE)}`];
}

/** Spawns the bare browser and answers the time from spawn to its paint. */
async function bareStart() {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const started = Date.now();
  // A group of its own, so that the browser's helper processes end with it.
  const child = spawn(executable, bareArgs(profile), { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  let output = '';
  try {
    const paint = await new Promise((resolve, reject) => {
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk) => {
        output += chunk;
        const match = /FCP ([0-9.]+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', () => reject(new Error('exited before painting')));
    });
    return paint - started;
  } finally {
    process.kill(-child.pid, 'SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Proportional memory of a set of processes, in MiB. */
function pssMiB(pids) {
  let kib = 0;
  for (const pid of pids) {
    try {
      kib += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kib / 1024;
}

/**
 * Idle memory: the tree's PSS once it has settled, the last three readings a second apart within
 * 2 % of each other (at most 30 s). Both the app's tree and the bare browser's are read this way:
 * a process returns young-generation space some seconds after its start, so a reading at a fixed
 * moment can fall before or after that.
 */
// The engine keeps drawing tiles that start-up replaced for 5 s before it gives them back (the GPU
// process some 0.5 s after the renderer): a reading before then counts start-up's churn, not rest.
const IDLE_AFTER_MS = 7000;

async function settledPssMiB(pidsOf) {
  const readings = [];
  for (let i = 0; i < 30; i++) {
    await sleep(1000);
    readings.push(pssMiB(pidsOf()));
    const last = readings.slice(-3);
    if (last.length === 3 && Math.max(...last) <= Math.min(...last) * 1.02) break;
  }
  return readings.at(-1);
}

/** A process's part in the tree: Node's main process, the browser, or its helper's type. */
function kindOf(pid) {
  // The browser's helpers rewrite their command line as one string.
  const args = cmdline(pid).flatMap((arg) => arg.split(' '));
  const type = args.find((arg) => arg.startsWith('--type='))?.slice(7);
  if (!type) return /node$|\.js$/.test(args[0] ?? '') || args.some((arg) => /dist\/main/.test(arg)) ? 'main' : 'browser';
  const sub = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19).split('.').at(-1);
  return sub ? `${type}:${sub}` : type;
}

/** PSS per kind of process, in MiB; a kind with several processes is summed, its count beside. */
function pssByKind(pids) {
  const kinds = {};
  for (const pid of pids) {
    const kind = kindOf(pid);
    kinds[kind] = { mib: (kinds[kind]?.mib ?? 0) + pssMiB([pid]), count: (kinds[kind]?.count ?? 0) + 1 };
  }
  return kinds;
}

const cmdline = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
};

const makeHome = () => makeProfile('tessivane-bench-');

let slowShell;
/** The wrapper shell of BENCH_SHELL_DELAY_MS, made once; undefined without it. */
function slowLoginShell() {
  const delayMs = Number(process.env.BENCH_SHELL_DELAY_MS ?? 0);
  if (!(delayMs > 0)) return undefined;
  if (!slowShell) {
    slowShell = join(mkdtempSync(join(tmpdir(), 'bench-shell-')), 'slow-shell');
    writeFileSync(slowShell, `#!/bin/sh\nsleep ${delayMs / 1000}\nexec /bin/sh "$@"\n`, { mode: 0o755 });
    const folder = join(slowShell, '..');
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  return slowShell;
}

function appEnv(home, { testMode }) {
  const shell = slowLoginShell();
  const env = {
    ...profileEnv(home),
    ...(testMode ? { NIMBREL_TEST_ONBOARDING: '1' } : { TESSIVANE_TEST_ONBOARDED: '1' }),
    ...(shell ? { SHELL: shell } : {}),
  };
  delete env.TESSIVANE_REMOTE_DEBUGGING_PORT;
  return env;
}

const runStandin = (env, args) => new Promise((resolve, reject) => spawn(STANDIN, args, { env, stdio: 'ignore' }).once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed`)))));

const SCREEN = `Boolean(document.querySelector('[data-component="home"], [data-component="new-session"]')) && !document.querySelector('[data-component="startup-cover"]')`;
const LISTED = `!document.querySelector('[data-component="startup-cover"]') && document.querySelectorAll('[data-component="home-session"]').length`;
// The draft keeps what the runs before typed: a key shows as one "q" more than the editor held
// when it took the focus. EDITOR answers 0 until the editor is focused, then that count plus one.
const QS = `(document.querySelector('[data-component="prompt-input"][contenteditable]')?.textContent ?? '').split('q').length - 1`;
const EDITOR = `(() => { const editor = document.querySelector('[data-component="prompt-input"][contenteditable]'); return Boolean(editor) && document.activeElement === editor ? ${QS} + 1 : 0; })()`;

/**
 * Starts the app on a profile and answers, in ms from spawn, the figures `wants` names:
 * "paint" (first contentful paint and the page's own frame), "screen", "list", "key". With
 * `memory`, also the idle PSS of the tree. `args`: extra command-line arguments.
 */
async function appStart(home, { testMode = false, wants = [], memory = false, args = [], declineAccount = false, appRoot = root } = {}) {
  const env = appEnv(home, { testMode });
  const controlPath = env.TESSIVANE_TEST_CONTROL;
  rmSync(controlPath, { force: true });
  const started = Date.now();
  const child = spawn(process.execPath, [join(appRoot, 'dist/main/index.js'), ...args], { env, stdio: 'ignore' });
  const until = async (probe) => {
    for (;;) {
      const value = await probe().catch(() => undefined);
      if (value) return Date.now() - started;
      await sleep(3);
    }
  };
  try {
    const result = {};
    let windowId;
    await until(async () => {
      const status = await control(controlPath, 'status');
      windowId = status.windows.find((window) => window.kind === 'main' && window.url.startsWith('http://renderer.localhost/'))?.id;
      return windowId !== undefined;
    });
    const evaluate = (expression) => control(controlPath, 'evaluate', { windowId, expression });
    if (!appSwitches) {
      const browser = tree(child.pid).find((pid) => cmdline(pid).some((arg) => arg === '--remote-debugging-pipe'));
      appSwitches = cmdline(browser).slice(1);
    }
    if (wants.includes('paint')) {
      let paints;
      await until(async () => {
        paints = await control(controlPath, 'first-paint');
        return typeof paints?.page === 'number';
      });
      result.page = paints.page - started;
      result.paint = Math.min(paints.page, paints.launch ?? Infinity) - started;
    }
    if (wants.includes('key')) {
      let held = 0;
      await until(async () => (held = await evaluate(EDITOR)));
      await control(controlPath, 'key', { windowId, key: 'q' });
      result.key = await until(async () => (await evaluate(QS)) >= held);
    }
    if (wants.includes('list')) result.list = await until(async () => (await evaluate(LISTED)) > 0);
    if (wants.includes('screen')) result.screen = await until(() => evaluate(SCREEN));
    if (declineAccount) {
      // A profile's first start offers the account, and the cover lifts only once the offer stands.
      await until(() => evaluate(SCREEN));
      await evaluate(`(document.querySelector('[data-action="account-later"]')?.click(), true)`);
      await until(() => evaluate(`!document.querySelector('[data-component="dialog-account"]')`));
    }
    if (memory) {
      await until(() => evaluate(SCREEN));
      // Idle: the first screen up, what the window fetches ahead while it rests, and the tree settled.
      await sleep(IDLE_AFTER_MS);
      const pids = () => tree(child.pid).filter((pid) => !cmdline(pid).includes('serve'));
      result.memory = await settledPssMiB(pids);
      result.kinds = pssByKind(pids());
    }
    return result;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function bareMemory() {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const child = spawn(executable, bareArgs(profile), { stdio: 'ignore', detached: true });
  await sleep(IDLE_AFTER_MS);
  const memory = await settledPssMiB(() => tree(child.pid));
  const kinds = pssByKind(tree(child.pid));
  process.kill(-child.pid, 'SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return { memory, kinds };
}

/** The service's address and credentials, from the record that `service start` wrote. */
function serviceOf(home) {
  const record = JSON.parse(readFileSync(join(home, 'state', 'nimbrel', 'service.json'), 'utf8'));
  return { url: record.url, authorization: `Basic ${Buffer.from(`nimbrel:${record.password}`).toString('base64')}` };
}

/** Writes a prompt history of images into the profile's draft database, as sent prompts leave it. */
function seedHistory(home) {
  const find = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isFile() && entry.name === 'drafts.sqlite') return path;
      const found = entry.isDirectory() ? find(path) : undefined;
      if (found) return found;
    }
    return undefined;
  };
  const file = find(home);
  if (!file) throw new Error('the draft database was not made');
  const Database = createRequire(import.meta.url)('better-sqlite3');
  const db = new Database(file);
  const entries = [];
  for (let at = 0; at < HISTORY_IMAGES; at++) {
    const bytes = randomBytes(256 * 1024);
    const id = createHash('sha256').update(bytes).digest('hex');
    db.prepare('INSERT OR IGNORE INTO blob (id, data) VALUES (?, ?)').run(id, bytes);
    const text = `picture ${at}`;
    entries.push({ prompt: [{ type: 'text', content: text, start: 0, end: text.length }, { type: 'image', id: `image-${at}`, filename: `picture-${at}.png`, mime: 'image/png', blob: { id } }], comments: [] });
  }
  db.prepare('INSERT OR REPLACE INTO document (key, value) VALUES (?, ?)').run('nimbrel.global.dat:prompt-history', JSON.stringify({ entries }));
  db.close();
}

/**
 * Two warm profiles beside a running service: one that opens at home with sessions listed in the
 * last run, one whose window opens on a draft.
 */
async function warmProfiles() {
  const home = makeHome();
  const env = appEnv(home, { testMode: false });
  await runStandin(env, ['service', 'start']);
  const { url, authorization } = serviceOf(home);
  const project = join(home, 'home', 'project');
  mkdirSync(project, { recursive: true });
  for (const title of ['Plan the garden', 'Write release notes', 'Fix the build', 'Tidy the docs', 'Answer the mail']) {
    const response = await fetch(`${url}/api/session`, { method: 'POST', headers: { authorization, 'content-type': 'application/json' }, body: JSON.stringify({ location: { directory: project }, workspace: 'code', title }) });
    if (!response.ok) throw new Error(`could not create a session: ${response.status}`);
  }
  // The first run of each lists the sessions (and keeps its copy) or opens the draft; the account
  // offer of a first start is declined, or it would hold the focus that a draft's composer takes.
  await appStart(home, { wants: ['list'], declineAccount: true });
  const draftHome = makeHome();
  const draftEnv = appEnv(draftHome, { testMode: false });
  await runStandin(draftEnv, ['service', 'start']);
  const draftProject = join(draftHome, 'home', 'project');
  mkdirSync(draftProject, { recursive: true });
  await appStart(draftHome, { wants: ['screen'], declineAccount: true, args: [`tessivane://new-session?directory=${encodeURIComponent(draftProject)}`] });
  if (HISTORY_IMAGES) seedHistory(draftHome);
  return {
    home,
    draftHome,
    serve: (folder) => runStandin(appEnv(folder, { testMode: false }), ['service', 'start']),
    stop: async () => {
      for (const folder of [home, draftHome]) {
        await runStandin(appEnv(folder, { testMode: false }), ['service', 'stop']).catch(() => undefined);
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** The bytes of the scripts that the main window's page loads before it runs: its entry and preloads. */
function startChunkBytes(appRoot) {
  const folder = join(appRoot, 'dist', 'renderer');
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = [...page.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map((match) => match[1]);
  return files.reduce((sum, file) => sum + statSync(join(folder, file)).size, 0);
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};
const ms = (values) => {
  const { min, median, max } = stats(values);
  return `${min.toFixed(0)} / ${median.toFixed(0)} / ${max.toFixed(0)} ms`;
};
const ratio = (values) => {
  const { min, median, max } = stats(values);
  return `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)}×`;
};

// The first start of all fills the system's caches and tells the app's browser switches.
const first = makeHome();
await appStart(first, { testMode: true, wants: ['paint'] });
rmSync(first, { recursive: true, force: true });
const warm = PAINT_ONLY ? undefined : await warmProfiles();
const series = { bare: [], paint: [], page: [], key: [], list: [], screen: [] };
const ratios = { paint: [], page: [], key: [], list: [], screen: [] };
const baselines = { key: [], list: [], paint: [], page: [] };
/**
 * This build's figure, from `start(root)`; with a baseline, that build's too, the two taking turns
 * at going first, kept beside the repetition's bare figure.
 */
async function paired(name, repetition, bare, start) {
  const baselineFirst = BASELINE && repetition % 2 === 1 ? await start(BASELINE) : undefined;
  const value = await start(root);
  if (BASELINE) {
    const baseline = baselineFirst ?? (await start(BASELINE));
    baselines[name].push({ baseline, ratio: baseline / bare, build: value / baseline });
  }
  return value;
}
try {
  for (let i = 0; i < RUNS; i++) {
    const bare = await bareStart();
    let run = { bare };
    if (!LIST_ONLY && !KEY_ONLY) {
      const coldStart = async (appRoot) => {
        const cold = makeHome();
        try {
          return await appStart(cold, { testMode: true, wants: ['paint', 'screen'], appRoot });
        } finally {
          rmSync(cold, { recursive: true, force: true });
        }
      };
      let paint, page, screen;
      if (PAINT_ONLY && BASELINE) {
        // The baseline's first start too, paired the same way as the other figures.
        const figures = {};
        const paintOf = (name) => paired(name, i, bare, async (appRoot) => {
          if (!figures[appRoot]) figures[appRoot] = await coldStart(appRoot);
          return figures[appRoot][name];
        });
        paint = await paintOf('paint');
        page = await paintOf('page');
        screen = figures[root].screen;
      } else ({ paint, page, screen } = await coldStart(root));
      run = { ...run, paint, page, screen };
      if (PAINT_ONLY) {
        for (const [name, value] of Object.entries(run)) series[name].push(value);
        for (const name of Object.keys(ratios)) if (run[name] !== undefined) ratios[name].push(run[name] / bare);
        continue;
      }
    }
    if (!LIST_ONLY) {
      // The app stops the service when it quits; a warm start finds it running again.
      const key = await paired('key', i, bare, async (appRoot) => {
        await warm.serve(warm.draftHome);
        return (await appStart(warm.draftHome, { wants: ['key'], appRoot })).key;
      });
      run.key = key;
    }
    if (!KEY_ONLY) {
      run.list = await paired('list', i, bare, async (appRoot) => {
        await warm.serve(warm.home);
        return (await appStart(warm.home, { wants: ['list'], appRoot })).list;
      });
    }
    for (const [name, value] of Object.entries(run)) series[name].push(value);
    for (const name of Object.keys(ratios)) if (run[name] !== undefined) ratios[name].push(run[name] / bare);
  }
  if (RUNS) {
    console.log(`start-up, ${RUNS} paired runs (min / median / max; ratios per pair):`);
    console.log(`  the start chunks: ${(startChunkBytes(root) / 1000).toFixed(0)} KB${BASELINE ? `, the baseline's ${(startChunkBytes(BASELINE) / 1000).toFixed(0)} KB` : ''}`);
    console.log(`  bare Chromium, the app's switches, first contentful paint: ${ms(series.bare)}`);
    const line = (label, name, aim) => {
      if (!series[name].length) return;
      console.log(`  ${label.padEnd(54)} ${ms(series[name])}   ratio to bare ${ratio(ratios[name])}   aim ≤ ${aim}×`);
      const baseline = baselines[name] ?? [];
      if (!baseline.length) return;
      console.log(`  ${'  the baseline build, same repetitions'.padEnd(54)} ${ms(baseline.map((b) => b.baseline))}   ratio to bare ${ratio(baseline.map((b) => b.ratio))}`);
      console.log(`  ${'  this build over the baseline, per repetition'.padEnd(54)} ${ratio(baseline.map((b) => b.build))}`);
    };
    line('first contentful paint (a first start)', 'paint', 1.5);
    line("the app page draws the first screen's frame", 'page', 2);
    line('the composer takes a key (a window on a draft)', 'key', 2.5);
    line("home lists the sessions from the local copy (warm)", 'list', 2);
    if (series.screen.length) console.log(`  ${'interface up, start-up cover gone (a first start)'.padEnd(54)} ${ms(series.screen)}   ratio to bare ${ratio(ratios.screen)}`);
  }

  const memories = [];
  for (let i = 0; i < (PAINT_ONLY ? 0 : MEMORY_RUNS); i++) {
    const read = async (appRoot) => {
      await warm.serve(warm.home);
      return appStart(warm.home, { memory: true, appRoot });
    };
    // The two builds take turns at going first.
    const baselineFirst = BASELINE && i % 2 === 1 ? await read(BASELINE) : undefined;
    const app = await read(root);
    const base = BASELINE ? (baselineFirst ?? (await read(BASELINE))) : undefined;
    const bareRead = await bareMemory();
    const [memory, baseline, bare] = [app.memory, base?.memory, bareRead.memory];
    memories.push({ app: memory, bare, ratio: memory / bare, baseline, baselineRatio: baseline / bare, kinds: { app: app.kinds, baseline: base?.kinds, bare: bareRead.kinds } });
  }
  const median = (values) => stats(values).median;
  if (MEMORY_RUNS && !PAINT_ONLY) {
    console.log(
      `memory at idle (PSS, the service aside), ${MEMORY_RUNS} pairs: app ${median(memories.map((m) => m.app)).toFixed(0)} MiB, bare Chromium ${median(memories.map((m) => m.bare)).toFixed(0)} MiB: ${median(memories.map((m) => m.ratio)).toFixed(2)}×   aim ≤ 1.4×`,
    );
    if (BASELINE) {
      console.log(`  baseline build in the same runs: ${median(memories.map((m) => m.baseline)).toFixed(0)} MiB: ${median(memories.map((m) => m.baselineRatio)).toFixed(2)}×`);
      console.log(`  per run (baseline / this build / bare, MiB): ${memories.map((m) => `${m.baseline.toFixed(0)} / ${m.app.toFixed(0)} / ${m.bare.toFixed(0)}`).join(', ')}`);
    }
    // Per kind of process, medians over the runs (a kind missing from a run counts as 0 there).
    const builds = BASELINE ? ['app', 'baseline', 'bare'] : ['app', 'bare'];
    const names = [...new Set(memories.flatMap((m) => builds.flatMap((build) => Object.keys(m.kinds[build] ?? {}))))].sort();
    console.log(`  per process, median MiB (×count) — ${builds.join(' / ')}:`);
    for (const name of names) {
      const cell = (build) => {
        const mib = median(memories.map((m) => m.kinds[build]?.[name]?.mib ?? 0));
        const count = Math.max(...memories.map((m) => m.kinds[build]?.[name]?.count ?? 0));
        return `${mib.toFixed(1)}${count > 1 ? ` (×${count})` : ''}`;
      };
      console.log(`    ${name.padEnd(28)} ${builds.map(cell).join(' / ')}`);
    }
  }
} finally {
  await warm?.stop();
}
