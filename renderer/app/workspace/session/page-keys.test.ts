/*
 * Drives the page's key handling with synthetic keydown events on a hand-built DOM and checks
 * where the focus, the keys and the inserted text end up. The first suite mounts one page, then
 * takes its prompt away to see which keys are held and how they are replayed once it is drawn. The
 * second takes page a through a switch to session b and checks whose prompt gets the keys typed in
 * between. Where keys are held, animation frames are queued and run by hand and execCommand is
 * replaced by a recorder, so a case decides when a replay can happen and can read what it did.
 */
import { createRoot, createSignal } from 'solid-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectHoldingKeys, useComingPage, usePageKeys } from './page-keys';

/**
 * Builds a timeline, a prompt, a plain field and a region that keeps its keys, then starts the key
 * handling in its own root. The closed and dialog states are signals, so a case can flip them
 * after mounting. The caller has to call dispose, which ends that root.
 */
function mount() {
  document.body.innerHTML = `
    <div data-timeline tabindex="-1"><p>reply</p></div>
    <div data-component="prompt-input" contenteditable="true">draft</div>
    <input data-field />
    <div data-prevent-autofocus><span tabindex="-1" data-guarded>menu</span></div>`;
  const [closed, setClosed] = createSignal(false);
  const [dialog, setDialog] = createSignal(false);
  const markScrollGesture = vi.fn();
  const timeline = document.querySelector<HTMLElement>('[data-timeline]')!;
  const dispose = createRoot((done) => {
    usePageKeys({ scroller: () => timeline, markScrollGesture, promptClosed: closed, dialogOpen: dialog });
    return done;
  });
  const editor = document.querySelector<HTMLElement>('[data-component="prompt-input"]')!;
  const press = (target: HTMLElement, key: string, init: KeyboardEventInit = {}) => {
    // The target takes the focus before the key is sent, so a later focus on the prompt can only
    // come from the key handling.
    target.focus();
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  };
  return { dispose, editor, timeline, press, setClosed, setDialog, markScrollGesture };
}

const focused = () => document.activeElement;

afterEach(() => document.body.replaceChildren());

