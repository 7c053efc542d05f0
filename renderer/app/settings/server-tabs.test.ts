/*
 * Checks the rules behind the models, approvals and server-info tabs as plain functions, with
 * nothing rendered and no server. Small hand-made rows and approvals go in, and the tests compare
 * the order, labels or calls that come out. Callbacks stand in for the stored visibility and for
 * the revoking request, and record what they were asked. The tests change no shared state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { SavedApproval } from '../api';
import { groupApprovals, projectLabel, revokeInOrder } from './approvals/approval-groups';
import { groupExpanded, modelGroups, providerAllVisible, setProviderVisibility } from './models/model-groups';
import { policyValueText, skillSource } from './server-info/skill-source';

/**
 * The name falls back to the id, so a test spells out a name only where it matters.
 */
const row = (providerID: string, providerName: string, id: string, name = id) => ({ id, name, provider: { id: providerID, name: providerName } });

describe('model groups', () => {
  // Zeta stands before Alpha, and Alpha's two models are apart with "Beta model" first. So sorting
  // by name and keeping the order of appearance give different results.
  const rows = [row('zeta', 'Zeta', 'z1'), row('alpha', 'Alpha', 'a2', 'Beta model'), row('openai', 'OpenAI', 'o1'), row('alpha', 'Alpha', 'a1', 'Alpha model'), row('anthropic', 'Anthropic', 'c1'), row('nimbrel', 'Nimbrel', 'n1')];
  const order = (groups: { category: string }[]) => groups.map((group) => group.category);

  it('puts popular providers first in their order; others by name in the tab, by appearance in the dialogs', () => {
    expect(order(modelGroups(rows, '', 'name'))).toEqual(['nimbrel', 'anthropic', 'openai', 'alpha', 'zeta']);
    expect(order(modelGroups(rows, '', 'appearance'))).toEqual(['nimbrel', 'anthropic', 'openai', 'zeta', 'alpha']);
    // Index 3 is Alpha, the first group after the three popular ones. Its models come out by name
    // although a2 precedes a1 in the rows.
    expect(modelGroups(rows, '', 'name')[3]!.items.map((item) => item.name)).toEqual(['Alpha model', 'Beta model']);
  });

  it('matches provider name, model name and id', () => {
    expect(order(modelGroups(rows, 'zeta', 'name'))).toEqual(['zeta']);
    // Only a2 is called "Beta model", and the lower-case search still finds it. Alpha's other
    // model is left out of the group.
    expect(modelGroups(rows, 'beta', 'name').flatMap((group) => group.items.map((item) => item.id))).toEqual(['a2']);
    // A group without matches is dropped, not returned empty.
    expect(modelGroups(rows, 'qqq', 'name')).toEqual([]);
  });

  // A stored true means collapsed. A filter overrides it, and a provider with no stored entry
  // counts as open.
  it('opens every group while filtering and otherwise follows the stored collapse', () => {
    expect(groupExpanded('', { alpha: true }, 'alpha')).toBe(false);
    expect(groupExpanded('a', { alpha: true }, 'alpha')).toBe(true);
    expect(groupExpanded('', { alpha: false }, 'alpha')).toBe(true);
    expect(groupExpanded('', {}, 'zeta')).toBe(true);
  });
});

describe('provider switch', () => {
  it('is on only while every model of the provider is visible, and sets them all, filtered or not', () => {
    const rows = [row('a', 'A', 'a1'), row('a', 'A', 'a2'), row('b', 'B', 'b1')];
    const hidden = new Set(['a:a2']);
    const visible = (key: { providerID: string; modelID: string }) => !hidden.has(`${key.providerID}:${key.modelID}`);
    expect(providerAllVisible(rows, 'a', visible)).toBe(false);
    expect(providerAllVisible(rows, 'b', visible)).toBe(true);
    // A provider without rows counts as off, although a bare every() over no models would give
    // true.
    expect(providerAllVisible(rows, 'none', visible)).toBe(false);
    const choices: string[] = [];
    // The callback is called for a1 and a2 in row order and not for b1, which belongs to another
    // provider.
    setProviderVisibility(rows, 'a', true, (key, shown) => choices.push(`${key.modelID}=${shown}`));
    expect(choices).toEqual(['a1=true', 'a2=true']);
  });
});

describe('saved approvals', () => {
  const approval = (id: string, projectID: string, timeCreated: number): SavedApproval => ({ id, projectID, action: 'edit', resource: '*', timeCreated });

  it('groups by project in the server order, newest first inside', () => {
    // p2 leads because its approval comes first in the input, even though p1 holds a newer one
    // than that. Inside p2, time 9 goes before time 1.
    const groups = groupApprovals([approval('a', 'p2', 1), approval('b', 'p1', 5), approval('c', 'p2', 9)]);
    expect(groups.map((group) => [group.projectID, group.rules.map((rule) => rule.id)])).toEqual([
      ['p2', ['c', 'a']],
      ['p1', ['b']],
    ]);
    expect(groupApprovals(undefined)).toEqual([]);
  });

  it('names a project by its name, its folder, or its bare identifier', () => {
    const projects = [{ id: 'p1', name: 'Shop', worktree: '/w/shop' }, { id: 'p2', name: '', worktree: '/w/blog' }];
    // p9 matches no project and stays as its identifier, while 'global' takes the label passed in.
    expect(['global', 'p1', 'p2', 'p9'].map((id) => projectLabel(id, projects, 'Outside any project'))).toEqual(['Outside any project', 'Shop', '/w/blog', 'p9']);
  });

  it('stops at the first refusal and tries none after it', async () => {
    const tried: string[] = [];
    // The refusal of b does not reject the result: it resolves with what was done so far and
    // complete set to false. c is never tried.
    const result = await revokeInOrder(async (id) => {
      tried.push(id);
      if (id === 'b') throw new Error('refused');
    }, [approval('a', 'p', 3), approval('b', 'p', 2), approval('c', 'p', 1)]);
    expect(tried).toEqual(['a', 'b']);
    expect(result).toEqual({ done: new Set(['a']), complete: false });
    expect((await revokeInOrder(async () => undefined, [approval('a', 'p', 1)])).complete).toBe(true);
  });
});

describe('skill source and policy values', () => {
  // The second path holds both /.agents/skills/ and /.nimbrel/, so it fixes the order of the
  // checks: agents is tested before nimbrel. The first shows that backslashes are treated as
  // slashes.
  it.each([
    ['C:\\Users\\me\\.claude\\skills\\review\\SKILL.md', 'claude'],
    ['/home/me/p/.agents/skills/x/.nimbrel/SKILL.md', 'agents'],
    ['/home/me/.nimbrel/skills/a.md', 'nimbrel'],
    ['/opt/nimbrel/skill/plan.md', 'nimbrel'],
    ['/opt/bundled/plan.md', 'builtin'],
  ])('%s is %s', (location, source) => {
    expect(skillSource(location)).toBe(source);
  });

  it('shows a text value quoted and an object indented by two spaces', () => {
    // Text goes through JSON too, which is where the quotes come from.
    expect(policyValueText('keep')).toBe('"keep"');
    expect(policyValueText({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});
