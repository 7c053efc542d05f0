// A reply streaming into a long session while the user reads back and types: every streamed word
// shows once, in order, whatever the timeline did meanwhile, and the prompt keeps what was typed
// into it, also where the stream was cut mid-reply and in a window opened mid-reply; a control the
// keyboard focus goes to above the end stays in sight as the reply grows; and one
// enormous word in a reply is drawn, in a window that stays responsive, by an app that keeps
// running.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLauncher, waitFor, type AppProcess } from './harness/app';
import './harness/page-globals';
import { declineAccountOffer, localApi, openSessionLink } from './harness/window';

// Far more than the test takes to read through, so that the reply still streams when it is stopped.
const WORDS = 8000;
const numbered = Array.from({ length: WORDS }, (_, at) => `w${String(at + 1).padStart(4, '0')}`);
const LONG_WORD = `start ${'A'.repeat(150_000)} end`;

function scenarios(): string {
  const folder = mkdtempSync(join(tmpdir(), 'streaming-scenarios-'));
  writeFileSync(join(folder, 'numbered.json'), JSON.stringify({ description: 'Numbered words, one a delta.', deltaDelay: 20, steps: [{ text: `${numbered.join(' ')} `, chunk: 1 }] }));
  // A line a delta: the reply grows, and the list follows its end, in every frame.
  writeFileSync(join(folder, 'lines.json'), JSON.stringify({ description: 'Numbered words, a line each, one a delta.', deltaDelay: 20, steps: [{ text: `${numbered.join('  \n')} `, chunk: 1 }] }));
  const asking = [{ text: `${numbered.slice(0, 200).join(' ')} `, chunk: 1 }, { question: [{ question: 'Which?', header: 'Pick', options: [{ label: 'Alpha' }, { label: 'Beta' }], multiple: false }] }, { text: `${numbered.slice(200).join(' ')} `, chunk: 1 }];
  writeFileSync(join(folder, 'asking.json'), JSON.stringify({ description: 'Numbered words around a question.', deltaDelay: 20, steps: asking }));
  // A command's card, then a line every quarter second: the card stays in view a while as the end is followed.
  const toolThenLines = [{ tool: 'bash', input: { command: 'make all' }, lines: ['built', 'done'], lineDelay: 5 }, { text: `${numbered.join('  \n')} `, chunk: 1 }];
  writeFileSync(join(folder, 'tool-lines.json'), JSON.stringify({ description: 'A command, then numbered words, a line each, slowly.', deltaDelay: 250, steps: toolThenLines }));
  writeFileSync(join(folder, 'echo.json'), JSON.stringify({ description: 'A short answer quoting the prompt.', steps: [{ text: 'Answered: {{prompt}}', chunk: 4 }] }));
  writeFileSync(join(folder, 'long-word.json'), JSON.stringify({ description: 'One word of 150,000 letters.', deltaDelay: 16, steps: [{ text: LONG_WORD, size: 400 }] }));
  return folder;
}

const launch = appLauncher({ env: { NIMBREL_SCENARIO_DIR: scenarios() } });
const VIEWPORT = '[data-component="message-timeline"] .scroll-view__viewport';
const EDITOR = '[data-component="prompt-input"]';

type StoredEntry = { id: string; type: string; content?: { type: string; text?: string }[] };

/** A session of `messages` seeded messages in a project of its own, open in the window. */
async function openSeeded(app: AppProcess, messages: number) {
  const page = await app.page();
  await declineAccountOffer(page);
  await page.setViewportSize({ width: 1100, height: 800 });
  const directory = join(app.home, 'work', 'streaming');
  mkdirSync(directory, { recursive: true });
  const api = await localApi(page);
  const { id } = (await api.post('/api/session', { title: 'Streaming', location: { directory } })) as { id: string };
  if (messages) await api.post(`/api/session/${id}/seed`, { messages });
  await openSessionLink(page, id);
  await page.locator(`[data-component="session"][data-session="${id}"] ${EDITOR}`).waitFor();
  const storedReply = async (replyID?: string) => {
    const entries = replyID
      ? [(await api.get(`/api/session/${id}/message/${replyID}`)) as StoredEntry]
      : ((await api.get(`/api/session/${id}/message?order=desc&limit=5`)) as { data: StoredEntry[] }).data;
    const reply = entries.find((entry) => entry.type === 'assistant');
    return (reply?.content ?? []).filter((item) => item.type === 'text').map((item) => item.text ?? '').join('');
  };
  return {
    page,
    id,
    prompt: (text: string) => api.post(`/api/session/${id}/prompt`, { id: `msg_${(Date.now() * 1000).toString(16)}`, prompt: { text } }),
    ended: () => waitFor(async () => !((await api.get('/api/session/active')) as Record<string, unknown>)[id], 'the turn to end', 60_000),
    stop: () => api.post(`/api/session/${id}/interrupt`),
    /** The stand-in keeps the session's older pages on their way, or lets them go. */
    holdPages: (held: boolean) => api.post(`/api/session/${id}/hold-older-pages`, { held, newest: true }),
    pagesWaiting: async () => ((await api.get(`/api/session/${id}/hold-older-pages`)) as { waiting: number }).waiting,
    /** The text of the newest reply as the server keeps it; read by its id, it is no page. */
    storedReply,
    /** The words of that text. */
    storedWords: async (replyID?: string) => (await storedReply(replyID)).split(/\s+/).filter(Boolean),
    /** How many event streams the stand-in has open. */
    streams: async () => ((await api.get('/api/event/standin/streams')) as { streams: number }).streams,
    replyID: async () => ((await api.get(`/api/session/${id}/message?order=desc&limit=5`)) as { data: StoredEntry[] }).data.find((entry) => entry.type === 'assistant')?.id,
  };
}

