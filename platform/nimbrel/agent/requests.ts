// What the agent asks of the user: permission requests, questions and forms. Each waits until it
// is answered, or until its turn is interrupted (then it is withdrawn with the matching event).
import { createId } from '../ids';
import type { FormRequest, JsonRecord, PermissionRequest, Question, QuestionRequest } from '../records';
import { conflict, notFound } from '../server/errors';
import type { EventBus } from '../server/events';
import type { Store } from '../store';

export type PermissionReply = 'once' | 'always' | 'reject';
/**
 * The replies as values, for checks at run time. The type rejects a word outside the union but not
 * a missing one, so a new reply has to be added in both places.
 */
export const PERMISSION_REPLIES: readonly PermissionReply[] = ['once', 'always', 'reject'];

export interface SavedApproval {
  id: string;
  projectID: string;
  action: string;
  resource: string;
  timeCreated: number;
  /**
   * Records where the approval was given; matching goes by project and ignores it.
   */
  sessionID?: string;
}

/**
 * A request still waiting for its answer. It leaves its map before its promise settles, so
 * whichever of reply and withdrawal removes it first decides the outcome.
 */
interface Pending<T, A> {
  request: T;
  directory: string;
  settle: (answer: A) => void;
}

export class RequestAbortedError extends Error {
  constructor() {
    super('The request was withdrawn');
    // The name the platform's own aborts carry, so code that checks for "AbortError" treats both
    // alike.
    this.name = 'AbortError';
  }
}

/**
 * Permissions, questions and forms follow one pattern: store a pending entry, publish an event,
 * and hand back a promise. A reply method or the abort signal then removes the entry, publishes
 * the outcome and settles the promise. Pending requests live in memory only, while "always"
 * approvals go to the store.
 */
export class Requests {
  private permissions = new Map<string, Pending<PermissionRequest, { reply: PermissionReply; message?: string }>>();
  private questions = new Map<string, Pending<QuestionRequest, string[][] | null>>();
  private forms = new Map<string, Pending<FormRequest, JsonRecord | null>>();
  /**
   * IDs of forms that were answered, cancelled or withdrawn, kept so that a late answer is told
   * apart from an unknown form.
   */
  private settledForms = new Set<string>();

  constructor(
    private store: Store,
    private bus: EventBus,
  ) {}

  // Permissions

  /** A saved "always" answer that covers this action on every resource. */
  approved(projectID: string, action: string, resources: string[]): boolean {
    const saved = this.savedApprovals(projectID).filter((approval) => approval.action === action);
    return resources.every((resource) => saved.some((approval) => covers(approval.resource, resource)));
  }

  /**
   * Without a project ID this lists the approvals of all projects.
   */
  savedApprovals(projectID?: string): SavedApproval[] {
    return this.store
      .documents<SavedApproval>('approval')
      .filter((approval) => projectID === undefined || approval.projectID === projectID);
  }

  removeApproval(id: string): void {
    if (!this.store.deleteDocument('approval', id)) throw notFound('ApprovalNotFoundError', `Saved approval not found: ${id}`, { id });
  }

  /** Opens a permission request; the promise settles with the user's reply. */
  askPermission(
    fields: Omit<PermissionRequest, 'id' | 'time'>,
    directory: string,
    projectID: string,
    signal?: AbortSignal,
  ): { request: PermissionRequest; reply: Promise<{ reply: PermissionReply; message?: string }> } {
    const request: PermissionRequest = { id: createId('per'), ...fields, time: { created: Date.now() } };
    // The promise body runs at once, so the request is already in the map when the asked event
    // goes out below, and a reply made in response finds it.
    const reply = new Promise<{ reply: PermissionReply; message?: string }>((resolve, reject) => {
      const withdraw = () => {
        // If the request was already answered there is nothing to withdraw, and no second event is
        // sent.
        if (!this.permissions.delete(request.id)) return;
        // Clients see a withdrawal as a plain "reject", while the waiting code gets a
        // `RequestAbortedError` and can tell the two apart.
        this.bus.emit('permission.v2.replied', { sessionID: request.sessionID, requestID: request.id, reply: 'reject' }, directory);
        reject(new RequestAbortedError());
      };
      this.permissions.set(request.id, {
        request,
        directory,
        settle: (answer) => {
          // An answered request lets go of the signal, which may live on for the rest of the turn.
          signal?.removeEventListener('abort', withdraw);
          // Saved before the promise resolves, so the waiting code already finds the approval when
          // it continues.
          if (answer.reply === 'always') this.save(request, projectID);
          resolve(answer);
        },
      });
      signal?.addEventListener('abort', withdraw, { once: true });
    });
    this.bus.emit('permission.v2.asked', { ...request }, directory);
    return { request, reply };
  }

