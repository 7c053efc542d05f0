/*
 * Drives the undo and redo runner against a fake session of three messages, A, B and C, whose
 * requests are written to a list in the order they arrive. Each test replaces just the
 * dependencies it needs, runs a command, and then checks the requests, the captured prompt, the
 * active message and the reported failures. Some tests hold a request open, so that a second
 * press, a switch of session or a silent server can happen in the middle of a command.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessagePart } from '../api';
import { REVERT_ANSWER_MS } from '../workspace/session/session-flow';
import { createRevertRunner, type RevertDeps } from './revert-runner';

function setup(overrides: Partial<RevertDeps> = {}) {
  let shown: string | undefined = 's1';
  let revert: string | undefined;
  const calls: string[] = [];
  const prompt = { set: vi.fn() };
  const active = vi.fn();
  const failed = vi.fn();
  // Without a release function a stage request answers at once. Any function put here beforehand
  // makes the next stage wait, and that stage then replaces it with the function that lets it go
  // on.
  const gate: { release?: () => void } = {};
  const deps: RevertDeps = {
    sessionID: () => shown,
    userMessages: () => ['A', 'B', 'C'],
    revertID: () => revert,
    parts: (id) => [{ type: 'text', text: `text of ${id}` } as unknown as MessagePart],
    working: () => false,
    capturePrompt: () => prompt,
    promptFromParts: (parts) => [{ type: 'text', content: (parts[0] as unknown as { text: string }).text, start: 0, end: 0 }],
    setActiveMessage: active,
    api: {
      interrupt: async () => void calls.push('interrupt'),
      stage: async ({ messageID }) => {
        calls.push(`stage ${messageID}`);
        if (gate.release === undefined) return;
        await new Promise<void>((resolve) => (gate.release = resolve));
      },
      clear: async () => void calls.push('clear'),
    },
    // Both turns run their requests straight away, so order and waiting come from the test alone
    // unless it overrides them.
    exclusive: (_id, requests) => requests(),
    redoTurn: (_id, requests) => requests(),
    failed,
    ...overrides,
  };
  return { runner: createRevertRunner(deps), calls, prompt, active, failed, gate, show: (id?: string) => (shown = id), setRevert: (id?: string) => (revert = id) };
}

describe('undo and redo', () => {
  it('undo stages the last visible message, restores its prompt and activates the one before', async () => {
    const { runner, calls, prompt, active } = setup();
    await runner.undo();
    expect(calls).toEqual(['stage C']);
    expect(prompt.set).toHaveBeenCalledWith([{ type: 'text', content: 'text of C', start: 0, end: 0 }]);
    expect(active).toHaveBeenCalledWith('B');
  });

  it('interrupts a working session first, and goes on when the interrupt fails', async () => {
    const calls: string[] = [];
    // The overrides are spread one level deep, so a given api replaces the whole default one and
    // has to bring all three requests.
    const { runner, failed } = setup({ working: () => true, api: { interrupt: async () => Promise.reject(new Error('no')), stage: async () => void calls.push('stage'), clear: async () => undefined } });
    await runner.undo();
    expect(failed).not.toHaveBeenCalled();
    expect(calls).toEqual(['stage']);
  });

  it('waits for the session’s turn, and stops only a turn that ran when asked', async () => {
    // Each row holds whether the session works at the press, whether it works once its turn comes,
    // and the calls expected. Only true at both moments leads to an interrupt.
    for (const [before, after, expected] of [
      [false, true, ['turn', 'stage C']],
      [true, true, ['turn', 'interrupt', 'stage C']],
      [true, false, ['turn', 'stage C']],
    ] as const) {
      let working: boolean = before;
      let release!: () => void;
      const waited = new Promise<void>((resolve) => (release = resolve));
      const { runner, calls } = setup({
        working: () => working,
        exclusive: async (_id, requests) => {
          calls.push('turn');
          await waited;
          await requests();
        },
      });
      const undo = runner.undo();
      // Undo has already read the first value before it waits for the turn, so this change reaches
      // only the second read.
      working = after;
      release();
      await undo;
      expect(calls).toEqual(expected);
    }
  });

  it('ignores a second press while one runs', async () => {
    const { runner, calls, gate } = setup();
    // A placeholder that only switches the holding on; the stage request swaps in the real one
    // before the call to undo returns.
    gate.release = () => undefined;
    const first = runner.undo();
    await runner.undo();
    expect(calls).toEqual(['stage C']);
    gate.release();
    await first;
    expect(runner.running()).toBe(false);
  });

  it('a failed request is told, and leaves the prompt and the active message alone', async () => {
    const { runner, prompt, active, failed } = setup({ api: { interrupt: async () => undefined, stage: async () => Promise.reject(new Error('gone')), clear: async () => undefined } });
    await runner.undo();
    expect(failed).toHaveBeenCalledWith(new Error('gone'));
    expect(prompt.set).not.toHaveBeenCalled();
    expect(active).not.toHaveBeenCalled();
  });

  it.each([
    ['undo', 'a stage', undefined, 'stage'],
    ['redo', 'a stage', 'B', 'stage'],
    ['redo', 'a clear', 'C', 'clear'],
  ] as const)('gives up %s (%s) the server never answers, tells it, and runs again', async (command, _request, revert, request) => {
    vi.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      // Keeps the signal of each request and never settles, so only the time limit can end the
      // command.
      const never = (_value: unknown, options: { signal: AbortSignal }) => {
        signals.push(options.signal);
        return new Promise<never>(() => undefined);
      };
      const { runner, prompt, active, failed, setRevert } = setup({
        api: { interrupt: async () => undefined, stage: request === 'stage' ? never : async () => undefined, clear: request === 'clear' ? never : async () => undefined },
      });
      setRevert(revert);
      const pending = runner[command]();
      await vi.advanceTimersByTimeAsync(REVERT_ANSWER_MS);
      await pending;
      expect(failed).toHaveBeenCalledWith(expect.objectContaining({ name: 'RevertNoAnswerError' }));
      expect(signals[0]?.aborted).toBe(true);
      expect(prompt.set).not.toHaveBeenCalled();
      expect(active).not.toHaveBeenCalled();
      expect(runner.running()).toBe(false);
      // A second signal shows that the runner was freed by the failure; were it still running,
      // this press would be dropped without a request.
      void runner[command]();
      expect(signals).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('redo at the last message clears the revert and empties the prompt', async () => {
    const { runner, calls, prompt, active, setRevert } = setup();
    setRevert('C');
    await runner.redo();
    expect(calls).toEqual(['clear']);
    expect(prompt.set).toHaveBeenCalledWith([{ type: 'text', content: '', start: 0, end: 0 }], 0);
    expect(active).toHaveBeenCalledWith('C');
  });

  it('moves the active message only while the same session is shown, but still restores the captured prompt', async () => {
    const { runner, prompt, active, gate, show } = setup();
    gate.release = () => undefined;
    const pending = runner.undo();
    // The switch comes while the stage request is held, after the prompt was captured and before
    // the active message would move.
    show('s2');
    gate.release();
    await pending;
    expect(prompt.set).toHaveBeenCalled();
    expect(active).not.toHaveBeenCalled();
  });
});