describe('page keys', () => {
  it('moves a letter typed on the timeline into the prompt, with the caret at its end, and Escape leaves it', async () => {
    const page = mount();
    await Promise.resolve();
    page.press(page.timeline, 'h');
    expect(focused()).toBe(page.editor);
    const selection = document.getSelection()!;
    expect(page.editor.contains(selection.anchorNode)).toBe(true);
    page.editor.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(focused()).not.toBe(page.editor);
    page.dispose();
  });

  it.each([
    ['a field', (page: ReturnType<typeof mount>) => page.press(document.querySelector<HTMLElement>('[data-field]')!, 'h')],
    ['a region that keeps its keys', (page: ReturnType<typeof mount>) => page.press(document.querySelector<HTMLElement>('[data-guarded]')!, 'h')],
    ['a shortcut', (page: ReturnType<typeof mount>) => page.press(page.timeline, 'k', { ctrlKey: true })],
    ['an open dialog', (page: ReturnType<typeof mount>) => (page.setDialog(true), page.press(page.timeline, 'h'))],
    ['a prompt waiting for an answer', (page: ReturnType<typeof mount>) => (page.setClosed(true), page.press(page.timeline, 'h'))],
    ['a key already handled', (page: ReturnType<typeof mount>) => {
      // This listener sits on the event's target, so bubble listeners further up the path receive
      // the event with defaultPrevented already set.
      page.timeline.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
      page.press(page.timeline, 'h');
    }],
  ])('leaves the focus where it is for %s', async (_name, act) => {
    const page = mount();
    await Promise.resolve();
    act(page);
    expect(focused()).not.toBe(page.editor);
    page.dispose();
  });

  describe('before the prompt is drawn', () => {
    // The prompt's own key handling stands in as a listener that takes Enter, as the composer does.
    function early() {
      const page = mount();
      const typed: string[] = [];
      const seen: string[] = [];
      // Text is recorded as it is and other commands by name in angle brackets, so a Backspace
      // shows as <delete>. The property is configurable because afterEach deletes it again.
      const insert = vi.fn((command: string, _ui?: boolean, text?: string) => (typed.push(command === 'insertText' ? text! : `<${command}>`), true));
      Object.defineProperty(document, 'execCommand', { value: insert, configurable: true });
      page.editor.addEventListener('keydown', (event) => {
        seen.push(event.key);
        // typeHeld edits only when the keydown was not prevented. A plain Enter therefore shows in
        // seen but adds nothing to typed, while Shift+Enter goes on to insertLineBreak.
        if (event.key === 'Enter' && !event.shiftKey) event.preventDefault();
      });
      // The element leaves the document but keeps its listener, so draw can put the same prompt
      // back and seen goes on filling.
      page.editor.remove();
      mounted.push(page.dispose);
      const draw = () => page.timeline.after(page.editor);
      const type = (keys: (string | [string, KeyboardEventInit])[]) => {
        const taken: boolean[] = [];
        for (const key of keys) {
          const [name, init] = typeof key === 'string' ? [key, {}] : key;
          const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
          // The target is looked up again for each key, because a replay set off by one key can
          // move the focus before the next.
          (document.activeElement ?? document.body).dispatchEvent(event);
          // A prevented default is how a case sees that the page took the key. It does not cover
          // keys that are held while their own action is left alone, such as Alt+Space.
          taken.push(event.defaultPrevented);
        }
        return taken;
      };
      return { ...page, typed, seen, draw, type };
    }
    const frames: FrameRequestCallback[] = [];
    // The queue is emptied before its callbacks run, so a callback that asks for another frame
    // waits for the next flush instead of running in this one.
    const flush = () => frames.splice(0).forEach((callback) => callback(0));
    beforeEach(() => {
      // push returns the new length, which serves as a nonzero frame handle.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      // Cancelling takes nothing out of the queue, so a cancelled callback still runs on the next
      // flush.
      vi.stubGlobal('cancelAnimationFrame', () => undefined);
    });
    // Disposed here, so that a failed case leaves no listener behind for the next.
    const mounted: (() => void)[] = [];
    afterEach(() => {
      // Roots are disposed while the stubs are still in place, so a frame cancelled during cleanup
      // goes to the stub and not to the real function with a made-up handle.
      mounted.splice(0).forEach((dispose) => dispose());
      frames.length = 0;
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      delete (document as { execCommand?: unknown }).execCommand;
      delete (Selection.prototype as { modify?: unknown }).modify;
    });

    it.each([
      ['on a frame', (page: ReturnType<typeof early>) => (page.draw(), flush())],
      ['ahead of the next key', (page: ReturnType<typeof early>) => (page.draw(), page.type(['!']))],
    ])('holds the keys in order and gives each to the prompt once it is there, %s', async (when, then) => {
      const page = early();
      await Promise.resolve();
      page.type(['h', 'i', ' ', 'x', 'Backspace', 'Enter', ['Enter', { shiftKey: true }]]);
      // A frame that passes with no prompt in the document must neither replay the keys nor lose
      // them.
      flush();
      expect(page.typed).toEqual([]);
      then(page);
      expect(focused()).toBe(page.editor);
      // In the second case no frame runs after the draw: the ! itself sets off the replay. It
      // comes last in both lists, and it appears in typed, so it went through execCommand like the
      // held keys.
      const bang = when === 'ahead of the next key' ? ['!'] : [];
      expect(page.seen).toEqual(['h', 'i', ' ', 'x', 'Backspace', 'Enter', 'Enter', ...bang]);
      // The x is inserted and then deleted, not cancelled out beforehand. The first Enter is
      // missing because the prompt's listener took it, and the second gives the line break.
      expect(page.typed).toEqual(['h', 'i', ' ', 'x', '<delete>', '<insertLineBreak>', ...bang]);
    });

    it('holds a space, an arrow or Escape only once a letter went to the prompt, as a drawn prompt takes them only when focused', async () => {
      const page = early();
      await Promise.resolve();
      // The space and the arrow come before any letter, so the page keeps them. The a starts the
      // hold, which takes the next space and Escape. Escape also ends it, so the space after it is
      // the page's again, until b starts a new hold.
      expect(page.type([' ', 'ArrowDown', 'a', ' ', 'Escape', ' ', 'b'])).toEqual([false, false, true, true, true, false, true]);
      page.draw();
      flush();
      expect(page.seen).toEqual(['a', ' ', 'Escape', 'b']);
    });

    it('takes modifiers as a focused prompt does: shortcuts stay out, Alt types no letter and keeps its action (Alt+Space, the window menu), Ctrl+Backspace takes a word', async () => {
      const modify = vi.fn();
      // Defined on the prototype so that the selection typeHeld gets from the document finds it;
      // afterEach deletes it.
      Object.defineProperty(Selection.prototype, 'modify', { value: modify, configurable: true });
      const page = early();
      await Promise.resolve();
      // Ctrl with Alt is AltGr outside the Mac: it types its character.
      expect(page.type(['a', ['b', { ctrlKey: true }], ['f', { altKey: true }], [' ', { altKey: true }], ['@', { ctrlKey: true, altKey: true }], ['Backspace', { ctrlKey: true }]])).toEqual([
        true,
        false,
        false,
        false,
        true,
        true,
      ]);
      page.draw();
      flush();
      // Ctrl+B was never held, so it is missing. Alt+F and Alt+Space were held although their
      // defaults were not prevented, so the prompt sees both keydowns.
      expect(page.seen).toEqual(['a', 'f', ' ', '@', 'Backspace']);
      // For Alt+F and Alt+Space ctrl and alt differ, so the replay inserts nothing. For @ both are
      // set, so the character is typed.
      expect(page.typed).toEqual(['a', '@', '<delete>']);
      // Ctrl turns the reach of Backspace from a character into a word. The collapsed selection is
      // first extended back by that word, and the delete command then removes it.
      expect(modify).toHaveBeenCalledWith('extend', 'backward', 'word');
    });

    it.each([
      ['the focus went to a field', () => document.querySelector<HTMLElement>('[data-field]')!.focus()],
      ['a key went to a field', (page: ReturnType<typeof early>) => (document.querySelector<HTMLElement>('[data-field]')!.focus(), page.type(['m']), page.timeline.focus())],
      ['a dialog opened', (page: ReturnType<typeof early>) => page.setDialog(true)],
      ['the prompt closed', (page: ReturnType<typeof early>) => page.setClosed(true)],
    ])('drops the held keys when %s meanwhile', async (_name, act) => {
      const page = early();
      await Promise.resolve();
      page.type(['h', 'i']);
      act(page);
      // Read after act, which may itself move the focus, so the last check shows only whether
      // drawing the prompt moved it.
      const before = focused();
      page.draw();
      flush();
      expect(page.seen).toEqual([]);
      expect(page.typed).toEqual([]);
      expect(focused()).toBe(before);
    });

    it.each([
      ['a notice stands in its place', (page: ReturnType<typeof early>) => page.timeline.insertAdjacentHTML('afterend', '<div data-component="session-folder-missing"></div>')],
      ['the page was built long ago', () => vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 60_000)],
    ])('holds nothing when %s, and a prompt drawn later gets nothing', async (_name, act) => {
      const page = early();
      await Promise.resolve();
      // The condition is in place before the first key, unlike the cases above, where keys are
      // already held when it arises. So the keys are refused at once and keep their default
      // action.
      act(page);
      expect(page.type(['h', 'i'])).toEqual([false, false]);
      page.draw();
      flush();
      expect(page.seen).toEqual([]);
    });
  });
});