  /**
   * Stores one approval for each pattern in `request.save`; an empty list saves nothing.
   */
  private save(request: PermissionRequest, projectID: string): void {
    const known = this.savedApprovals(projectID);
    for (const resource of request.save) {
      if (known.some((approval) => approval.action === request.action && approval.resource === resource)) continue;
      const approval: SavedApproval = {
        id: createId('apr'),
        projectID,
        action: request.action,
        resource,
        timeCreated: Date.now(),
        sessionID: request.sessionID,
      };
      this.store.putDocument('approval', approval.id, approval);
    }
  }

  replyPermission(sessionID: string, requestID: string, reply: PermissionReply, message?: string, scope?: string[]): void {
    const pending = this.permissions.get(requestID);
    // A request of another session is reported as not found, just like an unknown ID.
    if (!pending || pending.request.sessionID !== sessionID) {
      throw notFound('PermissionNotFoundError', `Permission request not found: ${requestID}`, { requestID });
    }
    // Removed before the event and the answer, so a second reply or an abort finds nothing to
    // settle.
    this.permissions.delete(requestID);
    // The scope can narrow the patterns but not add to them: with "a*" and "b*" on offer, a scope
    // of "b*" and "c*" leaves "b*", and an empty scope leaves none. It has to come before
    // `settle`, which saves them.
    if (scope) pending.request.save = pending.request.save.filter((pattern) => scope.includes(pattern));
    this.bus.emit('permission.v2.replied', { sessionID, requestID, reply }, pending.directory);
    // The message goes to the waiting code only; the event does not carry it.
    pending.settle({ reply, ...(message ? { message } : {}) });
  }

  permissionList(filter: { sessionID?: string; directory?: string }): PermissionRequest[] {
    return select(this.permissions, filter);
  }

  permission(sessionID: string, requestID: string): PermissionRequest {
    const pending = this.permissions.get(requestID);
    if (!pending || pending.request.sessionID !== sessionID) {
      throw notFound('PermissionNotFoundError', `Permission request not found: ${requestID}`, { requestID });
    }
    return pending.request;
  }

  // Questions

  ask(
    sessionID: string,
    questions: Question[],
    tool: { messageID: string; callID: string },
    directory: string,
    signal?: AbortSignal,
  ): Promise<string[][] | null> {
    const request: QuestionRequest = { id: createId('que'), sessionID, questions, tool, time: { created: Date.now() } };
    const answer = new Promise<string[][] | null>((resolve, reject) => {
      const withdraw = () => {
        // Same guard as for permissions: only the first of answer and abort takes effect.
        if (!this.questions.delete(request.id)) return;
        this.bus.emit('question.v2.rejected', { sessionID, requestID: request.id }, directory);
        reject(new RequestAbortedError());
      };
      this.questions.set(request.id, {
        request,
        directory,
        settle: (value) => {
          signal?.removeEventListener('abort', withdraw);
          resolve(value);
        },
      });
      signal?.addEventListener('abort', withdraw, { once: true });
    });
    this.bus.emit('question.v2.asked', { ...request }, directory);
    return answer;
  }

