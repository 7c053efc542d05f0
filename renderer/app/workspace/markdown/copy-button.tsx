// Copy buttons of code blocks: small component roots of their own living inside rendered HTML,
// and one delegated click handler per markdown view that copies a block's code.
import { createSignal, type JSX } from 'solid-js';
import { render } from 'solid-js/web';
import { IconButtonV2 } from '../../../../ui/button';
import { Icon } from '../../../../ui/icon';
import { TooltipV2 } from '../../../../ui/tooltip';
import { writeClipboard } from '../../foundation/clipboard';

export interface CopyLabels {
  copy: string;
  copied: string;
}

/**
 * The handle by which code outside a button's component root reaches its signals and ends the
 * root.
 */
export interface CopyButtonState {
  setLabels(labels: CopyLabels): void;
  setCopied(copied: boolean): void;
  copied(): boolean;
  dispose(): void;
}

export const COPY_BUTTON_SELECTOR = '[data-slot="markdown-copy-button"]';
export const CODE_WRAPPER_SELECTOR = '[data-component="markdown-code"]';
export const COPIED_FOR_MS = 2000;

/**
 * Held weakly by host element, so an entry does not keep a discarded host in memory. Hosts that
 * were not made by createCopyButton have no entry, which the functions below allow for.
 */
export const copyButtonState = new WeakMap<Element, CopyButtonState>();

export function MarkdownCopyButton(props: { labels: CopyLabels; copied: boolean }): JSX.Element {
  // A function rather than a constant, so the tooltip and the aria-label follow changes of the
  // labels and of the copied state.
  const label = () => (props.copied ? props.labels.copied : props.labels.copy);
  return (
    <TooltipV2 value={label()} placement="top">
      <IconButtonV2
        type="button"
        size="normal"
        variant="ghost-muted"
        aria-label={label()}
        icon={
          <>
            <span data-copy-icon>
              <Icon name="outline-copy" size="small" />
            </span>
            <span data-check-icon>
              <Icon name="check" size="small" />
            </span>
          </>
        }
      />
    </TooltipV2>
  );
}

export function createCopyButton(labels: CopyLabels): HTMLElement {
  const host = document.createElement('div');
  host.className = 'markdown-copy-button';
  host.setAttribute('data-slot', 'markdown-copy-button');
  const [current, setLabels] = createSignal(labels);
  const [copied, setCopied] = createSignal(false);
  // render starts a separate root that removing the host from the page does not end;
  // disposeCopyButton has to be called for it. The signals above are its only inputs, and they are
  // kept in the map with the disposer.
  const dispose = render(() => <MarkdownCopyButton labels={current()} copied={copied()} />, host);
  copyButtonState.set(host, { setLabels, setCopied, copied, dispose });
  return host;
}

export function setCopyState(host: Element, labels: CopyLabels, copied: boolean): void {
  // A host without an entry still gets its attribute changed below; only the label updates are
  // skipped.
  const state = copyButtonState.get(host);
  state?.setLabels(labels);
  state?.setCopied(copied);
  if (copied) host.setAttribute('data-copied', 'true');
  else host.removeAttribute('data-copied');
}

export function disposeCopyButton(host: Element): void {
  copyButtonState.get(host)?.dispose();
  // Dropping the entry makes a second disposal of the same host do nothing.
  copyButtonState.delete(host);
}

/** Disposes the host itself, if it is one, and every host inside it. */
export function disposeCopyButtons(element: Element): void {
  // querySelectorAll finds descendants only, so the element itself needs its own test.
  if (element.matches(COPY_BUTTON_SELECTOR)) disposeCopyButton(element);
  for (const host of element.querySelectorAll(COPY_BUTTON_SELECTOR)) disposeCopyButton(host);
}

/** Gives every button of the root the labels, each keeping its copied state. */
export function relabelCopyButtons(root: Element, labels: CopyLabels): void {
  // Passing the current copied state back in means that new labels arriving during the two seconds
  // do not cut the confirmation short.
  for (const host of root.querySelectorAll(COPY_BUTTON_SELECTOR)) setCopyState(host, labels, copyButtonState.get(host)?.copied() ?? false);
}

/** Installs the copy handler on a root; the returned function removes it and disposes the root's buttons. */
export function setupCodeCopy(root: HTMLElement, labels: () => CopyLabels, write: (text: string) => Promise<boolean> = writeClipboard): () => void {
  // At most one pending reset per host, kept so that a repeated copy can restart it and the
  // teardown can cancel it.
  const timers = new Map<Element, ReturnType<typeof setTimeout>>();
  const onClick = (event: MouseEvent) => {
    // The click usually lands on an icon inside the button, so the search climbs to the host.
    // Listening on the root also covers buttons added after installation.
    const host = event.target instanceof Element ? event.target.closest(COPY_BUTTON_SELECTOR) : null;
    // closest can climb past the root, so a host outside it is turned away.
    if (!host || !root.contains(host)) return;
    const text = host.closest(CODE_WRAPPER_SELECTOR)?.querySelector('code')?.textContent;
    if (!text) return;
    void write(text).then((written) => {
      // A write that reports false leaves the button as it was, with no confirmation shown.
      if (!written) return;
      setCopyState(host, labels(), true);
      // Restarts the period: a second copy 1500 ms after the first resets the button at 3500 ms,
      // not at 2000. Clearing an undefined timer does nothing.
      clearTimeout(timers.get(host));
      timers.set(
        host,
        setTimeout(() => {
          timers.delete(host);
          // The labels are read again at this moment, so a change made while the confirmation was
          // showing is respected.
          setCopyState(host, labels(), false);
        }, COPIED_FOR_MS),
      );
    });
  };
  root.addEventListener('click', onClick);
  // Buttons already in the root may carry older labels, so they are brought up to date on
  // installation.
  relabelCopyButtons(root, labels());
  return () => {
    root.removeEventListener('click', onClick);
    // Pending resets are cancelled before the buttons are disposed, so none of them fires on a
    // host whose root has ended.
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    disposeCopyButtons(root);
  };
}
