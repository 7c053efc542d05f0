// Forced focus: every focusable element of a page is drawn as focused, through the engine's
// debugging protocol, so that focus styles can be inspected.
import type { AppWindow } from '../../platform/runtime';

/**
 * Joined into one selector list, so a single query finds them all and an element matching several
 * entries comes back once. The last entry does not exclude a button with tabindex -1, which still
 * matches as a button.
 */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

interface ForcedState {
  /**
   * True only while the attached session was opened by setForceFocus; it decides whether turning
   * off also detaches.
   */
  ownsDebugger: boolean;
  nodes: Set<number>;
}

const states = new WeakMap<AppWindow, ForcedState>();

function state(window: AppWindow): ForcedState {
  let current = states.get(window);
  if (!current) states.set(window, (current = { ownsDebugger: false, nodes: new Set() }));
  return current;
}

export async function setForceFocus(window: AppWindow, enabled: boolean): Promise<void> {
  const record = state(window);
  const { debugger: debug } = window;
  if (!debug.isAttached()) {
    // With no session there is nothing to lift, so turning off resets the record without
    // attaching.
    if (!enabled) {
      record.ownsDebugger = false;
      record.nodes.clear();
      return;
    }
    await debug.attach('1.3');
    record.ownsDebugger = true;
    // However the session ends, the record is reset, and the listener removes itself so that later
    // attachments do not pile up listeners.
    const off = debug.onDetach(() => {
      off();
      record.ownsDebugger = false;
      record.nodes.clear();
    });
  }
  if (!enabled) {
    // An empty list lifts the forced states. A failure for one node is ignored so that the rest
    // are still handled.
    for (const nodeId of record.nodes) await debug.sendCommand('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] }).catch(() => undefined);
    record.nodes.clear();
    if (record.ownsDebugger) await debug.detach();
    return;
  }
  await debug.sendCommand('DOM.enable');
  // The protocol wants the DOM domain enabled before CSS.
  await debug.sendCommand('CSS.enable');
  const documentAnswer = (await debug.sendCommand('DOM.getDocument', { depth: -1, pierce: true })) as { root?: { nodeId?: unknown } };
  const rootId = documentAnswer?.root?.nodeId;
  if (typeof rootId !== 'number') throw new Error('Invalid DOM.getDocument response');
  const found = (await debug.sendCommand('DOM.querySelectorAll', { nodeId: rootId, selector: FOCUSABLE })) as { nodeIds?: unknown };
  const nodeIds = found?.nodeIds;
  if (!Array.isArray(nodeIds) || !nodeIds.every((id) => typeof id === 'number')) throw new Error('Invalid DOM.querySelectorAll response');
  // Ids from earlier calls stay in the set, so turning off also covers nodes that no longer match.
  for (const nodeId of nodeIds as number[]) record.nodes.add(nodeId);
  for (const nodeId of nodeIds as number[]) {
    await debug.sendCommand('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['focus', 'focus-visible'] }).catch(() => undefined);
  }
}
