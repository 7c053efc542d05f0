// Undo and redo as the session commands run them: one at a time, the prompt change landing on
// the prompt captured when the command started, the active message moved only while the same
// session is shown, and a failure told to the user.
import type { MessagePart } from '../api';
import { answered, emptyPrompt, type PromptPart } from '../workspace';
import { planRedo, planUndo } from './revert-plan';

export interface CapturedPrompt {
  set(prompt: PromptPart[], cursor?: number): void;
}

export interface RevertDeps {
  sessionID(): string | undefined;
  userMessages(): readonly string[];
  revertID(): string | undefined;
  parts(messageID: string): readonly MessagePart[] | undefined;
  working(sessionID: string): boolean;
  capturePrompt(): CapturedPrompt | undefined;
  promptFromParts(parts: readonly MessagePart[]): PromptPart[];
  setActiveMessage(messageID: string | undefined): void;
  api: {
    interrupt(value: { sessionID: string }): Promise<unknown>;
    stage(value: { sessionID: string; messageID: string }, options: { signal: AbortSignal }): Promise<unknown>;
    clear(value: { sessionID: string }, options: { signal: AbortSignal }): Promise<unknown>;
  };
  /** Runs the requests while no send or other revert of the session is on its way, in any window. */
  exclusive(sessionID: string, requests: () => Promise<void>): Promise<void>;
  /** As `exclusive`, for a redo: a send waiting behind one that failed is refused. */
  redoTurn(sessionID: string, requests: () => Promise<void>): Promise<void>;
  failed(error: unknown): void;
}

export function createRevertRunner(deps: RevertDeps) {
  let running = false;
  const exclusive = async (work: (id: string) => Promise<void>) => {
    const id = deps.sessionID();
    // Two quick presses would both read the old boundary; the second waits for nothing and goes.
    if (!id || running) return;
    running = true;
    try {
      await work(id);
    } catch (error) {
      deps.failed(error);
    } finally {
      running = false;
    }
  };
  const owned = (id: string, change: () => void) => {
    if (deps.sessionID() === id) change();
  };
  return {
    running: () => running,
    undo: () =>
      exclusive(async (id) => {
        const plan = planUndo(deps.userMessages(), deps.revertID());
        if (!plan) return;
        const prompt = deps.capturePrompt();
        const parts = deps.parts(plan.target);
        // Only the turn that ran when asked: one a waited-for send started is rolled back, not stopped.
        const running = deps.working(id);
        await deps.exclusive(id, () =>
          answered(async (signal) => {
            if (running && deps.working(id)) await deps.api.interrupt({ sessionID: id }).catch(() => undefined);
            await deps.api.stage({ sessionID: id, messageID: plan.target }, { signal });
          }),
        );
        if (prompt && parts) prompt.set(deps.promptFromParts(parts));
        owned(id, () => deps.setActiveMessage(plan.active));
      }),
    redo: () =>
      exclusive(async (id) => {
        const plan = planRedo(deps.userMessages(), deps.revertID());
        if (!plan) return;
        const prompt = deps.capturePrompt();
        if (plan.kind === 'clear') {
          await deps.redoTurn(id, () => answered(async (signal) => void (await deps.api.clear({ sessionID: id }, { signal }))));
          // Emptied as an undo step, so a draft written since is one undo away.
          prompt?.set(emptyPrompt(), 0);
        } else {
          const target = plan.target;
          await deps.redoTurn(id, () => answered(async (signal) => void (await deps.api.stage({ sessionID: id, messageID: target }, { signal }))));
        }
        owned(id, () => deps.setActiveMessage(plan.active));
      }),
  };
}
