/*
 * Table tests for the session page's small rules: which panels stand beside the column, how the
 * model choice moves between the prompt and the local selection, when a reply is spoken, and what
 * a server is called. Most rows feed plain values to a pure function. The model tests use two
 * recording fakes instead, one for the local choice and one for the prompt, so that the writes can
 * be checked as well as the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ServerConnection } from '../../api';
import { sessionColumnWidth } from '../../workspace/session/panel-widths';
import { spokenReplyStep } from '../use-spoken-replies';
import { sessionLayoutFlags, type SessionLayoutInput } from './layout-flags';
import { displayServerName } from './not-found';
import { restorePromptModel, syncPromptModel, type LocalModelChoice, type PromptModelValue } from './prompt-model';

describe('session layout flags', () => {
  // A wide window with everything closed. Rows name only what differs, so one that does not
  // mention wide is wide.
  const base: SessionLayoutInput = { wide: true, review: false, terminal: false, fileTree: false, diffStyle: 'split' };
  it.each([
    ['narrow with the terminal: below the column, no review', { wide: false, review: true, terminal: true, fileTree: true }, { reviewOpen: false, fileTreeOpen: false, rightColumn: true, resizeOpen: false, stacked: false, centered: false }],
    ['narrow without the terminal: nothing beside', { wide: false, review: true }, { rightColumn: false, sideOpen: false }],
    ['wide review and terminal: stacked and resizable', { review: true, terminal: true }, { stacked: true, resizeOpen: true, inlineTerminalOnly: false, splitReview: true, rightColumn: true }],
    ['wide terminal only: inline, resizable', { terminal: true }, { inlineTerminalOnly: true, resizeOpen: true, stacked: false }],
    ['wide file tree only: beside, no handle', { fileTree: true }, { sideOpen: true, resizeOpen: false, panelVisible: true }],
    ['unified review is not split', { review: true, diffStyle: 'unified' as const }, { splitReview: false, reviewOpen: true }],
  ])('%s', (_name, input, expected) => {
    // Compares only the flags a row names; the others may have any value.
    expect(sessionLayoutFlags({ ...base, ...input })).toMatchObject(expected);
  });

  it('gives the column the row minus the file tree when only the tree is open', () => {
    const flags = sessionLayoutFlags({ ...base, fileTree: true });
    // With the tree alone there is no resize handle, so the stored 600 plays no part: the width is
    // the whole row less the tree's 200.
    expect(sessionColumnWidth({ row: 1200, stored: 600, split: flags.splitReview, resizeOpen: flags.resizeOpen, sideOpen: flags.sideOpen, fileTreeWidth: 200 }).width).toBe('calc(100% - 200px)');
  });
});

/**
 * A fake local choice that applies each write and also logs it, so that a test can check both
 * which setters were called and in what order.
 */
function localChoice(model: PromptModelValue | undefined) {
  const state = { model, sets: [] as unknown[] };
  const local: LocalModelChoice = {
    model: {
      // Turns the flat pair of ids into the nested shape in which the local choice reports its
      // model.
      current: () => (state.model ? { id: state.model.modelID, provider: { id: state.model.providerID } } : undefined),
      set: (key) => {
        state.sets.push(['model', key]);
        // Changing the model keeps the old variant. Going from opus with high to gpt therefore
        // leaves gpt with high until the variant is set too, which is why restoring has to write
        // it second.
        state.model = { ...key, ...(state.model?.variant === undefined ? {} : { variant: state.model.variant }) };
      },
      variant: {
        current: () => state.model?.variant ?? undefined,
        set: (name) => {
          state.sets.push(['variant', name]);
          // An undefined name removes the key instead of storing undefined. Without a model the
          // call is logged but changes nothing.
          if (state.model) state.model = { providerID: state.model.providerID, modelID: state.model.modelID, ...(name === undefined ? {} : { variant: name }) };
        },
      },
    },
  };
  return { local, state };
}

/**
 * A fake prompt that holds one model and counts the writes to it, so a needless write is caught
 * even when it would store an equal value.
 */
