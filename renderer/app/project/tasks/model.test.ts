/*
 * Checks the task model's pure functions with hand-built tasks and a translator that returns keys,
 * so no server, dialog or language file takes part. The first group covers what the list shows:
 * grouping, progress and the dots' summary. The second covers what the task view offers: mark
 * buttons, history lines, session templates and automations to link. Several cases feed values
 * outside the known sets, because statuses, checks and history types arrive as loose data.
 */
import { describe, expect, it } from 'vitest';
import { checkSummary, directoryAutomations, groupByStatus, historyLine, markAction, nextCheck, progress, taskTemplates, type ProjectTask } from './model';

/**
 * Returns the key itself, followed by the parameter values in brackets: a name of "review" gives
 * "key(review)". Expectations can thus tell which key was asked for and with what.
 */
const t = (key: string, params?: Record<string, string>) => (params ? `${key}(${Object.values(params).join(',')})` : key);
/**
 * The id repeats the status, so expected ids read as statuses. Two tasks of one status need their
 * own ids to be told apart.
 */
const task = (status: string, checks: Record<string, unknown> = {}): ProjectTask => ({ id: status, title: status, status, checks });
const done = { by: 'owner', at: 1 };

describe('task list', () => {
  it('groups by the fixed status order whatever the server sent, keeping order inside and dropping unknown statuses', () => {
    // Cancelled comes first here but last in the result, a1 stays ahead of a2, and 'weird' matches
    // no group.
    const list = [task('cancelled'), { ...task('active'), id: 'a1' }, task('weird'), task('paused'), { ...task('active'), id: 'a2' }];
    expect(groupByStatus(list).map((group) => [group.status, group.items.map((item) => item.id)])).toEqual([
      ['active', ['a1', 'a2']],
      ['paused', ['paused']],
      ['cancelled', ['cancelled']],
    ]);
    // Two tasks of one status share a group, and statuses without tasks give none.
    expect(groupByStatus([task('paused'), task('paused')])).toHaveLength(1);
  });

  it('counts done checks and tells the next one; a null or bare boolean check is not done', () => {
    expect(progress(task('active'))).toBe(0);
    expect(nextCheck(task('active', { implemented: done, validated: null }))).toBe('validated');
    // A bare true is not an object with a maker and a time, so implemented is still the next
    // check.
    expect(nextCheck(task('active', { implemented: true }))).toBe('implemented');
    expect(nextCheck(task('active', { implemented: done, validated: done, accepted: done }))).toBeUndefined();
    expect(checkSummary(task('active'), t)).toBe('projectTask.check.implemented: projectTask.check.notYet, projectTask.check.validated: projectTask.check.notYet, projectTask.check.accepted: projectTask.check.notYet');
  });
});

describe('task view', () => {
  // The expected values stand in the order implemented, validated, accepted. In the fourth case
  // validated is done but implemented is not: the first gap counts, so implemented is offered and
  // accepted is not.
  it.each([
    ['a fresh active task offers implemented only', task('active'), ['mark', undefined, undefined]],
    ['implemented: validated next', task('active', { implemented: done }), [undefined, 'mark', undefined]],
    ['validated: accept', task('active', { implemented: done, validated: done }), [undefined, undefined, 'accept']],
    ['implemented taken back while validated stays: implemented again', task('active', { validated: done }), ['mark', undefined, undefined]],
    ['a paused task offers no mark', task('paused'), [undefined, undefined, undefined]],
  ])('%s', (_name, value, expected) => {
    expect((['implemented', 'validated', 'accepted'] as const).map((check) => markAction(value, check))).toEqual(expected);
  });

  it('labels history entries: known types, reopened, raw unknown types, then the title or check named', () => {
    expect(historyLine({ type: 'plan_added', time: 1, detail: { title: 'Plan A' } }, t)).toBe('projectTask.history.plan_added: Plan A');
    expect(historyLine({ type: 'checked', time: 1, detail: { check: 'validated' } }, t)).toBe('projectTask.history.checked: projectTask.check.validated');
    expect(historyLine({ type: 'reopened', time: 1 }, t)).toBe('projectTask.action.reopen');
    // An unknown type has no label to translate and is shown as it came; an empty detail adds
    // nothing after it.
    expect(historyLine({ type: 'archived_by_robot', time: 1, detail: {} }, t)).toBe('archived_by_robot');
  });

  it('offers saved prompts (unnamed ones by their first 40 characters) before commands, each starting its own way', async () => {
    const calls: string[] = [];
    // Longer than the 40 characters a label takes, so the test can see that the label is cut while
    // all 50 are sent.
    const content = 'x'.repeat(50);
    const templates = taskTemplates(
      {
        prompts: [{ id: 'p1', name: '', content }],
        commands: [{ name: 'review' }],
        sendPrompt: async (id, text) => calls.push(`prompt ${id} ${text.length}`),
        runCommand: async (id, command) => calls.push(`command ${id} ${command}`),
      },
      t,
    );
    expect(templates.map((template) => [template.key, template.label])).toEqual([
      ['prompt:p1', `projectTask.work.template.prompt(${'x'.repeat(40)})`],
      ['command:review', 'projectTask.work.template.command(review)'],
    ]);
    await templates[0]!.start('s1');
    await templates[1]!.start('s1');
    expect(calls).toEqual(['prompt s1 50', 'command s1 review']);
  });

  it('offers only live automations aimed at the directory', () => {
    const list = [
      { id: 'a', status: 'ACTIVE', target: { directory: '/p' } },
      { id: 'b', status: 'DELETED', target: { directory: '/p' } },
      { id: 'c', status: 'PAUSED', target: { directory: '/other' } },
      { id: 'd', status: 'PAUSED', target: { directory: '/p' } },
    ];
    // b is deleted and c aims elsewhere. A paused automation such as d still counts.
    expect(directoryAutomations(list, '/p').map((item) => item.id)).toEqual(['a', 'd']);
  });
});
