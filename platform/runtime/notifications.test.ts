/*
 * Tests the notice arguments, the choice of icon file and the installed request handlers. The
 * handlers run against a stub hub and fake windows that record what is sent to them, but they
 * start real processes: small Node scripts take the place of notify-send and print, wait or exit
 * as a case needs. Outcomes arrive only when such a process ends, so the tests wait for the closed
 * event or poll for the expected list.
 */
import { EventEmitter } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_EVENT, NOTIFICATION_REQUEST } from '../../common/desktop/notifications';
import type { BridgeHub } from './bridge';
import { installNotifications, noticeArguments, noticeIconFile } from './notifications';

// The app's page folder, with the icon in it and a picture beside it, outside it.
const outer = mkdtempSync(join(tmpdir(), 'notify-pages-'));
const PAGES = { origin: 'http://renderer.localhost', folder: join(outer, 'renderer') };
const PAGE = 'http://renderer.localhost/index.html';
const ICON = join(PAGES.folder, 'favicon-96x96-v3.png');
mkdirSync(join(PAGES.folder, 'assets'), { recursive: true });
writeFileSync(ICON, 'png');
// Really exists, so a case that names it cannot pass merely because the file is missing.
writeFileSync(join(outer, 'outside.png'), 'png');

/**
 * A tool that saves its arguments as JSON, prints `stdout` and exits. The paths and texts are put
 * into the script with `JSON.stringify`, which keeps quotes and line breaks valid in its source.
 */
function fakeTool(stdout: string) {
  const folder = mkdtempSync(join(tmpdir(), 'notify-'));
  const log = join(folder, 'args.json');
  const tool = join(folder, 'notify-send');
  writeFileSync(tool, `#!/usr/bin/env node\nrequire('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write(${JSON.stringify(stdout)});\n`);
  // The tool is started by its path without a shell, so it needs the execute bit as well as the
  // `#!` line.
  chmodSync(tool, 0o755);
  // Readable only once the tool has run; `show` sees to that by waiting for the closed event.
  return { tool, args: () => JSON.parse(readFileSync(log, 'utf8')) as string[] };
}

function hub() {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  return { handlers, handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) => void handlers.set(channel, handler) };
}

async function show(stdout: string, title: string, body: string, icon?: string) {
  const fake = fakeTool(stdout);
  const bridge = hub();
  const pushed: unknown[][] = [];
  // Waits for the closed event rather than for the handler, whose promise resolves as soon as the
  // process has started, before there is any output to judge.
  const done = new Promise<void>((resolve) => {
    const sender = { isDestroyed: () => false, getURL: () => PAGE, on: () => undefined, send: (...args: unknown[]) => (pushed.push(args), args[0] === NOTIFICATION_EVENT.closed && resolve()) };
    installNotifications(bridge as unknown as Pick<BridgeHub, 'handle'>, { appName: 'Tessivane', pages: PAGES, command: fake.tool });
    void bridge.handlers.get(NOTIFICATION_REQUEST.show)!({ sender }, { id: 'n1', title, body, icon });
  });
  await done;
  return { args: fake.args(), pushed };
}

