// The answer path of the permission dock against the stand-in agent server: which request of a
// session tree is shown, "always" narrowed to a scope, and a failed answer that stays answerable.
import { createRoot, createSignal } from 'solid-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { createApiForServer, normalizePermissionRequest, type PermissionRequest, type ServerApi } from '../../api';
import { startStandin } from '../../api/test-harness';
import { shownError } from '../../foundation/error/dictionary-error';
import { createAnswersInFlight } from './answers-in-flight';
import { createPermissionResponder } from './permission-responder';
import { inPlanMode, planModeExitAgent } from './plan-mode';
import { sessionTreeRequest } from '../../sync/session/session-tree';

/**
 * Awaited at the top level, so the server's address and credentials are there before the describe
 * body reads them.
 */
const standin = await startStandin();

describe('permission answers against the stand-in', { timeout: 60_000 }, () => {
  const running = standin;
  let api: ServerApi;
  const location = () => ({ directory: running.directory });
  // Raises a request over plain HTTP, as an agent would. Unless told otherwise, the patterns
  // offered for saving equal the resources; they come back as the request's "always" list, from
  // which a scope is chosen.
  const raise = async (sessionID: string, action: string, resources: string[], save = resources) => {
    const response = await fetch(`${running.url}/api/session/${sessionID}/permission`, {
      method: 'POST',
      headers: { authorization: `Basic ${btoa(`${running.username}:${running.password}`)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ action, resources, save }),
    });
    expect(response.ok).toBe(true);
  };
  // Promise.all keeps the order of its input, so the list at a position belongs to the session id
  // at the same position. The result is keyed by session id, the shape sessionTreeRequest reads.
  const pending = async (sessionIDs: string[]) => {
    const lists = await Promise.all(sessionIDs.map((sessionID) => api.permission.list({ sessionID })));
    return Object.fromEntries(sessionIDs.map((id, at) => [id, lists[at]!.map(normalizePermissionRequest)])) as Record<string, PermissionRequest[]>;
  };

  beforeAll(() => {
    api = createApiForServer({ server: { url: running.url, username: running.username, password: running.password } });
  });

  it('shows the route session’s request before its child’s, and remembers only the scope of "always"', async () => {
    const root = await api.session.create({ location: location(), workspace: 'code' });
    const child = await api.session.create({ location: location(), workspace: 'code', parentID: root.id });
    // The child's request is raised first, so seeing the root's request below cannot be a result
    // of age.
    await raise(child.id, 'edit', ['child.ts']);
    const patterns = ['src/one.ts', 'src/two.ts', 'src/three.ts'];
    await raise(root.id, 'edit', patterns);

    const tree = [{ id: root.id }, { id: child.id, parentID: root.id }];
    // The signal holds a snapshot of the server's lists. Answering does not update it; it has to
    // be fetched and set again to see what comes next.
    const [shown, setShown] = createSignal(sessionTreeRequest(tree, await pending([root.id, child.id]), root.id));
    expect(shown()?.sessionID).toBe(root.id);
    expect(shown()?.always).toEqual(patterns);

    const failures: string[] = [];
    const settled: string[] = [];
    const responder = createRoot(() =>
      createPermissionResponder({ shown, reply: (input) => api.permission.reply(input), failed: (failure) => failures.push(shownError(failure, (key) => key)), settled: (request) => settled.push(request.id), answers: createAnswersInFlight() }),
    );
    // Two of three offered patterns are kept, so "src/two.ts" must be missing from the saved
    // approvals.
    await responder.decide('always', ['src/one.ts', 'src/three.ts']);
    expect(failures).toEqual([]);
    // The snapshot has not been replaced yet, so shown() still gives the request that was just
    // answered.
    expect(settled).toEqual([shown()!.id]);
    const saved = await api.approvals.list();
    // Narrowed to this session because the server is shared by the tests here, and sorted so the
    // order of the list does not matter.
    expect(saved.filter((approval) => approval.sessionID === root.id).map((approval) => approval.resource).sort()).toEqual(['src/one.ts', 'src/three.ts']);

    // With the root's request answered, a fresh fetch leaves the child's as the one to show.
    setShown(sessionTreeRequest(tree, await pending([root.id, child.id]), root.id));
    expect(shown()?.sessionID).toBe(child.id);
  });

  it('reports a failed answer and leaves the request answerable', async () => {
    const session = await api.session.create({ location: location(), workspace: 'code' });
    await raise(session.id, 'bash', ['rm -rf dist']);
    const [request] = (await pending([session.id]))[session.id]!;
    const failures: string[] = [];
    const settled: string[] = [];
    // An answer for a request the server does not know fails like a lost connection would.
    const [shown] = createSignal<PermissionRequest | undefined>({ ...request!, id: 'per_unknown' });
    const responder = createRoot(() =>
      createPermissionResponder({ shown, reply: (input) => api.permission.reply(input), failed: (failure) => failures.push(shownError(failure, (key) => key)), settled: (request) => settled.push(request.id), answers: createAnswersInFlight() }),
    );
    // Not awaited on purpose. An async function runs up to its first await at once, so the request
    // id is already claimed in the in-flight set when the next answer is given.
    const first = responder.decide('once');
    // A second answer while the first is on its way is ignored.
    await responder.decide('reject');
    // The ignored answer returned without touching the claim, and the first one still waits for
    // the network.
    expect(responder.shownResponding()).toBe(true);
    // Resolves although the reply failed, because decide hands the failure to the failed callback
    // instead of throwing.
    await first;
    // One failure, not two: the ignored "reject" was never sent. The claim is released in the
    // finally block, so the request can be answered again.
    expect([failures.length, responder.shownResponding()]).toEqual([1, false]);
    expect(failures[0]).toContain('per_unknown');
    expect(settled).toEqual([]);
    // Just the shown copy had its id swapped, so the real request must still be pending on the
    // server.
    expect((await pending([session.id]))[session.id]!.map((each) => each.id)).toEqual([request!.id]);
  });

  // "chat" stands for a workspace that is not "work" and so falls back to the code agent.
  it.each([
    ['chat', 'code'],
    ['work', 'work'],
  ])('leaves plan mode of a %s session for its %s agent', async (workspace, agent) => {
    const session = await api.session.create({ location: location(), workspace });
    const switchTo = async (name: string) => {
      const response = await fetch(`${running.url}/api/session/${session.id}/agent`, {
        method: 'POST',
        headers: { authorization: `Basic ${btoa(`${running.username}:${running.password}`)}`, 'content-type': 'application/json' },
        body: JSON.stringify({ agent: name }),
      });
      expect(response.ok).toBe(true);
      return ((await response.json()) as { data: { agent: string } }).data;
    };
    // Entering plan mode first makes the next switch a real departure from it.
    expect(inPlanMode(await switchTo('plan'))).toBe(true);
    expect((await switchTo(planModeExitAgent(workspace))).agent).toBe(agent);
  });
});