describe('keys typed while a switch of session chosen in the palette is pending', () => {
  const frames: FrameRequestCallback[] = [];
  const flush = () => frames.splice(0).forEach((callback) => callback(0));
  const mounted: (() => void)[] = [];
  beforeEach(() => {
    // Only the timeout functions are faked. Promises still settle by themselves, and
    // performance.now does not move when a case advances the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    // Disposed before the real timers return, so a timeout cleared during cleanup is cleared in
    // the fake clock that made it.
    mounted.splice(0).forEach((dispose) => dispose());
    frames.length = 0;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete (document as { execCommand?: unknown }).execCommand;
  });

  // The page left (a), its prompt focused as the closing palette left it, and the page to come (b).
  async function switching() {
    document.body.innerHTML = `
      <div data-page="a"><div data-timeline tabindex="-1"></div><div data-component="prompt-input" contenteditable="true"></div></div>
      <input data-field />`;
    const [routing, setRouting] = createSignal(false);
    const typed: string[] = [];
    const where = () => (document.activeElement?.closest('[data-page]') as HTMLElement | null)?.dataset.page ?? 'nowhere';
    const insert = (command: string, _ui?: boolean, text?: string) => (typed.push(`${command === 'insertText' ? text : `<${command}>`}@${where()}`), true);
    Object.defineProperty(document, 'execCommand', { value: insert, configurable: true });
    const prompt = (name: string) => document.querySelector<HTMLElement>(`[data-page="${name}"] [data-component="prompt-input"]`);
    const disposers = new Map<string, () => void>();
    const mountPage = (name: string) => {
      const dispose = createRoot((done) => {
        // Each page looks only for its own prompt, and does so anew on each call, since the prompt
        // of b is drawn after its page is built.
        usePageKeys({ scroller: () => undefined, markScrollGesture: () => undefined, promptClosed: () => false, dialogOpen: () => false, editor: () => prompt(name), routing });
        return done;
      });
      disposers.set(name, dispose);
      mounted.push(dispose);
    };
    // The route: its session, and whether it waits for the session to be looked up.
    const [session, setSession] = createSignal('a');
    const [empty, setEmpty] = createSignal(false);
    // This lives in a root of its own, so it outlives page a when a case disposes that page.
    mounted.push(createRoot((done) => (useComingPage(session, empty), done)));
    mountPage('a');
    await Promise.resolve();
    prompt('a')!.focus();
    const type = (keys: (string | [string, KeyboardEventInit])[]) =>
      keys.map((key) => {
        const [name, init] = typeof key === 'string' ? [key, {}] : key;
        const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
        (document.activeElement ?? document.body).dispatchEvent(event);
        return event.defaultPrevented;
      });
    /** The route commits: the page left goes, one for the chosen session may be built in its place. */
    const commit = (build: boolean) => {
      // Page a is disposed before b is built, within one task. Without build the markup of b
      // appears but no key handling starts for it, and the session signal stays at a.
      disposers.get('a')!();
      document.querySelector('[data-page="a"]')?.remove();
      document.body.insertAdjacentHTML('afterbegin', '<div data-page="b"><div data-timeline tabindex="-1"></div></div>');
      if (build) mountPage('b');
    };
    const buildB = () => mountPage('b');
    /** The route commits before the chosen session is looked up: nothing is shown. */
    const commitEmpty = async () => {
      disposers.get('a')!();
      document.querySelector('[data-page="a"]')!.remove();
      setSession('b');
      // Both signals change before the microtask passes. That sets this apart from commit(false),
      // where neither changes and the held keys go to no one.
      setEmpty(true);
      await Promise.resolve();
    };
    /** The session is known; its page is built a step later. */
    const resolve = async () => {
      setEmpty(false);
      // The lookup has ended but no page exists yet, so held keys have to outlast this gap.
      await Promise.resolve();
      document.body.insertAdjacentHTML('afterbegin', '<div data-page="b"><div data-timeline tabindex="-1"></div></div>');
      mountPage('b');
    };
    const drawB = () => {
      document.querySelector('[data-page="b"]')!.insertAdjacentHTML('beforeend', '<div data-component="prompt-input" contenteditable="true"></div>');
      flush();
    };
    return { routing, setRouting, typed, prompt, type, commit, commitEmpty, resolve, setSession, buildB, drawB, where };
  }
  type Switching = Awaited<ReturnType<typeof switching>>;

  // Each row gives the way the switch ends, the inserts expected with the page they land in, and
  // the page focused afterwards, where nowhere skips the focus check. The shared keys give five
  // inserts: space, h, i, @ and the line break. Ctrl+Tab and Ctrl+B give none.
  it.each<[string, (page: Switching) => Promise<void> | void, string[], string]>([
    ['the page built for the chosen session', (page) => (page.commit(true), page.drawB()), [' @b', 'h@b', 'i@b', '@@b', '<insertLineBreak>@b'], 'b'],
    ['the page left, shown again at the end of the route', (page) => void page.setRouting(false), [' @a', 'h@a', 'i@a', '@@a', '<insertLineBreak>@a'], 'a'],
    ['the page left, once the switch took too long', () => void vi.advanceTimersByTime(5000), [' @a', 'h@a', 'i@a', '@@a', '<insertLineBreak>@a'], 'a'],
    ['the page built once the session is looked up, the keys typed meanwhile too', async (page) => {
      await page.commitEmpty();
      expect(page.type(['j', ['Tab', { ctrlKey: true }], ' '])).toEqual([true, true, true]);
      await page.resolve();
      page.drawB();
    }, [' @b', 'h@b', 'i@b', '@@b', '<insertLineBreak>@b', 'j@b', ' @b'], 'b'],
    ['no one when the route went to another session while the chosen one was looked up', async (page) => {
      await page.commitEmpty();
      // The keys were meant for b. With the route now at c, not even a page with the markup of b
      // may receive them.
      page.setSession('c');
      page.type(['j']);
      await page.resolve();
      page.drawB();
    }, [], 'nowhere'],
    ['the page built once a lookup slower than a page’s wait for its prompt ends', async (page) => {
      await page.commitEmpty();
      // The same 5000 ms that hand the keys back to page a while it is still shown do not end the
      // hold during a lookup; 30,000 ms do.
      vi.advanceTimersByTime(5000);
      page.type(['j']);
      await page.resolve();
      page.drawB();
    }, [' @b', 'h@b', 'i@b', '@@b', '<insertLineBreak>@b', 'j@b'], 'b'],
    ['no one when the session took too long to be looked up', async (page) => {
      await page.commitEmpty();
      vi.advanceTimersByTime(30_000);
      page.type(['j']);
      await page.resolve();
      page.drawB();
    }, [], 'nowhere'],
    ['the page left, its prompt clicked meanwhile, ahead of the keys typed there', (page) => {
      page.prompt('a')!.focus();
      // The held keys land ahead of d. The d itself is missing from the expected inserts because
      // it does not go through execCommand.
      page.type(['d']);
      page.commit(true);
      page.drawB();
    }, [' @a', 'h@a', 'i@a', '@@a', '<insertLineBreak>@a'], 'nowhere'],
    ['no one when the route built no such page (Home, a draft, an error)', async (page) => {
      page.commit(false);
      await Promise.resolve();
      // Built a microtask after page a went, which is too late to receive the keys; commit(true)
      // builds within the same task.
      page.buildB();
      page.drawB();
    }, [], 'nowhere'],
    ['no one when the focus went to a field meanwhile', (page) => {
      document.querySelector<HTMLElement>('[data-field]')!.focus();
      // A key typed into the field shows that the user has moved on, so the later page gets none
      // of the held keys.
      page.type(['m']);
      page.commit(true);
      page.drawB();
    }, [], 'nowhere'],
  ])('gives the keys to %s, in order, each once, while keybinds run at once', async (_name, end, expected, focus) => {
    const page = await switching();
    // The command registry stands in: it takes its keybinds before the page sees them.
    const registry: string[] = [];
    // It listens on the document in the capture phase and stops the event there, so listeners
    // deeper in the tree or in the bubble phase do not see Ctrl+Tab.
    const keybinds = (event: KeyboardEvent) => {
      if (event.ctrlKey && event.key === 'Tab') (registry.push('ctrl+tab'), event.preventDefault(), event.stopPropagation());
    };
    document.addEventListener('keydown', keybinds, true);
    mounted.push(() => document.removeEventListener('keydown', keybinds, true));
    // The callback raises the routing signal, which marks a switch as pending. The focus then
    // leaves prompt a, so the keys below are sent to the body.
    selectHoldingKeys(() => page.setRouting(true), page.routing);
    expect(page.where()).toBe('nowhere');
    // A space first is the focused prompt's, as the palette left it. AltGr types its character
    // outside the Mac; Ctrl+B is no keybind here and types nothing.
    const taken = page.type([' ', 'h', ['Tab', { ctrlKey: true }], 'i', ['@', { ctrlKey: true, altKey: true }], ['b', { ctrlKey: true }], ['Enter', { shiftKey: true }]]);
    expect(taken).toEqual([true, true, true, true, true, false, true]);
    expect(registry).toEqual(['ctrl+tab']);
    expect(page.typed).toEqual([]);
    await end(page);
    expect(page.typed).toEqual(expected);
    if (focus !== 'nowhere') expect(page.where()).toBe(focus);
    // Nothing is held any more: the page shown takes keys as ever.
    page.typed.length = 0;
    // A timer or frame left over from the hold would now replay keys a second time.
    vi.advanceTimersByTime(5000);
    flush();
    expect(page.typed).toEqual([]);
  });

  it('holds nothing when the session chosen is the one shown: the prompt gets the focus back', async () => {
    const page = await switching();
    // The callback leaves routing false, so no switch is pending when it returns. The focus is
    // back in prompt a, and h keeps its default action there.
    selectHoldingKeys(() => undefined, page.routing);
    expect(page.where()).toBe('a');
    expect(page.type(['h'])).toEqual([false]);
  });
});