/** The numbered words the last reply shows, or undefined while it is not drawn. */
const shownWords = (page: Page) =>
  page.evaluate(() => {
    const parts = document.querySelectorAll('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
    const last = parts[parts.length - 1];
    // Words on lines of their own have no white space between them in the text.
    return last ? ((last.textContent ?? '').match(/w\d{4}(?!\d)/g) ?? []) : undefined;
  });

/** Fails unless the words are the first of the numbered ones, each once and in order. */
async function expectInOrder(page: Page): Promise<number> {
  const words = await shownWords(page);
  if (words) expect(words).toEqual(numbered.slice(0, words.length));
  return words?.length ?? 0;
}

/**
 * Keeps in `received` each moment, from now on, at which the last reply shows numbered words that
 * are not the first ones in order: a hole, as its neighbours. Checked on every change of the page.
 */
const recordHoles = (page: Page) =>
  page.evaluate(() => {
    const holes: string[] = [];
    window.received = holes;
    const observer = new MutationObserver(() => {
      const parts = document.querySelectorAll('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
      const words = (parts[parts.length - 1]?.textContent ?? '').split(/\s+/).filter((word) => /^w\d{4}$/.test(word));
      const at = words.findIndex((word, index) => word !== `w${String(index + 1).padStart(4, '0')}`);
      if (at !== -1) holes.push(words.slice(Math.max(0, at - 1), at + 1).join(' '));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    window.off = () => observer.disconnect();
  });

/** Waits for the window to show as many words as were kept; the caller checks which. */
const allShown = (page: Page, words: readonly string[]) =>
  waitFor(async () => ((await shownWords(page))?.length === words.length ? true : undefined), 'every kept word shown').catch(() => undefined);
const editorText = (page: Page) => page.locator(EDITOR).evaluate((element) => (element as HTMLElement).innerText.replace(/\u00a0/g, ' ').trim());
const jumpShown = (page: Page) => page.locator('[data-slot="session-jump-to-latest"]').evaluate((button) => button.hasAttribute('data-shown'));
const fromEnd = (page: Page) => page.locator(VIEWPORT).evaluate((viewport) => viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop);

/**
 * Keeps, for each press from now on, where the text under it stood at the press and at the drag's
 * last move (a row above the view that changes its size moves the scroll offset, not the text),
 * and whether a selection begins where the press was: at the caret under the pointer then.
 */
const recordPresses = (page: Page) =>
  page.locator(VIEWPORT).evaluate(() => {
    let pressed: { node: Node; offset: number } | undefined;
    let caretAt: Range | undefined;
    const top = () => (caretAt?.startContainer.isConnected ? Math.round(caretAt.getBoundingClientRect().top) : Number.NaN);
    const down = (event: MouseEvent) => {
      const caret = document.caretRangeFromPoint(event.clientX, event.clientY);
      pressed = caret ? { node: caret.startContainer, offset: caret.startOffset } : undefined;
      caretAt = caret ?? undefined;
      window.received = [top(), top()];
    };
    const move = (event: MouseEvent) => event.buttons === 1 && window.received && (window.received[1] = top());
    const up = () => {
      const selection = getSelection();
      window.received!.push(!selection?.toString() || (!!pressed && selection.anchorNode === pressed.node && selection.anchorOffset === pressed.offset));
    };
    document.addEventListener('mousedown', down, true);
    document.addEventListener('mousemove', move, true);
    document.addEventListener('mouseup', up, true);
  });
/** How far the text under the last press moved by its last move, and whether a selection begins at the press. */
const lastPress = async (page: Page) => {
  const [pressTop, dragTop, fromPress] = (await page.evaluate(() => window.received!)) as [number, number, boolean];
  return { moved: Math.round(dragTop - pressTop), fromPress };
};

describe('streaming into the timeline', () => {
  it('shows every streamed word once and keeps the typed prompt while the reader scrolls back and forth', async () => {
    const app = await launch();
    const session = await openSeeded(app, 200);
    const { page } = session;
    await session.prompt('scenario:numbered');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');

    await page.locator(EDITOR).click();
    await page.keyboard.type('typed while it streams ');
    const box = (await page.locator(VIEWPORT).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Back up the session until the timeline lets go of its end.
    await waitFor(async () => {
      await page.mouse.wheel(0, -1200);
      await expectInOrder(page);
      return (await jumpShown(page)) || undefined;
    }, 'the timeline letting go of its end');
    for (let notch = 0; notch < 8; notch++) await page.mouse.wheel(0, -800);
    await page.keyboard.type('and while it is read back ');
    await expectInOrder(page);
    // Down again by the wheel to the end. On a starved machine a notch takes seconds and the way
    // back takes several, so each wait is for the view to come nearer the end, not for the whole way.
    // Where each scroll left the view counts: the reply grows between a notch and the next look.
    await page.locator(VIEWPORT).evaluate((viewport) => {
      window.received = [];
      const seen = () => window.received!.push(viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop);
      viewport.addEventListener('scroll', seen);
      window.off = () => viewport.removeEventListener('scroll', seen);
    });
    const nearest = () => page.evaluate(() => Math.min(...(window.received!.splice(0) as number[])));
    for (let distance = await fromEnd(page); distance > 2; ) {
      const before = distance;
      ({ distance } = await waitFor(async () => {
        await page.mouse.wheel(0, 1600);
        const now = Math.min(await nearest(), await fromEnd(page));
        return now < before ? { distance: now } : undefined;
      }, 'the wheel taking the view nearer the end'));
    }
    await page.evaluate(() => window.off!());
    // Left there, the view follows the reply as it grows.
    const reached = await expectInOrder(page);
    await waitFor(async () => {
      const words = await expectInOrder(page);
      return words >= reached + 100 && (await fromEnd(page)) <= 2 && !(await jumpShown(page)) ? true : undefined;
    }, 'the end followed again', 60_000);
    // Up once more, and back with the jump button.
    await waitFor(async () => {
      await page.mouse.wheel(0, -1200);
      return (await jumpShown(page)) || undefined;
    }, 'the timeline letting go of its end again');
    await page.locator('[data-slot="session-jump-to-latest"]').click();
    await page.locator(EDITOR).click();
    await page.keyboard.type('and after');

    // Stopped mid-stream: the window shows exactly what the server kept, word for word.
    await session.stop();
    await session.ended();
    const kept = await session.storedWords();
    expect(kept).toEqual(numbered.slice(0, kept.length));
    await waitFor(async () => ((await shownWords(page))?.length === kept.length ? true : undefined), 'every kept word shown');
    expect(await shownWords(page)).toEqual(kept);
    expect(await editorText(page)).toBe('typed while it streams and while it is read back and after');
  });

  it('follows the reply again from where the reader had scrolled back once a question is answered or a prompt sent, where it stayed back', async () => {
    const app = await launch();
    const session = await openSeeded(app, 200);
    const { page } = session;
    const box = async () => (await page.locator(VIEWPORT).boundingBox())!;
    const backUp = async () => {
      const { x, y, width, height } = await box();
      await page.mouse.move(x + width / 2, y + height / 2);
      await waitFor(async () => {
        await page.mouse.wheel(0, -1200);
        return (await jumpShown(page)) || undefined;
      }, 'the timeline letting go of its end');
    };
    /** The end followed: at the end, without the jump button, while the reply grows. */
    const followed = async (what: string) => {
      const reached = (await shownWords(page))?.length ?? 0;
      await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= reached + 20 && (await fromEnd(page)) <= 2 && !(await jumpShown(page)) ? true : undefined, what);
    };
    await session.prompt('scenario:asking');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');
    await backUp();
    const question = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    await question.waitFor();
    expect(await jumpShown(page)).toBe(true);
    await question.locator('[role="radio"]', { hasText: 'Beta' }).click();
    await question.locator('[data-action="question-next"]').click();
    await question.waitFor({ state: 'detached' });
    await followed('the end followed after the answer');

    await backUp();
    await page.locator(EDITOR).click();
    await page.keyboard.type('sent while reading back');
    await page.keyboard.press('Enter');
    const sent = page.locator('[data-timeline-row="UserMessage"]', { hasText: 'sent while reading back' });
    await waitFor(async () => ((await sent.count()) && (await fromEnd(page)) <= 2 && !(await jumpShown(page)) ? true : undefined), 'the end with the sent prompt');
  });

  it('keeps what the reader reads a little above the end while the reply grows below it, where the view went on down with the end', async () => {
    const app = await launch();
    const session = await openSeeded(app, 200);
    const { page } = session;
    await session.prompt('scenario:numbered');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');
    const reply = page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]').last();
    const box = (await page.locator(VIEWPORT).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Up by less than the list counts as its end (80 px): the wheel lets go of the end at once.
    await page.mouse.wheel(0, -40);
    await waitFor(async () => ((await fromEnd(page)) >= 30 ? true : undefined), 'the view a little above the end');
    const at = (await reply.boundingBox())!.y;
    const read = await expectInOrder(page);
    await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= read + 100 || undefined, 'the reply growing');
    expect(Math.round((await reply.boundingBox())!.y)).toBe(Math.round(at));
    expect(await fromEnd(page)).toBeGreaterThan(100);
  });

  it('places a message of a window reopened at its "#message-<id>" while a reply streams below the title from its first frame and holds it there (the view followed the end a while)', async () => {
    const app = await launch();
    const session = await openSeeded(app, 40);
    const { page } = session;
    await session.prompt('scenario:lines');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first lines of the reply');
    const entries = ((await (await localApi(page)).get(`/api/session/${session.id}/message?order=asc&limit=10000`)) as { data: StoredEntry[] }).data;
    const target = entries.filter((entry) => entry.type === 'user').at(-3)!.id;
    await page.evaluate((id) => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('.last-active-url'))!;
      localStorage.setItem(key, `${localStorage.getItem(key)!.split('#')[0]}#message-${id}`);
    }, target);
    // Every frame from the reload on: where the message stands against the title, once both are drawn.
    await page.addInitScript(
      ([id, selector]) => {
        const samples: number[] = [];
        window.received = samples;
        // Read just after each frame is painted, before the page's next tasks.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const viewport = document.querySelector<HTMLElement>(selector!);
          const row = document.getElementById(`message-${id}`);
          const title = viewport?.querySelector<HTMLElement>('[data-session-title]');
          if (viewport && row && title) samples.push(Math.round(row.getBoundingClientRect().top - title.getBoundingClientRect().bottom));
          requestAnimationFrame(look);
        };
        const look = () => channel.port2.postMessage(0);
        requestAnimationFrame(look);
      },
      [target, VIEWPORT] as const,
    );
    await page.reload();
    await waitFor(async () => ((await page.evaluate(() => (window.received as number[]).length)) >= 240 ? true : undefined), 'frames with the message drawn');
    const samples = await page.evaluate(() => (window.received as number[]).slice());
    // Rows above it measured in the first frames may nudge it by a line, put back a frame later.
    const early = samples.slice(0, 10);
    expect(early.filter((offset) => Math.abs(offset) > 20), `the first frames: ${early.join(', ')}`).toEqual([]);
    expect(samples.slice(10).filter((offset) => Math.abs(offset) >= 3), `the frames away from the title: ${samples.join(', ')}`).toEqual([]);
    await session.stop();
  });

  it('keeps a control of the prompt above that the keyboard focus went to in sight while the reply grows below, where the end carried it out of view', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page } = session;
    await session.prompt('scenario:lines');
    await waitFor(async () => (await expectInOrder(page)) >= 60 || undefined, 'the first lines of the reply');
    await waitFor(async () => ((await fromEnd(page)) <= 2 ? true : undefined), 'the view following the end');
    // Back from the prompt, by the keys alone, to the last button of the prompt's message: far
    // above the end, so the view goes up to it.
    await page.locator(EDITOR).click();
    const inMessage = () => page.evaluate(() => !!document.activeElement?.closest('[data-component="user-message"]'));
    for (let step = 0; step < 20 && !(await inMessage()); step++) await page.keyboard.press('Shift+Tab');
    expect(await inMessage()).toBe(true);
    const inView = () =>
      page.locator(VIEWPORT).evaluate((viewport) => {
        const box = document.activeElement!.getBoundingClientRect();
        const view = viewport.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      });
    await waitFor(async () => (await inView()) || undefined, 'the focused button brought into view');
    const read = await expectInOrder(page);
    await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= read + 60 || undefined, 'the reply growing');
    expect(await inView()).toBe(true);
    expect(await fromEnd(page)).toBeGreaterThan(100);
    await session.stop();
  });

  it('follows the end on when a palette closed by its key gives the focus back to the card pressed before it, where the view stopped following', async () => {
    const app = await launch();
    const session = await openSeeded(app, 20);
    const { page } = session;
    await session.prompt('scenario:tool-lines');
    await waitFor(async () => (await expectInOrder(page)) >= 3 || undefined, 'the first lines of the reply');
    await waitFor(async () => ((await fromEnd(page)) <= 2 ? true : undefined), 'the view following the end');
    // Pressed, the card takes the focus, and the end is followed again once the button is up.
    const card = page.locator(`${VIEWPORT} [data-slot="collapsible-trigger"]`).last();
    await card.click();
    const onCard = () => card.evaluate((trigger) => document.activeElement === trigger);
    expect(await onCard()).toBe(true);
    await page.keyboard.press('Control+K');
    await page.locator('[data-component="command-palette"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-component="command-palette"]').waitFor({ state: 'detached' });
    expect(await onCard()).toBe(true);
    const read = await expectInOrder(page);
    await waitFor(async () => ((await expectInOrder(page)) >= read + 8 && (await fromEnd(page)) <= 2) || undefined, 'the end followed as the reply grows');
    await session.stop();
  });

  it('holds the view through a drag on the growing reply and stops following once text is selected, where the text moved on under the drag, which then selected past the pointer or nothing, and a scroll made to follow the end took the pause away', async () => {
    const app = await launch();
    const session = await openSeeded(app, 60);
    const { page } = session;
    await session.prompt('scenario:lines');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');
    const reply = page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]').last();
    const selected = () => page.evaluate(() => getSelection()?.toString() ?? '');
    await recordPresses(page);
    // A fresh drag each time, from following the end: the pause was lost in some drags only, where
    // the view had followed the end in the frame before the press or the click.
    let selections = 0;
    for (let drag = 1; drag <= 12 && selections < 5; drag++) {
      // Down across a few lines in the middle of what shows of the reply.
      const view = (await page.locator(VIEWPORT).boundingBox())!;
      const text = (await reply.boundingBox())!;
      const y = (Math.max(text.y, view.y) + Math.min(text.y + text.height, view.y + view.height)) / 2 - 30;
      await page.mouse.move(text.x + 10, y);
      await page.mouse.down();
      await page.mouse.move(text.x + 60, y + 60, { steps: 6 });
      await page.mouse.up();
      expect({ drag, ...(await lastPress(page)) }).toEqual({ drag, moved: 0, fromPress: true });
      // Now and then the engine leaves a drag with nothing selected even so; the view then follows again.
      if (await selected()) {
        selections++;
        const read = await expectInOrder(page);
        const from = await fromEnd(page);
        await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= read + 60 || undefined, `the reply growing below selection ${selections}`);
        expect(await fromEnd(page), `the view's distance from the end after selection ${selections}`).toBeGreaterThan(from + 600);
        expect(await selected()).not.toBe('');
      }
      // Down to the end again by the wheel: the view follows once more.
      await page.mouse.click(text.x + 10, y - 40);
      expect(await selected()).toBe('');
      await waitFor(async () => {
        await page.mouse.wheel(0, 100_000);
        return (await fromEnd(page)) <= 2 && !(await jumpShown(page)) ? true : undefined;
      }, 'the wheel taking the view to the end');
      const reached = (await shownWords(page))?.length ?? 0;
      await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= reached + 20 && (await fromEnd(page)) <= 2 ? true : undefined, 'the end followed again');
    }
    expect(selections).toBe(5);
    await session.stop();
  });

  it('holds the text under a press on the growing reply while the prompt dock grows, where the view went to the end under the pointer', async () => {
    const app = await launch();
    const session = await openSeeded(app, 60);
    const { page } = session;
    // The session's task, polled, is answered only once let go: its strip then grows the dock.
    const polls: Route[] = [];
    let holding = true;
    await page.route(/\/api\/session\/[^/]+\/task(\?|$)/, (route) => (holding ? void polls.push(route) : route.continue()));
    await session.prompt('scenario:lines');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');
    const asked = polls.length;
    await waitFor(async () => polls.length > asked || undefined, 'a poll of the running task');
    await waitFor(async () => ((await fromEnd(page)) <= 2 ? true : undefined), 'the view following the end');
    const viewportHeight = () => page.locator(VIEWPORT).evaluate((viewport) => viewport.clientHeight);
    const height = await viewportHeight();
    await recordPresses(page);
    const view = (await page.locator(VIEWPORT).boundingBox())!;
    const text = (await page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]').last().boundingBox())!;
    const y = view.y + view.height / 2;
    await page.mouse.move(text.x + 10, y);
    await page.mouse.down();
    holding = false;
    for (const route of polls.splice(0)) await route.continue();
    await waitFor(async () => (await viewportHeight()) < height || undefined, 'the dock grown by the task strip');
    await page.mouse.move(text.x + 60, y + 20, { steps: 3 });
    await page.mouse.up();
    expect(await lastPress(page)).toEqual({ moved: 0, fromPress: true });
    await session.stop();
  });

  it('follows the end again after a click on the growing reply that selects nothing', async () => {
    const app = await launch();
    const session = await openSeeded(app, 60);
    const { page } = session;
    await session.prompt('scenario:lines');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');
    const text = (await page.locator('[data-timeline-row="AssistantPart"] [data-component="markdown"]').last().boundingBox())!;
    const view = (await page.locator(VIEWPORT).boundingBox())!;
    await page.mouse.click(text.x + 10, view.y + view.height / 2);
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    const reached = (await shownWords(page))?.length ?? 0;
    await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= reached + 40 && (await fromEnd(page)) <= 2 && !(await jumpShown(page)) ? true : undefined, 'the end followed after the click');
    await session.stop();
  });

  it('shows every word once where the stream was cut mid-reply, with no hole at any moment after a cut, after a reload and in a second window opened mid-reply, where words sent while a page came were lost', async () => {
    const app = await launch();
    // Long enough that the newest page begins inside an older turn, and is read in two requests.
    const session = await openSeeded(app, 200);
    const { page } = session;
    const api = await localApi(page);
    await session.prompt('scenario:numbered');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');
    // Each cut loses what the server sends until the window is connected again and reads the
    // reply anew, while the reply goes on: the words that came before the re-read were drawn past
    // a hole until it landed.
    await recordHoles(page);
    const replyID = await session.replyID();
    const storedWords = async () => (await session.storedWords(replyID)).length;
    for (let cut = 0; cut < 3; cut++) {
      const before = (await shownWords(page))?.length ?? 0;
      // Once, the re-read waits while words go on arriving.
      if (cut === 0) await session.holdPages(true);
      expect(((await api.post('/api/event/standin/drop')) as { dropped: number }).dropped).toBeGreaterThan(0);
      if (cut === 0) {
        await waitFor(async () => (await session.pagesWaiting()) > 0 || undefined, 'the re-read on its way');
        const sent = await storedWords();
        await waitFor(async () => (await storedWords()) >= sent + 20 || undefined, 'words sent while the re-read is on its way');
        await session.holdPages(false);
      }
      await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= before + 40 || undefined, 'the reply going on after the cut');
    }
    expect(await page.evaluate(() => (window.off?.(), window.received))).toEqual([]);
    for (let reload = 0; reload < 2; reload++) {
      const before = (await shownWords(page))?.length ?? 0;
      await page.reload();
      await page.locator(`[data-component="session"][data-session="${session.id}"] ${EDITOR}`).waitFor();
      await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= before + 40 || undefined, 'the reply going on after the reload');
    }
    const directory = join(app.home, 'work', 'streaming');
    await page.evaluate((link) => window.api.openAppWindow(link), `nimbrel://open-project?directory=${directory}`);
    const second = await waitFor(async () => (await app.pages()).find((candidate) => candidate !== page && new URL(candidate.url()).pathname === '/index.html'), 'a second window');
    await declineAccountOffer(second);
    await openSessionLink(second, session.id);
    await waitFor(async () => ((await shownWords(second))?.length ?? 0) >= 40 || undefined, 'the reply in the second window');

    await session.stop();
    await session.ended();
    const kept = await session.storedWords();
    expect(kept).toEqual(numbered.slice(0, kept.length));
    for (const window of [page, second]) {
      await allShown(window, kept);
      expect(await shownWords(window)).toEqual(kept);
    }
  });

  it('shows every word with no hole at any moment where the stream was cut again while the re-read of a cut was on its way, where that read, older than the second cut, was taken as its re-read', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page } = session;
    const api = await localApi(page);
    await session.prompt('scenario:numbered');
    await waitFor(async () => (await expectInOrder(page)) >= 40 || undefined, 'the first words of the reply');
    await recordHoles(page);
    const replyID = await session.replyID();
    const storedWords = async () => (await session.storedWords(replyID)).length;
    const cut = async () => {
      const { dropped } = (await api.post('/api/event/standin/drop')) as { dropped: number };
      expect(dropped).toBeGreaterThan(0);
      await waitFor(async () => (await session.streams()) >= dropped || undefined, 'the window connected again');
    };
    // The re-read of the first cut is read at once and answered only when let go.
    await api.post(`/api/session/${session.id}/hold-older-pages`, { held: true, newest: true, asAsked: true });
    await cut();
    await waitFor(async () => (await session.pagesWaiting()) > 0 || undefined, 'the re-read on its way');
    const before = (await shownWords(page))?.length ?? 0;
    await cut();
    const sent = await storedWords();
    await waitFor(async () => (await storedWords()) >= sent + 20 || undefined, 'words sent after the second cut');
    await session.holdPages(false);
    await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= before + 60 || undefined, 'the reply going on after the cuts');
    expect(await page.evaluate(() => (window.off?.(), window.received))).toEqual([]);
    await session.stop();
    await session.ended();
    const kept = await session.storedWords();
    await allShown(page, kept);
    expect(await shownWords(page)).toEqual(kept);
  });

  it('shows every word of a reply begun while the stream was cut, in a session shown again after it, where its words went nowhere', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page } = session;
    const api = await localApi(page);
    await session.prompt('hello');
    await session.ended();
    const other = (await api.post('/api/session', { title: 'Other', location: { directory: join(app.home, 'work', 'streaming') } })) as { id: string };
    await openSessionLink(page, other.id);
    await page.locator(`[data-component="session"][data-session="${other.id}"] ${EDITOR}`).waitFor();
    // The window stays away while a turn of the session it showed before begins and streams.
    const { dropped } = (await api.post('/api/event/standin/drop', { held: true })) as { dropped: number };
    expect(dropped).toBeGreaterThan(0);
    await session.prompt('scenario:numbered');
    await waitFor(async () => (await session.storedWords()).length >= 20 || undefined, 'words sent while the stream is cut');
    await api.post('/api/event/standin/release');
    await waitFor(async () => (await session.streams()) >= dropped || undefined, 'the window connected again');
    const sent = (await session.storedWords()).length;
    await waitFor(async () => (await session.storedWords()).length >= sent + 20 || undefined, 'words sent after the cut');
    await openSessionLink(page, session.id);
    await page.locator(`[data-component="session"][data-session="${session.id}"] ${EDITOR}`).waitFor();
    await waitFor(async () => ((await shownWords(page))?.length ?? 0) >= sent + 40 || undefined, 'the reply begun during the cut');
    await recordHoles(page);
    await session.stop();
    await session.ended();
    const kept = await session.storedWords();
    await allShown(page, kept);
    expect(await page.evaluate(() => (window.off?.(), window.received))).toEqual([]);
    expect(await shownWords(page)).toEqual(kept);
  });

  it('shows a turn begun and ended by another client while the stream was cut, after a finished reply, in a session held but not shown and opened soon after', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page } = session;
    const api = await localApi(page);
    const timeline = (id: string, text: string) => page.locator(`[data-component="session"][data-session="${id}"] [data-component="message-timeline"]`, { hasText: text });
    await session.prompt('scenario:echo first-turn');
    await session.ended();
    await timeline(session.id, 'Answered: scenario:echo first-turn').waitFor();
    const other = (await api.post('/api/session', { title: 'Other', location: { directory: join(app.home, 'work', 'streaming') } })) as { id: string };
    await openSessionLink(page, other.id);
    await page.locator(`[data-component="session"][data-session="${other.id}"] ${EDITOR}`).waitFor();
    // Another client's whole turn, while the window is away: no event after the cut tells of it.
    const { dropped } = (await api.post('/api/event/standin/drop', { held: true })) as { dropped: number };
    expect(dropped).toBeGreaterThan(0);
    await session.prompt('scenario:echo second-turn');
    await session.ended();
    await api.post('/api/event/standin/release');
    await waitFor(async () => (await session.streams()) >= dropped || undefined, 'the window connected again');
    await openSessionLink(page, session.id);
    await timeline(session.id, 'Answered: scenario:echo second-turn').waitFor({ timeout: 15_000 });
  });

  it('shows a turn of another client made while the stream was cut in the open session, read back while an older page was on its way', async () => {
    const app = await launch();
    const session = await openSeeded(app, 200);
    const { page, id } = session;
    const api = await localApi(page);
    await api.post(`/api/session/${id}/hold-older-pages`, { held: true });
    const box = (await page.locator(VIEWPORT).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await waitFor(async () => {
      await page.mouse.wheel(0, -2000);
      return (await session.pagesWaiting()) > 0 || undefined;
    }, 'an older page on its way');
    const { dropped } = (await api.post('/api/event/standin/drop', { held: true })) as { dropped: number };
    expect(dropped).toBeGreaterThan(0);
    await session.prompt('scenario:echo while-paging');
    await session.ended();
    await api.post('/api/event/standin/release');
    await waitFor(async () => (await session.streams()) >= dropped || undefined, 'the window connected again');
    await page.locator('[data-component="session-connection-banner"]').waitFor({ state: 'detached' });
    await session.holdPages(false);
    await waitFor(async () => {
      await page.locator(VIEWPORT).evaluate((viewport) => viewport.scrollTo({ top: viewport.scrollHeight }));
      return (await page.locator('[data-component="message-timeline"]', { hasText: 'Answered: scenario:echo while-paging' }).count()) > 0 || undefined;
    }, 'the turn made during the cut');
  });

  it('shows in the tab of a session held but not shown the title another client gave it while the stream was cut, as the sidebar does', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page, id } = session;
    const api = await localApi(page);
    const other = (await api.post('/api/session', { title: 'Other', location: { directory: join(app.home, 'work', 'streaming') } })) as { id: string };
    await openSessionLink(page, other.id);
    await page.locator(`[data-component="session"][data-session="${other.id}"] ${EDITOR}`).waitFor();
    const tabs = page.locator('[data-titlebar-tab-title]');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(expect.arrayContaining(['Streaming', 'Other']));
    const { dropped } = (await api.post('/api/event/standin/drop', { held: true })) as { dropped: number };
    expect(dropped).toBeGreaterThan(0);
    await api.post(`/api/session/${id}/rename`, { title: 'Renamed meanwhile' });
    await api.post('/api/event/standin/release');
    await waitFor(async () => (await session.streams()) >= dropped || undefined, 'the window connected again');
    await page.locator('[data-component="app-sidebar"]', { hasText: 'Renamed meanwhile' }).waitFor();
    await expect.poll(() => tabs.allInnerTexts()).toEqual(expect.arrayContaining(['Renamed meanwhile', 'Other']));
    expect(await tabs.allInnerTexts()).not.toContain('Streaming');
  });

  it('shows in the tab of a session that no list holds (an incognito one), not shown, the title another client gave it while the stream was cut', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page, id } = session;
    const api = await localApi(page);
    const hidden = (await api.post('/api/session', { title: 'Unlisted', incognito: true, location: { directory: join(app.home, 'work', 'streaming') } })) as { id: string };
    await openSessionLink(page, hidden.id);
    await page.locator(`[data-component="session"][data-session="${hidden.id}"] ${EDITOR}`).waitFor();
    await openSessionLink(page, id);
    await page.locator(`[data-component="session"][data-session="${id}"] ${EDITOR}`).waitFor();
    const tabs = page.locator('[data-titlebar-tab-title]');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(expect.arrayContaining(['Streaming', 'Unlisted']));
    const { dropped } = (await api.post('/api/event/standin/drop', { held: true })) as { dropped: number };
    expect(dropped).toBeGreaterThan(0);
    await api.post(`/api/session/${hidden.id}/rename`, { title: 'Unlisted renamed meanwhile' });
    await api.post('/api/event/standin/release');
    await waitFor(async () => (await session.streams()) >= dropped || undefined, 'the window connected again');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(expect.arrayContaining(['Streaming', 'Unlisted renamed meanwhile']));
  });

  it('closes the question dock of a question answered by another client while the stream was cut, shows the reply and the session at rest; and opens it for one asked meanwhile', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page, id } = session;
    const api = await localApi(page);
    const dock = page.locator('[data-component="dock-prompt"][data-kind="question"]');
    const submit = page.locator('[data-action="prompt-submit"]');
    const cut = async (meanwhile: () => Promise<void>) => {
      const { dropped } = (await api.post('/api/event/standin/drop', { held: true })) as { dropped: number };
      expect(dropped).toBeGreaterThan(0);
      await meanwhile();
      await api.post('/api/event/standin/release');
      await waitFor(async () => (await session.streams()) >= dropped || undefined, 'the window connected again');
    };
    const asked = async () => waitFor(async () => ((await api.get(`/api/session/${id}/question`)) as { id: string }[])[0]?.id, 'the question asked');
    await session.prompt('scenario:question');
    await dock.waitFor();
    await cut(async () => {
      await api.post(`/api/session/${id}/question/${await asked()}/reply`, { answers: [['Grey']] });
      await session.ended();
    });
    await page.locator('[data-component="message-timeline"]', { hasText: 'You chose Grey.' }).waitFor({ timeout: 15_000 });
    await dock.waitFor({ state: 'detached' });
    await expect.poll(() => submit.getAttribute('data-state')).toBe('send');
    await cut(async () => {
      await session.prompt('scenario:question');
      await asked();
    });
    await dock.waitFor();
  });

  it('draws a reply of one 150,000-letter word in full lines and stays responsive, where the window froze and the app exited', async () => {
    const app = await launch();
    const session = await openSeeded(app, 0);
    const { page } = session;
    await session.prompt('scenario:long-word');
    await session.ended();
    const drawn = await waitFor(
      () =>
        page.evaluate(() => {
          const parts = document.querySelectorAll('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
          const text = parts[parts.length - 1]?.textContent?.trim() ?? '';
          return text.endsWith(' end') ? text : undefined;
        }),
      'the long word drawn',
      60_000,
    );
    expect(drawn).toBe(LONG_WORD);
    // The word fills each of its lines; its break opportunities once started a line each, leaving a
    // ragged line every few hundred letters.
    const lines = await page.evaluate(() => {
      const parts = document.querySelectorAll('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
      const paragraph = parts[parts.length - 1]!.querySelector('p')!;
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const rows = new Map<number, number>();
      for (const rect of rects) rows.set(Math.round(rect.top), Math.max(rows.get(Math.round(rect.top)) ?? 0, rect.right));
      // From the top down: the lines' rectangles do not come in that order.
      return { rights: [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, right]) => right), width: paragraph.getBoundingClientRect().right };
    });
    expect(lines.rights.length).toBeGreaterThan(100);
    const inner = lines.rights.slice(0, -1);
    expect(inner.filter((right) => right < lines.width - 16)).toEqual([]);
    // Copied, it is the reply's own word: no break opportunity nor box of its lines adds a character.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.evaluate(() => {
      const parts = document.querySelectorAll('[data-timeline-row="AssistantPart"] [data-component="markdown"]');
      const paragraph = parts[parts.length - 1]!.querySelector('p')!;
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    // Ctrl+C as the window gets it: the key with the editing command it stands for.
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['keyDown', 'keyUp'] as const) await cdp.send('Input.dispatchKeyEvent', { type, modifiers: 2, key: 'c', code: 'KeyC', windowsVirtualKeyCode: 67, commands: type === 'keyDown' ? ['copy'] : [] });
    await cdp.detach();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(LONG_WORD);
    // The window takes keys as ever, and was never reported hung.
    await page.locator(EDITOR).click();
    await page.keyboard.type('still here');
    await expect.poll(() => editorText(page)).toBe('still here');
    expect(app.isRunning()).toBe(true);
    expect((await app.logLines('window')).filter((line) => line.includes('renderer unresponsive'))).toEqual([]);
  });
});
