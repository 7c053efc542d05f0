// The page-wide find registry: every mounted viewer's find, which one Mod+F goes to, and the one
// window key handler that routes Mod+F and Mod+G before the page's own handlers (and the web
// engine's find) see them.
import { shortcutKey } from '../../../common/keys';

export interface FindHost {
  element(): HTMLElement | undefined;
  isOpen(): boolean;
  next(direction: 1 | -1): void;
  open(): void;
  close(): void;
  /** The host's own find field, whose keys are find's keys. */
  input?(): HTMLElement | undefined;
}

interface Registry {
  hosts: Set<FindHost>;
  /** The viewer last pressed or focused. */
  target: FindHost | undefined;
  /** The viewer whose bar is open. */
  current: FindHost | undefined;
  installed: boolean;
}

export const findRegistry: Registry = { hosts: new Set(), target: undefined, current: undefined, installed: false };

export function registerFindHost(host: FindHost): () => void {
  findRegistry.hosts.add(host);
  findRegistry.target ??= host;
  installShortcuts();
  return () => {
    findRegistry.hosts.delete(host);
    if (findRegistry.current === host) findRegistry.current = undefined;
    if (findRegistry.target === host) findRegistry.target = undefined;
  };
}

/** The first host, in registration order, whose element is in the document and holds the node. */
export function hostForNode(node: Node | null | undefined): FindHost | undefined {
  if (!node) return undefined;
  for (const host of findRegistry.hosts) {
    const element = host.element();
    if (element?.isConnected && element.contains(node)) return host;
  }
  return undefined;
}

/** Fields, buttons and comment widgets: their keys are their own, and so is the focus a press on them gives. */
export function isEditable(node: EventTarget | null | undefined): boolean {
  if (!(node instanceof Element)) return false;
  if (node.closest('[data-prevent-autofocus]')) return true;
  if (node instanceof HTMLElement && node.isContentEditable) return true;
  return ['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'].includes(node.tagName);
}

function stop(event: KeyboardEvent) {
  event.preventDefault();
  event.stopPropagation();
}

export function handleFindKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || !(event.metaKey || event.ctrlKey)) return;
  const key = shortcutKey(event);
  if (key !== 'f' && key !== 'g') return;
  // Keys typed inside a shadow root reach the window retargeted to its host: look at the origin.
  const origin = event.composedPath?.()[0] ?? event.target;
  const current = findRegistry.current?.isOpen() ? findRegistry.current : undefined;
  // Fields belong to their own keys, except find's own field: there the keys go on to find
  // rather than to the web engine's find.
  const inFindField = !!current && origin === current.input?.();
  if (!inFindField && (isEditable(origin) || isEditable(event.target))) return;
  if (key === 'g') {
    if (!current) return;
    stop(event);
    current.next(event.shiftKey ? -1 : 1);
    return;
  }
  if (current) {
    stop(event);
    current.open();
    return;
  }
  const active = document.activeElement;
  const host =
    hostForNode(active) ??
    hostForNode(event.target as Node | null) ??
    findRegistry.target ??
    findRegistry.hosts.values().next().value;
  if (!host) return;
  stop(event);
  host.open();
}

/** Installs the window key handler, once per page. */
export function installShortcuts(): void {
  if (findRegistry.installed || typeof window === 'undefined') return;
  findRegistry.installed = true;
  window.addEventListener('keydown', handleFindKey, true);
}
