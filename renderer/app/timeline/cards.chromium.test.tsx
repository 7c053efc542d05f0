// The tool card's open rules, the user message's comments and revert, and the record and brief
// cards against a server that answers as the test says.
import { userEvent } from 'vitest/browser';
import { createSignal, onCleanup } from 'solid-js';
import { describe, expect, it, vi } from 'vitest';
import { mount, one } from '../../../ui/test-support/mount';
import type { BriefInfo, RecordInfo, SessionMessage } from '../api';
import { BasicTool } from './card/basic-tool';
import { UserMessageDisplay } from './parts/user-message';
import { BriefCard, type BriefApi } from './records/brief-card';
import { RecordProposalCard, type RecordApi } from './records/record-proposal-card';
import { recordChanged } from '../workspace/record-proposals';
import './timeline.css';

/**
 * Resolves in the count-th animation frame from now: step(3) asks for a frame, as do step(2) and
 * step(1), and step(0) resolves. The tests use it to give deferred work time to happen, or to show
 * that it never does.
 */
const frames = (count = 3) => new Promise<void>((resolve) => {
  const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
  step(count);
});

describe('tool card', () => {
  it('stays shut while the call runs, unless the renderer lets it open', async () => {
    // Both cards read this one signal, so they differ only in allowOpenWhilePending.
    const [status, setStatus] = createSignal('running');
    const root = mount(() => (
      <>
        <BasicTool status={status()} trigger={{ title: 'Locked' }}>
          <p data-testid="locked">details</p>
        </BasicTool>
        <BasicTool status={status()} allowOpenWhilePending trigger={{ title: 'Open', action: <span data-testid="action" /> }}>
          <p data-testid="open">details</p>
        </BasicTool>
      </>
    ));
    // Triggers come in document order, so the first belongs to the locked card.
    const [locked, open] = [...root.querySelectorAll<HTMLElement>('[data-slot="collapsible-trigger"]')];
    expect(locked!.querySelector('[data-slot="collapsible-arrow"]')).toBeNull();
    await userEvent.click(locked!);
    await userEvent.click(open!);
    // Both cards were clicked, yet only the second has its details in the document. The first must
    // be null, meaning not built at all rather than merely hidden.
    expect([root.querySelector('[data-testid="locked"]'), root.querySelector('[data-testid="open"]')?.textContent]).toEqual([null, 'details']);
    // The action is held back while the call runs, even on the card that may already be open.
    expect(root.querySelector('[data-testid="action"]')).toBeNull();
    // No wait is needed before the next check: a Solid signal set outside a batch updates the
    // document before the setter returns.
    setStatus('completed');
    expect(root.querySelector('[data-testid="action"]')).not.toBeNull();
  });

  // The caller here records the request but never changes `open`, so the click must be reported as
  // true while the details stay away.
  it('when controlled, reports a click and shows what the caller says', async () => {
    const asked: boolean[] = [];
    const root = mount(() => (
      <BasicTool status="completed" open={false} onOpenChange={(next) => asked.push(next)} trigger={{ title: 'Controlled' }}>
        <p data-testid="details">details</p>
      </BasicTool>
    ));
    await userEvent.click(one(root, '[data-slot="collapsible-trigger"]'));
    expect([asked, root.querySelector('[data-testid="details"]')]).toEqual([[true], null]);
  });

  it('mounts deferred details only once open, never for a card opened and shut within a frame', async () => {
    const [open, setOpen] = createSignal(false);
    // Called from the body of Details, so its call count is the number of times the details were
    // built.
    const mounted = vi.fn();
    const Details = () => {
      mounted();
      return <p>details</p>;
    };
    mount(() => (
      <BasicTool status="completed" defer open={open()} trigger={{ title: 'Deferred' }}>
        <Details />
      </BasicTool>
    ));
    // Both writes happen in the same task, before a frame can pass, so a mount scheduled by the
    // first has to be dropped or find the card shut.
    setOpen(true);
    setOpen(false);
    // Waiting first is what gives the check below its meaning: right after the writes, a mount
    // that was still to come would go unnoticed.
    await frames();
    expect(mounted).not.toHaveBeenCalled();
    setOpen(true);
    await frames();
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('builds its details only to show them: no hidden copy, shut or open, while the call runs on, and none at mount', async () => {
    const [status, setStatus] = createSignal('pending');
    const [open, setOpen] = createSignal(false);
    // `live` counts the copies that exist now and `built` all that were ever made. A hidden second
    // copy would show in the first, and a copy made and thrown away only in the second.
    let live = 0;
    let built = 0;
    const Details = () => {
      built++;
      live++;
      onCleanup(() => live--);
      return <p data-testid="details">details</p>;
    };
    const root = mount(() => (
      <BasicTool status={status()} allowOpenWhilePending open={open()} trigger={{ title: 'Shell' }}>
        <Details />
      </BasicTool>
    ));
    // The whole run passes while the card is shut. The arrow must be there although no details
    // have been built to find out whether there are any.
    for (const next of ['running', 'completed']) setStatus(next);
    expect([live, root.querySelector('[data-slot="collapsible-arrow"]') !== null]).toEqual([0, true]);
    setOpen(true);
    await frames();
    // Changing the status of an open card must keep the details it already shows; a rebuild would
    // raise `built` to 2.
    setStatus('error');
    expect([live, root.querySelectorAll('[data-testid="details"]').length]).toEqual([1, 1]);
    // Built once, when shown: never at mount to tell whether there are any.
    expect(built).toBe(1);
  });

  // defaultOpen is set on purpose, to show that hideDetails wins over it.
  it('with hideDetails has neither arrow nor details', () => {
    const root = mount(() => (
      <BasicTool status="completed" hideDetails defaultOpen trigger={{ title: 'Bare' }}>
        <p data-testid="details">details</p>
      </BasicTool>
    ));
    expect([root.querySelector('[data-slot="collapsible-arrow"]'), root.querySelector('[data-testid="details"]')]).toEqual([null, null]);
  });
});

describe('user message', () => {
  const message = { id: 'msg_u', sessionID: 'ses', role: 'user', time: { created: 0 }, agent: 'build', model: { providerID: 'p', modelID: 'm' } } as SessionMessage;
  const parts = [{ id: 'prt_t', sessionID: 'ses', messageID: 'msg_u', type: 'text' as const, text: 'Please look' }];
  // Seven, f0 to f6, so that two are left over once the first five are shown.
  const comments = Array.from({ length: 7 }, (_, n) => ({ path: `src/f${n}.ts`, comment: `note ${n}` }));

  it('shows five comments until asked for the rest', async () => {
    const root = mount(() => <UserMessageDisplay message={message} parts={parts} comments={comments} />);
    expect(root.querySelectorAll('[data-component="comment-card"]')).toHaveLength(5);
    await userEvent.click(one(root, '[data-action="show-more-comments"]'));
    expect(root.querySelectorAll('[data-component="comment-card"]')).toHaveLength(7);
    // A message without parts shows all its comments at once, with no button to press first.
    const bare = mount(() => <UserMessageDisplay message={message} parts={[]} comments={comments} />);
    expect(bare.querySelectorAll('[data-component="comment-card"]')).toHaveLength(7);
  });

  it('draws its actions at rest as they are once built, and builds them when the row is first pointed at or focused', async () => {
    const copyToComposer = vi.fn();
    const root = mount(() => (
      <>
        <UserMessageDisplay message={message} parts={parts} actions={{ copyToComposer, revert: () => undefined }} />
        <button type="button" data-testid="before" />
        <UserMessageDisplay message={message} parts={parts} actions={{ copyToComposer, revert: () => undefined }} />
      </>
    ));
    // The first row is reached by pointer and the second by keyboard, so each way of building the
    // actions is tried on a row that is still at rest.
    const [pointed, tabbed] = [...root.querySelectorAll<HTMLElement>('[data-component="user-message"]')];
    const actions = (row: HTMLElement) => one(row, '[data-slot="user-message-actions"]');
    // The markup is kept as a string, taken before any pointer or focus reaches a row. Comparing
    // it again after the hover shows that swapping in the built actions changes nothing the reader
    // can see.
    const atRest = actions(pointed!).innerHTML;
    expect(actions(tabbed!).innerHTML).toBe(atRest);

    await userEvent.hover(one(pointed!, '[data-slot="user-message-text"]'));
    expect(actions(pointed!).innerHTML).toBe(atRest);
    await userEvent.click(one(pointed!, '[data-action="copy-to-composer"]'));
    // The click must reach the real handler, which equal markup alone would not prove.
    expect(copyToComposer).toHaveBeenCalledTimes(1);

    // Focusing the button between the rows makes the next Tab land on the first action of the
    // second row.
    one(root, '[data-testid="before"]').focus();
    await userEvent.tab();
    const focused = document.activeElement as HTMLElement;
    // Building the actions replaces the button that Tab reached. Focus has to end on a button
    // still in the document, inside that row and with the same action, or the Enter below would
    // press nothing.
    expect([focused.isConnected, tabbed!.contains(focused), focused.getAttribute('data-action')]).toEqual([true, true, 'copy-to-composer']);
    await userEvent.keyboard('{Enter}');
    // Both rows share one mock: one call came from the pointer and the second from the keyboard.
    expect(copyToComposer).toHaveBeenCalledTimes(2);
  });

  it('keeps its copied actions while the message changes in ways that do not shape them, so that a press on one finds it at its release', () => {
    const [shown, setShown] = createSignal(parts);
    const root = mount(() => <UserMessageDisplay message={message} parts={shown()} actions={{ revert: () => undefined }} />);
    const copy = one(root, '[data-action="revert"]');
    // A new array holding the same part: the prop changes, but nothing the actions depend on. The
    // check is for the very same element, since a press and its release must meet on one button to
    // make a click.
    setShown([...parts]);
    expect(one(root, '[data-action="revert"]')).toBe(copy);
    // Without any parts the row no longer offers revert, so here the actions do have to change.
    setShown([]);
    expect(root.querySelector('[data-action="revert"]')).toBeNull();
  });

  it('reverts once while a revert is still running', async () => {
    // Set when revert is called. The revert then stays unfinished until the test calls this, which
    // leaves time to press again.
    let finish!: () => void;
    const revert = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const root = mount(() => <UserMessageDisplay message={message} parts={parts} actions={{ revert }} />);
    await userEvent.click(one(root, '[data-action="revert"]'));
    // The click may resolve before the handler has run, so the count is polled. It also has to be
    // 1 before finish() is called, as `finish` has no value until then.
    await expect.poll(() => revert.mock.calls.length).toBe(1);
    // The button drawn at rest was replaced by the built one when the pointer reached the row.
    const button = one<HTMLButtonElement>(root, '[data-action="revert"]');
    expect(button.disabled).toBe(true);
    // A disabled button ignores click(), so this second press must not reach revert.
    button.click();
    finish();
    // The button comes back once the promise resolves; the count below is read after that, so it
    // also covers a late second call.
    await expect.poll(() => button.disabled).toBe(false);
    expect(revert).toHaveBeenCalledTimes(1);
    expect(revert).toHaveBeenCalledWith({ sessionID: 'ses', messageID: 'msg_u' });
  });
});

/**
 * `extra` is spread last and can override any default. Without it the record has no timeBound,
 * which the heading of a retired record depends on.
 */
const record = (status: string, extra: Record<string, unknown> = {}) => ({ id: 'rec_1', kind: 'decision', status, title: 'Stored', body: '', evidence: [], timeCreated: 1, ...extra }) as RecordInfo;

describe('record proposal card', () => {
  it('binds a proposal, and follows a change made elsewhere through the record version', async () => {
    // Stands for the server's copy: `get` returns whatever it holds at the time, and bind and
    // dismiss replace it.
    let stored = record('proposed');
    const api: RecordApi = {
      get: vi.fn(async () => stored),
      bind: vi.fn(async () => (stored = record('active', { timeBound: 2 }))),
      dismiss: vi.fn(async () => (stored = record('retired'))),
    };
    const root = mount(() => <RecordProposalCard proposal={{ id: 'rec_1', kind: 'decision', title: 'Use UTC', body: 'Always.' }} sessionID="ses" api={api} />);
    const heading = () => one(root, '[data-slot="record-card-heading"]').textContent;
    // The buttons wait for the answer of `get`, so the test polls for one before reading the card.
    await expect.poll(() => root.querySelector('[data-action="record-bind"]')).not.toBeNull();
    // The stored record is titled "Stored", so "Use UTC" shows that the title comes from the
    // proposal.
    expect([heading(), one(root, '[data-slot="record-entry-title"]').textContent]).toEqual(['Proposed to the Record', 'Use UTC']);
    await userEvent.click(one(root, '[data-action="record-bind"]'));
    await expect.poll(heading).toBe('Bound to the Record');
    expect(root.querySelector('[data-action="record-bind"]')).toBeNull();

    // Changing the stored record alone tells the card nothing; recordChanged() is what makes it
    // ask again.
    stored = record('retired', { timeBound: 2 });
    recordChanged();
    await expect.poll(heading).toBe('Retired');
    // The same status without timeBound: a record that was never bound reads as dismissed, one
    // that had been bound as retired.
    stored = record('retired');
    recordChanged();
    await expect.poll(heading).toBe('Dismissed from the Record');
  });

  it('shows a failed change in the card and keeps its buttons', async () => {
    // Only bind fails. The rejection's message, "offline", has to appear after the card's own
    // words.
    const api: RecordApi = { get: async () => record('proposed'), bind: async () => Promise.reject(new Error('offline')), dismiss: async () => record('retired') };
    const root = mount(() => <RecordProposalCard proposal={{ id: 'rec_1', kind: 'fact', title: 'T', body: '' }} sessionID="ses" api={api} />);
    await expect.poll(() => root.querySelector('[data-action="record-bind"]')).not.toBeNull();
    await userEvent.click(one(root, '[data-action="record-bind"]'));
    await expect.poll(() => root.querySelector('[data-slot="record-error"]')?.textContent).toBe('The Record could not be changed: offline');
    // The button must be usable again after the failure, so that the reader can retry.
    expect(one<HTMLButtonElement>(root, '[data-action="record-bind"]').disabled).toBe(false);
  });
});

describe('brief card', () => {
  // Risks and acceptance are empty by default, so the card should list the goal and the plan only.
  // timeUpdated is 5, a value no other field has, so it can be recognised in the start call.
  const brief = (status: BriefInfo['status'], extra: Partial<BriefInfo> = {}): BriefInfo => ({
    id: 'brf_1',
    projectID: 'prj',
    sessionID: 'ses',
    status,
    goal: 'Move to 8080',
    plan: 'Change the start call.',
    risks: '',
    acceptance: '',
    timeCreated: 1,
    timeUpdated: 5,
    ...extra,
  });

  it('shows only the fields it has, and starts once however quickly Start is pressed twice', async () => {
    let current = brief('draft');
    const opened: string[] = [];
    // The start is held until both presses are in.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const api: BriefApi = {
      get: vi.fn(async () => current),
      discard: vi.fn(async () => (current = brief('discarded'))),
      start: vi.fn(async () => {
        // Nothing is stored until the test answers, so the card still sees a draft at both
        // presses.
        await held;
        current = brief('started', { startedSessionID: 'ses_new' });
        return { sessionID: 'ses_new', taskID: 'tsk' };
      }),
    };
    const root = mount(() => <BriefCard briefID="brf_1" api={api} openSession={(id) => opened.push(id)} />);
    await expect.poll(() => root.querySelector('[data-action="brief-start-code"]')).not.toBeNull();
    expect([...root.querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['Goal', 'Plan']);
    const start = one<HTMLButtonElement>(root, '[data-action="brief-start-code"]');
    // The two presses follow each other in one task, before any promise can settle. The guard
    // against a second start therefore has to take hold during the first click.
    start.click();
    start.click();
    answer();
    await expect.poll(() => root.querySelector('[data-action="brief-open-session"]')).not.toBeNull();
    expect(api.start).toHaveBeenCalledTimes(1);
    // The revision sent is the timeUpdated of the brief that was shown, 5 here.
    expect(api.start).toHaveBeenCalledWith({ briefID: 'brf_1', workspace: 'code', revision: 5 });
    // One entry means that the new session was opened exactly once, without a press on the button
    // that opens it.
    expect(opened).toEqual(['ses_new']);
    expect(one(root, '[data-component="brief-card"]').dataset.status).toBe('started');
  });
});
