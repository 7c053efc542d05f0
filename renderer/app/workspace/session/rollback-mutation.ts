// A change to the conversation that shows at once and is taken back, with the prompt as it was,
// when the server refuses it, unless the user has written in the prompt since.
import { batch } from 'solid-js';
import { clonePrompt, type PromptPart } from '../prompt/prompt';

export interface MutablePrompt {
  current(): PromptPart[];
  set(prompt: readonly PromptPart[], cursor?: number): void;
}

export interface RollbackMutation<P extends MutablePrompt> {
  capturePrompt(): P;
  optimistic(prompt: P): void;
  request(): Promise<unknown>;
  complete?(): void;
  rollback(): void;
  fail(error: unknown): void;
}

/** Never rejects: a failure is rolled back and handed to `fail`. */
export async function runPromptRollbackMutation<P extends MutablePrompt>(mutation: RollbackMutation<P>): Promise<void> {
  const prompt = mutation.capturePrompt();
  const before = clonePrompt(prompt.current());
  let shown: PromptPart[] | undefined;
  try {
    batch(() => mutation.optimistic(prompt));
    shown = prompt.current();
    await mutation.request();
    mutation.complete?.();
  } catch (error) {
    batch(() => {
      mutation.rollback();
      // What the user wrote or sent since is theirs: put back over it, a sent prompt could not come back.
      if (prompt.current() === shown) prompt.set(before);
    });
    mutation.fail(error);
  }
}