  /**
   * A null answer means the user dismissed the question. The promise then resolves with null,
   * whereas a withdrawal rejects it, though both publish the rejected event.
   */
  replyQuestion(sessionID: string, requestID: string, answers: string[][] | null): void {
    const pending = this.questions.get(requestID);
    if (!pending || pending.request.sessionID !== sessionID) {
      throw notFound('QuestionNotFoundError', `Question not found: ${requestID}`, { requestID });
    }
    this.questions.delete(requestID);
    // An empty list of answers is truthy and so counts as a reply, not a dismissal.
    if (answers) this.bus.emit('question.v2.replied', { sessionID, requestID, answers }, pending.directory);
    else this.bus.emit('question.v2.rejected', { sessionID, requestID }, pending.directory);
    pending.settle(answers);
  }

  questionList(filter: { sessionID?: string; directory?: string }): QuestionRequest[] {
    return select(this.questions, filter);
  }

  // Forms

  showForm(sessionID: string, title: string | undefined, fields: JsonRecord[], directory: string, signal?: AbortSignal): Promise<JsonRecord | null> {
    const form: FormRequest = { id: createId('frm'), sessionID, ...(title ? { title } : {}), fields, time: { created: Date.now() } };
    const answer = new Promise<JsonRecord | null>((resolve, reject) => {
      const withdraw = () => {
        if (!this.forms.delete(form.id)) return;
        // A withdrawn form counts as settled too, so an answer that arrives late gets the conflict
        // error and not "not found".
        this.settledForms.add(form.id);
        this.bus.emit('form.cancelled', { sessionID, id: form.id }, directory);
        reject(new RequestAbortedError());
      };
      this.forms.set(form.id, {
        request: form,
        directory,
        settle: (value) => {
          signal?.removeEventListener('abort', withdraw);
          resolve(value);
        },
      });
      signal?.addEventListener('abort', withdraw, { once: true });
    });
    this.bus.emit('form.created', { sessionID, form: { ...form } }, directory);
    return answer;
  }

  /** Answers (a record) or cancels (null) a form; a second answer is refused with a tagged error. */
  settleForm(sessionID: string, formID: string, answer: JsonRecord | null): void {
    const pending = this.forms.get(formID);
    if (!pending || pending.request.sessionID !== sessionID) {
      // Checked only once the form is no longer pending, to choose between the two errors.
      if (this.settledForms.has(formID)) {
        throw conflict('FormAlreadySettledError', `Form was already answered or cancelled: ${formID}`, { formID });
      }
      throw notFound('FormNotFoundError', `Form not found: ${formID}`, { formID });
    }
    this.forms.delete(formID);
    this.settledForms.add(formID);
    // An empty record is still an answer; only null cancels.
    if (answer) this.bus.emit('form.replied', { sessionID, id: formID, answer }, pending.directory);
    else this.bus.emit('form.cancelled', { sessionID, id: formID }, pending.directory);
    pending.settle(answer);
  }

  formList(filter: { sessionID?: string; directory?: string }): FormRequest[] {
    return select(this.forms, filter);
  }

  /** What a session waits for, if anything. */
  waitingKind(sessionID: string): 'permission' | 'question' | 'form' | undefined {
    // The order is a precedence: a session with both an open permission and an open form reports
    // "permission".
    if (select(this.permissions, { sessionID }).length) return 'permission';
    if (select(this.questions, { sessionID }).length) return 'question';
    if (select(this.forms, { sessionID }).length) return 'form';
    return undefined;
  }
}

/**
 * Both filters have to match when both are given, and one left undefined does not restrict. The
 * result is a new array of the live request objects, not copies.
 */
function select<T extends { id: string; sessionID: string }>(
  map: ReadonlyMap<string, { request: T; directory: string }>,
  filter: { sessionID?: string; directory?: string },
): T[] {
  const found: T[] = [];
  for (const pending of map.values()) {
    if (filter.sessionID !== undefined && pending.request.sessionID !== filter.sessionID) continue;
    if (filter.directory !== undefined && pending.directory !== filter.directory) continue;
    found.push(pending.request);
  }
  // Sorted by ID, so the order does not depend on the map's insertion order.
  return found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** A saved resource pattern covers a resource when equal, or by prefix when it ends in "*". */
export function covers(pattern: string, resource: string): boolean {
  return pattern.endsWith('*') ? resource.startsWith(pattern.slice(0, -1)) : pattern === resource;
}
