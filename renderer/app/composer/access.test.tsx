/*
 * Covers the wildcard matching and rule lookup behind the full-access check, then renders the two
 * session toggles into a DOM node. The toggles get a signal as their session record and mock
 * senders, so a test decides separately when a request settles and when the record changes. That
 * separation shows that a click alone never flips the displayed value.
 */
import { render } from 'solid-js/web';
import { createSignal } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { AccessControl, agentHasFullAccess, matches, ruleEffect, SandboxControl } from './access';

const rule = (permission: string, pattern: string, action: string) => ({ permission, pattern, action });

describe('permission rules', () => {
  // `a*a` fails on `a` because the text before and after the star may not share a character: the
  // value needs length 2. In `s*c/f*e` the middle piece `c/f` is found at index 2 and ends at 5,
  // before the final `e` at 7. `?` and `.` are literal characters.
  it.each([
    ['*', 'anything\nat all', true],
    ['src/*', 'src/file', true],
    ['src/fil?', 'src/file', false],
    ['s*c/f*e', 'src/file', true],
    ['a*a', 'a', false],
    ['src.file', 'srcxfile', false],
  ])('%j matches %j: %s', (pattern, value, expected) => {
    expect(matches(pattern, value)).toBe(expected);
  });

  it('lets the last matching rule decide, and asks when none matches', () => {
    expect(ruleEffect([rule('*', '*', 'allow'), rule('bash', '*', 'ask')], 'bash', 'command')).toBe('ask');
    expect(ruleEffect([rule('edit', 'src/*', 'allow')], 'bash', 'command')).toBe('ask');
  });

  it.each([
    [undefined, false],
    [[], false],
    [[rule('*', '*', 'allow')], true],
    [[rule('*', '*', 'allow'), rule('bash', '*', 'ask')], false],
    [[rule('edit', 'lib/*', 'allow'), rule('bash', '*', 'allow')], false],
  ])('full access for %j is %s', (rules, expected) => {
    expect(agentHasFullAccess(rules)).toBe(expected);
  });
});

describe('session toggles', () => {
  it('send the opposite value, stay disabled while it runs, and change only with the session record', async () => {
    const [session, setSession] = createSignal<{ access?: string; sandbox?: string }>({ access: 'ask', sandbox: 'workspace' });
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which holds the button in its busy
    // state for the checks in between.
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const failing = vi.fn(() => Promise.reject(new Error('boom')));
    const onError = vi.fn();
    // Attached to the document because Solid delegates click events to it; the draft test below
    // only renders, so a detached node is enough there.
    const root = document.body.appendChild(document.createElement('div'));
    // The allow-all rule matters after the record changes to `full`: without it the access control
    // would have no state to show and its button would disappear.
    render(
      () => (
        <>
          <AccessControl sessionID="s1" session={session()} rules={[rule('*', '*', 'allow')]} send={send} onError={onError} />
          <SandboxControl sessionID="s1" session={session()} send={failing} onError={onError} />
        </>
      ),
      root,
    );
    const access = () => root.querySelector<HTMLButtonElement>('[data-action="prompt-access"]')!;
    const sandbox = () => root.querySelector<HTMLButtonElement>('[data-action="prompt-sandbox"]')!;
    access().click();
    access().click();
    expect(send.mock.calls).toEqual([['full']]);
    expect(access().disabled).toBe(true);
    // The request is still running and the record is unchanged, so the old value stays visible.
    expect(access().dataset.access).toBe('ask');
    finish();
    await vi.waitFor(() => expect(access().disabled).toBe(false));
    setSession({ access: 'full', sandbox: 'workspace' });
    expect(access().dataset.access).toBe('full');
    sandbox().click();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect([sandbox().dataset.sandbox, sandbox().disabled]).toEqual(['workspace', false]);
  });

  it('show nothing for a draft, and no access button for an agent that asks', () => {
    const root = document.createElement('div');
    // The first two controls render nothing for lack of a `sessionID`. The third has one, but its
    // access is not `ask` and its rules do not grant full access, so its state is undefined.
    render(
      () => (
        <>
          <AccessControl session={{ access: 'ask' }} send={vi.fn()} onError={vi.fn()} />
          <SandboxControl send={vi.fn()} onError={vi.fn()} />
          <AccessControl sessionID="s" session={{ access: 'full' }} rules={[rule('edit', '*', 'ask')]} send={vi.fn()} onError={vi.fn()} />
        </>
      ),
      root,
    );
    expect(root.querySelector('button')).toBeNull();
  });
});
