/*
 * Renders a small prompt bar and passes what the user enters to the desktop API. Signals hold the
 * mode, text, one optional image and a status line; `send` reads them into one entry, while
 * `screenshot` and `addClipboard` fill them. Each of these three awaits the API, catches its
 * failure and reports through the status line. Keys are handled at three levels: the document, the
 * mode group and the text field.
 */
import { For, Show, createSignal, onCleanup, onMount, type JSX } from 'solid-js';
import type { QuickEntry, QuickEntryClipboard, QuickEntryImage } from '../../common/desktop/types';
import { MODES, modeForShortcut, sendsOnKey, withQuotedClipboard, type QuickMode } from './compose';
import { isComposing } from '../../ui/conventions';

/** What the bar needs of the desktop API's quick-entry group. */
export interface QuickEntryApi {
  submit(entry: QuickEntry): Promise<void>;
  /**
   * Undefined means that no picture was taken; the bar treats a rejection the same way.
   */
  capture(): Promise<QuickEntryImage | undefined>;
  clipboard(): Promise<QuickEntryClipboard>;
  close(): Promise<void>;
  /**
   * Returns the function that ends the subscription; the bar calls it on cleanup.
   */
  onShown(callback: () => void): () => void;
}

const HINT = 'Enter to send \u00b7 Shift+Enter for a new line \u00b7 Esc to close';

function CameraIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true">
      <path d="M3.5 6.5h2.2l1.3-2h6l1.3 2h2.2a1 1 0 0 1 1 1v7.5a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1V7.5a1 1 0 0 1 1-1Z" />
      <circle cx="10" cy="11" r="2.8" />
    </svg>
  );
}

function ClipboardIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true">
      <path d="M7 4.5H5.5a1 1 0 0 0-1 1v10.5a1 1 0 0 0 1 1h9a1 1 0 0 0 1-1V5.5a1 1 0 0 0-1-1H13" />
      <rect x="7" y="3" width="6" height="3" rx="1" />
      <path d="M7.5 10h5M7.5 13h3.5" />
    </svg>
  );
}

function SendIcon(): JSX.Element {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true">
      <path d="M10 15.5v-11M5.5 9 10 4.5 14.5 9" />
    </svg>
  );
}