describe('system notices', () => {
  it('pass their texts as argument items after "--", with the body’s markup escaped', () => {
    // The title goes out as it is and only the body is escaped. Its `&` is replaced first,
    // otherwise the `&lt;` made from `<` would be escaped a second time.
    expect(noticeArguments('Tessivane', '--title <b>', 'Fix <i>this</i> & that')).toEqual(['--app-name=Tessivane', '--action=default=Open', '--wait', '--', '--title <b>', 'Fix &lt;i&gt;this&lt;/i&gt; &amp; that']);
  });

  it('tell the page of a click when the tool answers "default", and of the close either way', async () => {
    // Shell characters must arrive unchanged, as the texts are passed as arguments and no shell
    // reads them.
    const clicked = await show('default\n', 'Response ready', 'a $(title) `with` "quotes"');
    expect(clicked.args.slice(-2)).toEqual(['Response ready', 'a $(title) `with` "quotes"']);
    expect(clicked.pushed).toEqual([
      [NOTIFICATION_EVENT.click, 'n1'],
      [NOTIFICATION_EVENT.closed, 'n1'],
    ]);
    // A tool that ends without printing "default" counts as dismissed: closed is sent, click is
    // not.
    const dismissed = await show('', 'Done', '');
    expect(dismissed.pushed).toEqual([[NOTIFICATION_EVENT.closed, 'n1']]);
  });

  it('show the page’s icon from the app’s page folder, and drop one it names outside it', async () => {
    expect(noticeArguments('Tessivane', 'Done', '', ICON)).toEqual(['--app-name=Tessivane', `--icon=${ICON}`, '--action=default=Open', '--wait', '--', 'Done', '']);
    expect((await show('', 'Done', '', './favicon-96x96-v3.png')).args).toContain(`--icon=${ICON}`);
    // The notice itself is still shown; only its icon argument is left out.
    expect((await show('', 'Done', '', 'file:///etc/passwd')).args.some((arg) => arg.startsWith('--icon'))).toBe(false);
  });

  // The address is first resolved against the page, then its origin is compared, then its path is
  // looked up in the page folder. Query and fragment fall away, as only the path is used.
  // `../outside.png` and `/%2e%2e/outside.png` both become `/outside.png` while the URL is parsed,
  // whereas `..%2f` is still encoded after that step. An absolute disk path is read as a path
  // below the origin, so even the icon's own full path finds nothing. The name of 300 letters and
  // the path through a file make the lookup throw, which also has to end in no icon.
  it.each([
    ['./favicon-96x96-v3.png', PAGE, ICON],
    ['/favicon-96x96-v3.png?v=3#x', 'http://renderer.localhost/app/deep/page.html', ICON],
    ['http://renderer.localhost/favicon-96x96-v3.png', PAGE, ICON],
    ['', PAGE, undefined],
    ['./favicon-96x96-v3.png', 'https://example.com/index.html', undefined],
    ['https://example.com/favicon-96x96-v3.png', PAGE, undefined],
    ['http://other.renderer.localhost/favicon-96x96-v3.png', PAGE, undefined],
    [`file://${ICON}`, PAGE, undefined],
    [ICON, PAGE, undefined],
    [join(outer, 'outside.png'), PAGE, undefined],
    ['../outside.png', PAGE, undefined],
    ['/..%2foutside.png', PAGE, undefined],
    ['/%2e%2e/outside.png', PAGE, undefined],
    ['/%00', PAGE, undefined],
    ['/assets', PAGE, undefined],
    ['/missing.png', PAGE, undefined],
    ['/favicon-96x96-v3.png/inside.png', PAGE, undefined],
    [`/${'a'.repeat(300)}.png`, PAGE, undefined],
    ['data:image/png;base64,iVBORw0KGgo=', PAGE, undefined],
    ['http://[bad', PAGE, undefined],
  ])('take the icon %j of page %s as %s', (icon, page, file) => {
    expect(noticeIconFile(icon, page, PAGES)).toBe(file);
  });
});

describe('the same notice from several windows', () => {
  // Four requests, three processes: "b" repeats the text of "a" from another window within
  // `SAME_NOTICE_MS` and starts none, "c" has another text, and "d" comes from the window that
  // showed "a", so it counts as a new notice.
  it('shows once when another window asks for it at once, and again from the window that showed it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'notify-'));
    const log = join(folder, 'calls.jsonl');
    const tool = join(folder, 'notify-send');
    // Adds one line per run, so the number of lines is the number of processes started.
    writeFileSync(tool, `#!/usr/bin/env node\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(-2)) + '\\n');\n`);
    chmodSync(tool, 0o755);
    const bridge = hub();
    installNotifications(bridge as unknown as Pick<BridgeHub, 'handle'>, { appName: 'Tessivane', pages: PAGES, command: tool });
    const closes: string[] = [];
    const sender = (name: string) => ({ isDestroyed: () => false, getURL: () => PAGE, on: () => undefined, send: (channel: unknown, id: unknown) => channel === NOTIFICATION_EVENT.closed && closes.push(`${name}:${String(id)}`) });
    const [first, second] = [sender('first'), sender('second')];
    const ask = (window: unknown, id: string, body: string) => bridge.handlers.get(NOTIFICATION_REQUEST.show)!({ sender: window }, { id, title: 'Response ready', body });

    await ask(first, 'a', 'Fix the build');
    await ask(second, 'b', 'Fix the build');
    await ask(second, 'c', 'Write the notes');
    await ask(first, 'd', 'Fix the build');
    // Holds whether "b" joined the running notice or came after it had ended: its window is told
    // of the close in both cases.
    await expect.poll(() => closes).toContain('second:b');
    await expect.poll(() => readFileSync(log, 'utf8').split('\n').filter(Boolean).length).toBe(3);
    // Sorted, as the processes may write their lines in any order.
    expect(readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => (JSON.parse(line) as string[])[1]).sort()).toEqual(['Fix the build', 'Fix the build', 'Write the notes']);
  });
});

