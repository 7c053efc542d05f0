// Pending permission requests, questions and forms, and their answers.
import { PERMISSION_REPLIES } from '../agent/requests';
import type { SessionInfo } from '../records';
import type { Services } from '../server/services';
import { oneOf, optionalText, record, text, type RequestContext } from '../server/context';
import { badRequest, sessionNotFound } from '../server/errors';
import { empty, ok } from '../server/reply';
import type { Router } from '../server/router';

/**
 * One item of another type refuses the whole list; an empty list passes.
 */
function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw badRequest(`${name} must be a list of texts`);
  return value as string[];
}

export function registerRequestRoutes(router: Router, services: Services): void {
  const { store, requests } = services;

  // Throws for an unknown session, so a handler that calls it while building its arguments never
  // reaches the request store with a made-up session ID.
  const sessionOf = (ctx: RequestContext): SessionInfo => {
    const session = store.session(ctx.params.sessionID!);
    if (!session) throw sessionNotFound(ctx.params.sessionID!);
    return session;
  };

  // Permissions

  router.get('/api/permission/request', async (ctx) => ok(requests.permissionList({ directory: await ctx.directory() })));
  // This narrows the list to one session, where the route above lists by directory across
  // sessions.
  router.get('/api/session/:sessionID/permission', (ctx) => ok(requests.permissionList({ sessionID: sessionOf(ctx).id })));
  router.get('/api/session/:sessionID/permission/:requestID', (ctx) =>
    ok(requests.permission(sessionOf(ctx).id, ctx.params.requestID!)),
  );

  router.post('/api/session/:sessionID/permission/:requestID/reply', async (ctx) => {
    const body = await ctx.body();
    const reply = oneOf(body.reply, PERMISSION_REPLIES, 'reply');
    // A missing scope stays undefined and is passed on as such, distinct from an empty list, which
    // is a valid value.
    const scope = body.scope === undefined ? undefined : textList(body.scope, 'scope');
    // The reply and scope are checked before the session is looked up, so a malformed body is
    // reported first even when the session is unknown too.
    requests.replyPermission(sessionOf(ctx).id, ctx.params.requestID!, reply, optionalText(body.message, 'message'), scope);
    return empty;
  });

  // Checks an action: allowed when a saved approval covers it, otherwise a request is opened.
  router.post('/api/session/:sessionID/permission', async (ctx) => {
    const body = await ctx.body();
    const session = sessionOf(ctx);
    const action = text(body.action, 'action');
    // Leaving resources out is the same as sending an empty list.
    const resources = textList(body.resources ?? [], 'resources');
    // Approvals are looked up by project, so one saved from another session of the same project
    // can count. Returning here means no request is opened and nobody is asked.
    if (requests.approved(session.projectID, action, resources)) return ok({ status: 'allowed' });
    // A source must be an object when given, but it is kept only if its type is "tool", and then
    // both of its IDs must be texts. A source of another type is dropped without an error.
    const source = body.source === undefined ? undefined : record(body.source, 'source');
    // When save is absent, the requested resources take its place; an explicit empty list is kept
    // as it is. The directory and project come from the stored session, not from the body.
    const { request } = requests.askPermission(
      {
        sessionID: session.id,
        action,
        resources,
        save: body.save === undefined ? resources : textList(body.save, 'save'),
        metadata: body.metadata === undefined ? {} : record(body.metadata, 'metadata'),
        ...(source && source.type === 'tool'
          ? { source: { type: 'tool', messageID: text(source.messageID, 'source.messageID'), callID: text(source.callID, 'source.callID') } }
          : {}),
      },
      session.location.directory,
      session.projectID,
    );
    return ok({ status: 'asked', request });
  });

  // An empty projectID in the query is treated like a missing one.
  router.get('/api/permission/saved', (ctx) => ok(requests.savedApprovals(ctx.query.get('projectID') || undefined)));
  router.delete('/api/permission/saved/:id', (ctx) => {
    requests.removeApproval(ctx.params.id!);
    return empty;
  });

  // Questions

  router.get('/api/question/request', async (ctx) => ok(requests.questionList({ directory: await ctx.directory() })));
  router.get('/api/session/:sessionID/question', (ctx) => ok(requests.questionList({ sessionID: sessionOf(ctx).id })));

  router.post('/api/session/:sessionID/question/:requestID/reply', async (ctx) => {
    const body = await ctx.body();
    const answers = body.answers;
    // Each answer is itself a list of texts, so [["yes"], ["a", "b"]] passes and ["yes"] is
    // refused. Empty lists pass at both levels.
    if (!Array.isArray(answers) || answers.some((answer) => !Array.isArray(answer) || answer.some((item) => typeof item !== 'string'))) {
      throw badRequest('answers must be a list of lists of texts');
    }
    requests.replyQuestion(sessionOf(ctx).id, ctx.params.requestID!, answers as string[][]);
    return empty;
  });

  router.post('/api/session/:sessionID/question/:requestID/reject', (ctx) => {
    // Rejecting goes through the same call as answering, with null in place of the answers; an
    // empty list would count as a reply.
    requests.replyQuestion(sessionOf(ctx).id, ctx.params.requestID!, null);
    return empty;
  });

  // Forms

  router.get('/api/session/:sessionID/form', (ctx) => ok(requests.formList({ sessionID: sessionOf(ctx).id })));

  router.post('/api/session/:sessionID/form/:formID/reply', async (ctx) => {
    // The answer must be an object; the shape of its fields is not checked at this point.
    const answer = record((await ctx.body()).answer, 'answer');
    requests.settleForm(sessionOf(ctx).id, ctx.params.formID!, answer);
    return empty;
  });

  router.post('/api/session/:sessionID/form/:formID/cancel', (ctx) => {
    // As with questions, null marks a cancelled form, so replying and cancelling settle it through
    // one method.
    requests.settleForm(sessionOf(ctx).id, ctx.params.formID!, null);
    return empty;
  });
}
