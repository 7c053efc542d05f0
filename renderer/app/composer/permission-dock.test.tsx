/*
 * Renders the dock inside real platform, language and dialog providers, clicks its buttons through
 * the DOM and checks which answers reach `onDecide`. The `mount` helper records each answer with
 * its scope in `decided`, and its `dispose` is kept at module level for the cleanup after each
 * test. Timers are faked, so a test that opens the confirmation has to await `settle` before it
 * looks for the dialog. The later tests read only the rendered text and the state of the buttons.
 */
import { render } from 'solid-js/web';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionRequest } from '../api';
import { DialogProvider } from '../foundation/dialog';
import { PlatformProvider } from '../foundation/platform-context';
import { LanguageProvider } from '../i18n';
import { createWebPlatform } from '../shell/platform';
import type { PermissionReplyKind } from '../workspace/session/permission-scope';
import { SessionPermissionDock, type PermissionDockProps } from './permission-dock';

// Timers and the waits between steps run on a clock the tests move on themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Holds only the latest mount. A test that mounts twice has to dispose of the first one itself, or
 * nothing would unmount it.
 */
let dispose: (() => void) | undefined;
// Disposing removes what was rendered but not the container div, so the body is emptied as well;
// otherwise the document-wide lookups of the next test could find leftovers.
afterEach(() => {
  dispose?.();
  document.body.innerHTML = '';
});

/**
 * By default there is a single `always` pattern, so no checkboxes appear. The merge is shallow: a
 * `metadata` given in `over` replaces the default whole.
 */
const request = (over: Partial<PermissionRequest> = {}): PermissionRequest => ({
  id: 'per_1',
  sessionID: 'ses_1',
  permission: 'edit',
  patterns: ['src/a.ts'],
  always: ['src/a.ts'],
  metadata: {},
  ...over,
});

/**
 * The given props are spread last, so they win over the defaults: not responding, and confirmation
 * switched on.
 */
function mount(props: Partial<PermissionDockProps> & { request: PermissionRequest }) {
  const decided: [PermissionReplyKind, string[] | undefined][] = [];
  const container = document.createElement('div');
  document.body.append(container);
  dispose = render(
    () => (
      <PlatformProvider value={createWebPlatform()}>
        <LanguageProvider locale="en">
          <DialogProvider>
            <SessionPermissionDock responding={false} confirmRisky onDecide={(reply, scope) => decided.push([reply, scope])} {...props} />
          </DialogProvider>
        </LanguageProvider>
      </PlatformProvider>
    ),
    container,
  );
  // Looks through the whole document on each call, so it sees the current state. The dock's
  // actions (reject, always, once) and the dialog's (cancel, confirm) have different names and
  // don't collide.
  const button = (action: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
  return { decided, button, container };
}

/**
 * Moves the fake clock by nothing, which still runs timers already due and lets pending promises
 * go on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('permission dock', () => {
  it('remembers only the checked patterns, and cannot allow always with none', async () => {
    const { decided, button, container } = mount({ request: request({ always: ['src/*', 'lib/*', 'test/*'] }), confirmRisky: false });
    const boxes = [...container.querySelectorAll<HTMLInputElement>('[data-slot="permission-remember-option"] input')];
    expect(boxes.map((box) => box.checked)).toEqual([true, true, true]);
    boxes[1]!.click();
    button('always').click();
    expect(decided).toEqual([['always', ['src/*', 'test/*']]]);
    // The dock is still mounted after the answer, because `onDecide` here only records it.
    // Unchecking the last two patterns leaves an empty selection.
    boxes[0]!.click();
    boxes[2]!.click();
    expect(button('always').disabled).toBe(true);
  });

  it('shows no remember section for one pattern and remembers it whole', () => {
    const { decided, button, container } = mount({ request: request(), confirmRisky: false });
    expect(container.querySelector('[data-slot="permission-remember"]')).toBeNull();
    button('always').click();
    // A whole selection arrives as an undefined scope, not as a list with the one pattern.
    expect(decided).toEqual([['always', undefined]]);
  });

  it('asks before a destructive "once", sends nothing on cancel, and never asks for a reject', async () => {
    const { decided, button } = mount({ request: request({ permission: 'bash', patterns: ['rm -rf dist'], always: ['rm *'] }) });
    button('reject').click();
    expect(decided).toEqual([['reject', undefined]]);
    button('once').click();
    await settle();
    const confirm = document.querySelector('[data-component="permission-confirm"]');
    expect(confirm?.getAttribute('data-reply')).toBe('once');
    expect(confirm?.textContent).toContain('Approve a risky action');
    document.querySelector<HTMLButtonElement>('[data-component="permission-confirm"] [data-action="cancel"]')!.click();
    // Still only the reject from before: cancelling added nothing.
    expect(decided).toHaveLength(1);
    button('once').click();
    await settle();
    document.querySelector<HTMLButtonElement>('[data-component="permission-confirm"] [data-action="confirm"]')!.click();
    expect(decided).toEqual([
      ['reject', undefined],
      ['once', undefined],
    ]);
  });

  it('sends a harmless "once" at once, and "always" without a dialog when confirming is off', async () => {
    const harmless = mount({ request: request({ permission: 'bash', patterns: ['format src'] }) });
    harmless.button('once').click();
    expect(harmless.decided).toEqual([['once', undefined]]);
    // The first dock goes before the second is mounted, since `button` would otherwise find the
    // first one's buttons.
    dispose?.();
    const off = mount({ request: request(), confirmRisky: false });
    off.button('always').click();
    await settle();
    expect([off.decided, document.querySelector('[data-component="permission-confirm"]')]).toEqual([[['always', undefined]], null]);
  });

  it('disables every answer while one is on its way', () => {
    const { decided, button } = mount({ request: request(), responding: true });
    for (const action of ['reject', 'always', 'once']) {
      expect(button(action).disabled).toBe(true);
    }
    expect(decided).toEqual([]);
  });

  it('shows where the action runs and a detached head by seven characters, and server text as text', () => {
    const { container } = mount({
      request: request({ patterns: ['<img src=x onerror=alert(1)>'] }),
      directory: '/work/p',
      vcs: { head: '0123456789abcdef', worktree: '/work/p', linkedWorktree: false },
    });
    // The two escapes are the marks that isolate left-to-right text around the path. The
    // paragraphs are joined without a gap in `textContent`, hence "Detached" right after the
    // second mark. No branch is given, so the head is shown, cut from 16 characters to 7.
    expect(container.querySelector('[data-slot="permission-where"]')?.textContent).toBe('In \u2066/work/p\u2069Detached at 0123456');
    expect(container.querySelector('[data-slot="permission-patterns"] img')).toBeNull();
    expect(container.querySelector('[data-slot="permission-patterns"] code')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('summarises a context request, with no budget text for a budget of 0', () => {
    // 1234 tokens must appear grouped as 1,234 in English, and the source's 30 tokens as a bare 30
    // with no budget beside it.
    const { container } = mount({
      request: request({ permission: 'context_send', patterns: [], always: [], metadata: { tokens: 1234, sources: [{ key: 'core/memory', tokens: 30 }], over: ['core/memory'] } }),
    });
    expect(container.querySelector('[data-slot="permission-description"]')?.textContent).toBeTruthy();
    expect(container.querySelector('[data-slot="permission-summary"]')?.textContent).toContain('This request carries about 1,234 tokens.');
    expect(container.querySelector('[data-slot="permission-over"]')?.textContent).toBe('Over budget: Memory');
    expect(container.querySelector('[data-slot="receipt-count"]')?.textContent).toBe('30');
  });
});