describe('the notices of a page that is gone', () => {
  // Both ways lead to the same withdrawal: the window's own closed event, and the request sent
  // from the page.
  it.each(['is closed', 'shows a new page'])('are withdrawn when its window %s, and only its own', async (gone) => {
    const folder = mkdtempSync(join(tmpdir(), 'notify-'));
    const tool = join(folder, 'notify-send');
    // Waits for the user until it is ended.
    writeFileSync(tool, `#!/usr/bin/env node\nsetInterval(() => undefined, 1000);\n`);
    chmodSync(tool, 0o755);
    const bridge = hub();
    installNotifications(bridge as unknown as Pick<BridgeHub, 'handle'>, { appName: 'Tessivane', pages: PAGES, command: tool });
    const closes: string[] = [];
    const sender = (name: string) => {
      const windowEvents = new EventEmitter();
      // A real emitter, as the handler listens for "closed" on the window. `isDestroyed` stays
      // false even after that event, so the closed message is still sent and can be checked here.
      return Object.assign(windowEvents, { isDestroyed: () => false, getURL: () => PAGE, send: (channel: unknown, id: unknown) => channel === NOTIFICATION_EVENT.closed && closes.push(`${name}:${String(id)}`) });
    };
    const [first, second] = [sender('first'), sender('second')];
    const ask = (window: unknown, id: string, body: string) => bridge.handlers.get(NOTIFICATION_REQUEST.show)!({ sender: window }, { id, title: 'Response ready', body });
    await ask(first, 'a', 'Fix the build');
    await ask(second, 'b', 'Write the notes');
    if (gone === 'is closed') first.emit('closed');
    else await bridge.handlers.get(NOTIFICATION_REQUEST.withdraw)!({ sender: first });
    // The tool never ends by itself, so "first:a" shows that its process was interrupted, and the
    // missing "second:b" that the other one still waits.
    await expect.poll(() => closes).toEqual(['first:a']);
    // Closes by notice id, which also ends the second process so that it does not outlive the
    // test.
    await bridge.handlers.get(NOTIFICATION_REQUEST.close)!({ sender: second }, 'b');
    await expect.poll(() => closes).toEqual(['first:a', 'second:b']);
  });
});

describe('a notice two windows asked for', () => {
  // "b" joins the notice of "a", so one process serves two askers. When the first leaves, the
  // notice is kept and the second moves to the front of the list, the place that gets the click.
  it.each(['is closed', 'shows a new page'])('stays when the first one’s window %s, and the other one hears of its click', async (gone) => {
    const folder = mkdtempSync(join(tmpdir(), 'notify-'));
    const tool = join(folder, 'notify-send');
    const click = join(folder, 'click');
    // Clicked once the file is there.
    writeFileSync(tool, `#!/usr/bin/env node\nconst wait = () => (require('fs').existsSync(${JSON.stringify(click)}) ? process.stdout.write('default\\n') : setTimeout(wait, 20));\nwait();\n`);
    chmodSync(tool, 0o755);
    const bridge = hub();
    installNotifications(bridge as unknown as Pick<BridgeHub, 'handle'>, { appName: 'Tessivane', pages: PAGES, command: tool });
    const pushed: string[] = [];
    // Records the channel as well, since here it matters which window gets the click and which
    // only the close.
    const sender = (name: string) => Object.assign(new EventEmitter(), { isDestroyed: () => false, getURL: () => PAGE, send: (channel: unknown, id: unknown) => pushed.push(`${name}:${String(channel)}:${String(id)}`) });
    const [first, second] = [sender('first'), sender('second')];
    const ask = (window: unknown, id: string) => bridge.handlers.get(NOTIFICATION_REQUEST.show)!({ sender: window }, { id, title: 'Response ready', body: 'Fix the build' });
    await ask(first, 'a');
    await ask(second, 'b');
    if (gone === 'is closed') first.emit('closed');
    else await bridge.handlers.get(NOTIFICATION_REQUEST.withdraw)!({ sender: first });
    // Written only after the first window has let go, so the click is certain to come later than
    // that.
    writeFileSync(click, '');
    // The whole list is compared: nothing may reach the first window, and the click has to come
    // before the close.
    await expect.poll(() => pushed).toEqual([`second:${NOTIFICATION_EVENT.click}:b`, `second:${NOTIFICATION_EVENT.closed}:b`]);
  });
});