export function QuickEntryBar(props: { api: QuickEntryApi }): JSX.Element {
  const [mode, setMode] = createSignal<QuickMode>('chat');
  const [text, setText] = createSignal('');
  const [image, setImage] = createSignal<QuickEntryImage | undefined>();
  const [status, setStatus] = createSignal('');
  const [sending, setSending] = createSignal(false);
  const [capturing, setCapturing] = createSignal(false);
  let field: HTMLTextAreaElement | undefined;
  const focusField = () => field?.focus();

  // A blank prompt is dropped even if an image is attached. `sending` blocks a second submit,
  // which matters for Enter because the disabled button does not stop that path.
  const send = async () => {
    const prompt = text().trim();
    if (!prompt || sending()) return;
    setSending(true);
    setStatus('Sending\u2026');
    const attached = image();
    try {
      // The `image` key is left out entirely when nothing is attached, instead of being sent as
      // undefined.
      await props.api.submit({ text: prompt, mode: mode(), ...(attached ? { image: attached } : {}) });
      // Cleared only after `submit` resolves, so a failed send leaves text and image in place for
      // another try.
      setText('');
      setImage(undefined);
      setStatus('');
    } catch {
      setStatus('Could not send');
    } finally {
      setSending(false);
    }
  };

  const screenshot = async () => {
    setCapturing(true);
    setStatus('Choose what to capture\u2026');
    let shot: QuickEntryImage | undefined;
    try {
      shot = await props.api.capture();
    } catch {
      shot = undefined;
    }
    setCapturing(false);
    // A capture that was cancelled or failed keeps the image attached before; a new one replaces
    // it, as there is room for one.
    if (shot) setImage(shot);
    setStatus(shot ? '' : 'No screenshot taken');
    focusField();
  };

  // Text and image are taken independently, so a clipboard with both fills both. A failed read
  // counts as an empty clipboard.
  const addClipboard = async () => {
    let contents: QuickEntryClipboard = {};
    try {
      contents = await props.api.clipboard();
    } catch {
      contents = {};
    }
    if (contents.image) setImage(contents.image);
    // `text()` is read after the await, so words typed in the meantime are kept.
    if (contents.text) setText(withQuotedClipboard(text(), contents.text));
    setStatus(contents.text || contents.image ? '' : 'The clipboard is empty');
    focusField();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Comes first so that a key used by an input method, such as Escape to cancel a composition,
    // does not close the bar.
    if (isComposing(event)) return;
    const chosen = modeForShortcut(event);
    if (chosen) {
      event.preventDefault();
      setMode(chosen);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      void props.api.close();
    }
  };

  // The `ref` has set `field` by now, so the focus call at the end works. `onShown` repeats it
  // each time the bar is shown again without a new mount. The cleanup removes both the listener
  // and the subscription.
  onMount(() => {
    document.addEventListener('keydown', onKeyDown);
    const off = props.api.onShown(focusField);
    onCleanup(() => {
      document.removeEventListener('keydown', onKeyDown);
      off();
    });
    focusField();
  });

  return (
    <main data-component="quick-entry" data-sending={sending() ? '' : undefined}>
      <header data-slot="header">
        <div
          data-slot="modes"
          role="radiogroup"
          aria-label="Mode"
          onKeyDown={(event) => {
            // Right and Down step forward, Left and Up step back; 0 leaves other keys to their
            // normal handling.
            const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
            if (!step) return;
            event.preventDefault();
            // Wraps at both ends. Adding the length keeps the left side from going negative: from
            // the first of three modes, Left gives (0 - 1 + 3) % 3 = 2, the last one.
            const index = (MODES.findIndex((item) => item.id === mode()) + step + MODES.length) % MODES.length;
            setMode(MODES[index]!.id);
            // Focus has to follow the choice, since only the chosen button has `tabIndex` 0.
            event.currentTarget.querySelector<HTMLButtonElement>(`[data-mode="${MODES[index]!.id}"]`)?.focus();
          }}
        >
          <For each={MODES}>
            {(item) => (
              <button type="button" role="radio" data-action="mode" data-mode={item.id} aria-checked={mode() === item.id} tabIndex={mode() === item.id ? 0 : -1} onClick={() => setMode(item.id)}>
                {item.label}
              </button>
            )}
          </For>
        </div>
        <p data-slot="hint">{HINT}</p>
      </header>
      <textarea
        ref={field}
        data-slot="prompt"
        aria-label="Prompt"
        dir="auto"
        rows={3}
        placeholder={"Ask Tessivane anything\u2026"}
        value={text()}
        onInput={(event) => setText(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Stops the line break Enter would insert; `send` itself decides whether there is
          // anything to submit.
          if (sendsOnKey(event)) {
            event.preventDefault();
            void send();
          }
        }}
      />
      <footer data-slot="footer">
        <button type="button" data-action="screenshot" disabled={capturing()} onClick={() => void screenshot()}>
          <CameraIcon />
          Screenshot
        </button>
        <button type="button" data-action="clipboard" onClick={() => void addClipboard()}>
          <ClipboardIcon />
          Add clipboard
        </button>
        <Show when={image()}>
          {(attached) => (
            <div data-slot="attachment">
              <img src={attached().dataUrl} alt="Screenshot to attach" />
              <button
                type="button"
                data-action="remove-attachment"
                aria-label="Remove screenshot"
                onClick={() => {
                  // The button goes with the image: the typing goes on in the prompt.
                  setImage(undefined);
                  focusField();
                }}
              >
                ×
              </button>
            </div>
          )}
        </Show>
        <p data-slot="status" role="status">
          {status()}
        </p>
        <button type="button" data-action="send" data-variant="primary" disabled={sending()} onClick={() => void send()}>
          Send
          <SendIcon />
        </button>
      </footer>
    </main>
  );
}