function promptSlot(model: PromptModelValue | undefined) {
  const state = { model, sets: 0 };
  return { prompt: { model: { current: () => state.model, set: (next: PromptModelValue | undefined) => ((state.model = next), state.sets++) } }, state };
}

describe('prompt model restore and sync', () => {
  const opus = { providerID: 'anthropic', modelID: 'opus' };
  it.each([
    ['nothing remembered', undefined, opus, false, []],
    ['the same model and variant', { ...opus, variant: 'high' }, { ...opus, variant: 'high' }, true, []],
    ['another model: model and variant set', { providerID: 'openai', modelID: 'gpt', variant: 'low' }, opus, true, [['model', { providerID: 'openai', modelID: 'gpt' }], ['variant', 'low']]],
    ['remembered without variant clears the variant', opus, { ...opus, variant: 'high' }, true, [['model', opus], ['variant', undefined]]],
  ])('restore: %s', (_name, remembered, current, result, sets) => {
    // The local side starts from the current choice and the prompt holds the remembered one. The
    // result tells whether anything was remembered, not whether anything changed: the matching row
    // gives true with no writes.
    const { local, state } = localChoice(current);
    expect(restorePromptModel(local, promptSlot(remembered).prompt)).toBe(result);
    expect(state.sets).toEqual(sets);
  });

  it('sync copies the choice only when it differs, leaving out a default variant', () => {
    // With no local model there is nothing to copy, and the prompt keeps the one it had.
    const none = promptSlot(opus);
    syncPromptModel(localChoice(undefined).local, none.prompt);
    expect(none.state.sets).toBe(0);

    const same = promptSlot({ ...opus, variant: 'high' });
    syncPromptModel(localChoice({ ...opus, variant: 'high' }).local, same.prompt);
    expect(same.state.sets).toBe(0);

    // Same model, but the prompt has high and the local choice has no variant, which is enough of
    // a difference to copy.
    const changed = promptSlot({ ...opus, variant: 'high' });
    syncPromptModel(localChoice(opus).local, changed.prompt);
    expect(changed.state.model).toEqual(opus);
    // Needed besides toEqual, which treats a key holding undefined like an absent one.
    expect('variant' in changed.state.model!).toBe(false);
  });
});

describe('spoken reply trigger', () => {
  // The key changes along with the session, which lets a switch be told from a status change
  // within one session.
  const watch = (key: string, sessionID: string, status: string | undefined) => ({ key, sessionID, status });
  it.each([
    ['first run stops', undefined, watch('k:A', 'A', 'busy'), 'stop'],
    ['a finished turn speaks', watch('k:A', 'A', 'busy'), watch('k:A', 'A', 'idle'), 'speak'],
    ['a retry ending speaks', watch('k:A', 'A', 'retry'), watch('k:A', 'A', 'idle'), 'speak'],
    ['idle after unknown says nothing', watch('k:A', 'A', undefined), watch('k:A', 'A', 'idle'), 'none'],
    ['starting to work says nothing', watch('k:A', 'A', 'idle'), watch('k:A', 'A', 'busy'), 'none'],
    // A busy session left for an idle one must not read the idle one's reply.
    ['a switch from busy A to idle B only stops', watch('k:A', 'A', 'busy'), watch('k:B', 'B', 'idle'), 'stop'],
  ])('%s', (_name, previous, next, step) => {
    // Speaking takes a move from busy or retry to idle under the same key. From k:A busy to k:B
    // idle the statuses fit but the keys differ, so the step is stop.
    expect(spokenReplyStep(previous, next)).toBe(step);
  });
});

describe('display server name', () => {
  const remote: ServerConnection = { type: 'http', displayName: 'Build box', http: { url: 'https://build.example:4096' } };
  it.each([
    ['the given key of a listed server', 'https://build.example:4096', undefined, 'Build box'],
    ['the current server without a key', undefined, 'https://build.example:4096', 'Build box'],
    ['an unlisted key as it is', 'ssh:gone', 'https://build.example:4096', 'ssh:gone'],
  ])('%s', (_name, key, current, name) => {
    // A given key wins over the current server even when it is not listed: ssh:gone comes back
    // unchanged, not as Build box.
    expect(displayServerName([remote], key, current)).toBe(name);
  });
});
