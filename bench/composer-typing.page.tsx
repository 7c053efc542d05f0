// The page side of the composer typing benchmark: the real editor surface and controller over an
// in-memory prompt, beside an optional session of 5,000 messages whose newest reply grows every
// frame (the rows on screen re-render as a virtualised timeline's would). Each keystroke is timed
// from its key event to the first moment after the frame that shows it.
import { createSignal, For, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { render } from 'solid-js/web';
import { appliedThemeCss, defaultTheme, themeVariantCss } from '../common/theme';
import { createPromptInputV2Controller } from '../renderer/app/composer/controller';
import { promptStore, type PromptState } from '../renderer/app/workspace/prompt/prompt';
import { PromptInputV2 } from '../renderer/app/composer/prompt-input';
import '../ui/styles/kit.css';

export type Mode = 'empty' | 'streaming' | 'long-prompt' | 'plain-streaming';

const MESSAGES = 5000;
const SHOWN = 40;

function Session(props: { streaming: boolean }): JSX.Element {
  const [messages, setMessages] = createStore<{ id: number; text: string }[]>(Array.from({ length: MESSAGES }, (_, id) => ({ id, text: `Message ${id}: earlier reply text that is long enough to wrap once or twice in the column.` })));
  const [tick, setTick] = createSignal(0);
  if (props.streaming) {
    const step = () => {
      setMessages(MESSAGES - 1, 'text', (text) => `${text} word${tick()}`);
      setTick((value) => value + 1);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
  return (
    <div style={{ height: '420px', overflow: 'auto' }} data-slot="bench-timeline">
      <For each={messages.slice(MESSAGES - SHOWN)}>{(message) => <p>{message.text}</p>}</For>
    </div>
  );
}

function mount(mode: Mode): { editor: HTMLElement } {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  const long = mode === 'long-prompt' ? 'lorem ipsum dolor sit amet '.repeat(1852).slice(0, 50_000) : '';
  const [store, setStore] = createStore<PromptState>(promptStore(long ? { prompt: long } : {}));
  render(() => {
    const controller = createPromptInputV2Controller({
      store: [store, setStore],
      commands: () => [],
      context: () => [],
      searchContextFiles: async () => [],
      attachments: { warn: () => undefined, duplicate: () => undefined, onError: () => undefined },
      view: { placeholder: () => 'Ask anything', submit: { working: () => mode === 'streaming', stopping: () => false, onSubmit: () => undefined, onStop: () => undefined } },
    });
    // The same streaming session beside a bare editable element: what the page costs without the composer.
    if (mode === 'plain-streaming')
      return (
        <div style={{ width: '760px', margin: '0 auto' }}>
          <Session streaming />
          <div data-component="prompt-input" contentEditable style={{ 'min-height': '60px' }} />
        </div>
      );
    return (
      <div style={{ width: '760px', margin: '0 auto' }}>
        {mode === 'empty' ? null : <Session streaming={mode === 'streaming'} />}
        <PromptInputV2 controller={controller} />
      </div>
    );
  }, root);
  return { editor: document.querySelector<HTMLElement>('[data-component="prompt-input"]')! };
}

/** Keystrokes arrive from the driver; each is timed from its key event to just after its frame. */
function start(mode: Mode): void {
  const { editor } = mount(mode);
  editor.focus();
  const selection = document.getSelection()!;
  selection.selectAllChildren(editor);
  selection.collapseToEnd();
  samples.length = 0;
  editor.addEventListener('input', () => handled.push(performance.now() - lastKey));
  editor.addEventListener('keydown', (event) => {
    const began = event.timeStamp;
    lastKey = performance.now();
    queued.push(lastKey - began);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => samples.push(performance.now() - began);
      channel.port2.postMessage(0);
    });
  });
}

const samples: number[] = [];
const handled: number[] = [];
const queued: number[] = [];
let lastKey = 0;

declare global {
  interface Window {
    composerTyping: { start(mode: Mode): void; samples(): number[]; frameGaps(milliseconds: number): Promise<number[]>; parts(): { handled: number[]; queued: number[] } };
  }
}

const style = document.createElement('style');
style.textContent = appliedThemeCss(themeVariantCss(defaultTheme.light, false), 'light');
document.head.append(style);
/** The gaps between frames over a while, to tell slow frames from slow keys. */
const frameGaps = (milliseconds: number) =>
  new Promise<number[]>((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    const end = last + milliseconds;
    const step = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else resolve(gaps);
    };
    requestAnimationFrame(step);
  });

window.composerTyping = { start, samples: () => samples.slice(), frameGaps, parts: () => ({ handled: handled.slice(), queued: queued.slice() }) };
