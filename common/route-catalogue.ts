// The agent server's catalogued routes: one entry per operation of the generated client, with the
// place of every parameter. The client is built from this table, and the stand-in server is
// checked against it.

export type RouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One row of the table. The group and name say how the operation is reached, the method and path
 * say what is requested, and the parameter lists say where each argument goes. In the table no
 * name stands in two lists of the same row, so one flat parameter record can be split between
 * path, query and body without a clash. No row has both bodyParams and bodyWhole, and noParams is
 * set on exactly the rows that have no parameter list and no bodyWhole; keep both rules when
 * adding a row.
 */
export interface RouteOperation {
  /** Accessor path of the operation's group under `v2`, outermost first. */
  readonly group: readonly string[];
  /**
   * Last step of the accessor, unique only together with the group: "list" occurs under session,
   * pty, fs and many others. Joined with dots, group and name must differ from those of every
   * other row, so group ["session", "question"] with name "reply" is session.question.reply,
   * distinct from session.permission.reply. Some groups repeat a step, as in
   * server.memory.memory.list; the repetition is part of the accessor, and dropping it would
   * change the path by which callers reach the operation.
   */
  readonly name: string;
  /**
   * Needed to tell rows apart, since several share one path: /api/pty/{ptyID} stands for remove,
   * get and update through DELETE, GET and PUT. Method and path text together are still not enough
   * to match a concrete request, because GET /api/session/active also fits GET
   * /api/session/{sessionID}. The literal rows, search and active, stand before that template in
   * the table, so a lookup that takes the first fit depends on this order. No GET row has a body,
   * while a DELETE row may: projectCopy.remove sends directory and force.
   */
  readonly method: RouteMethod;
  /** Template; `{name}` segments are filled from `pathParams`. */
  readonly path: string;
  /**
   * Names without their braces, in the order the placeholders appear in the path from left to
   * right: /api/session/{sessionID}/message/{messageID} needs ["sessionID", "messageID"], and the
   * reverse order fails the test. Leave the member out when the path has no placeholder; absent
   * counts as empty. The test recognises only letters, digits and underscores between braces, so a
   * name with a hyphen would go unseen there. The star that ends the path of fs.read is no
   * placeholder and has no entry here.
   */
  readonly pathParams?: readonly string[];
  /**
   * Names as they are spelled in the query. Rows usually take the location as the single name
   * "location", but pty.connect lists "location[directory]" and "location[workspace]" separately,
   * and the brackets belong to those names. A query can accompany a body: integration.connect.key
   * takes location here and key and label in bodyParams. The place of a name is not the same
   * everywhere, since session.create takes location in its body, so check the row before moving or
   * copying a parameter.
   */
  readonly queryParams?: readonly string[];
  /**
   * Names that travel in the body one by one, in contrast to bodyWhole, where a single argument is
   * the body itself. The list holds names only: neither their types nor whether one may be left
   * out can be read from it. For session.prompt, the summary alone shows that resume matters just
   * when it is false. A name may look like a path parameter and still belong here:
   * automation.bindSession has runID in the path but sessionID and requestID in the body.
   */
  readonly bodyParams?: readonly string[];
  /** The member whose whole value is the JSON body. */
  readonly bodyWhole?: string;
  /** Opens a server-sent event stream. */
  readonly stream?: true;
  /** Takes only the call options, no parameter record. */
  readonly noParams?: true;
  /** Who calls it: the generated client (`sdk`) and/or the per-server API object (`api`). */
  readonly use?: readonly ('sdk' | 'api')[];
  /**
   * Required on every row, and the only place for facts the other members cannot express: the
   * shape of an answer (session.list nests its page in data within the answer's data), an error
   * name (path.get fails with "LocationMissingError"), or a special way of calling (fs.read needs
   * the complete URL in the options). It is free text that neither the type nor the tests compare
   * with the other members, so a change to a route's behaviour or parameters has to be carried
   * over here by hand.
   */
  readonly summary: string;
}

/**
 * "as const" keeps every name, path and parameter as a literal type, so types can be derived from
 * the rows, while "satisfies" checks each row against RouteOperation without widening it. An
 * unknown method or a missing summary therefore fails to compile. Annotating the constant with the
 * interface instead would lose the literals. The array is read-only to the type checker but not
 * frozen at run time. A new row also changes the totals in the tests: 98 overall, the count of its
 * outermost group and, where they apply, the eight noParams rows and the two streams.
 */
export const ROUTE_CATALOGUE = [
  { group: ["location"], name: "get", method: "GET", path: "/api/location", queryParams: ["location"], use: ["api"], summary: "the location that the server resolves for the given one, or its default location; the answer names the project" },
  { group: ["path"], name: "get", method: "GET", path: "/api/path", queryParams: ["location"], use: ["sdk"], summary: "PathInfo of the location (state, config, worktree, directory, home); fails with \"LocationMissingError\" when the directory does not exist" },
  { group: ["agent"], name: "list", method: "GET", path: "/api/agent", queryParams: ["location"], use: ["api"], summary: "agents of the location" },
  { group: ["tool"], name: "list", method: "GET", path: "/api/tool", queryParams: ["location", "agent"], summary: "built-in tools open to one agent" },
  { group: ["project"], name: "list", method: "GET", path: "/api/project", use: ["api"], summary: "all project records", noParams: true },
  { group: ["health"], name: "get", method: "GET", path: "/api/health", summary: "readiness of the server", noParams: true },
  { group: ["event"], name: "subscribe", method: "GET", path: "/api/event", stream: true, use: ["api"], summary: "the server's event stream", noParams: true },
  { group: ["session"], name: "list", method: "GET", path: "/api/session", queryParams: ["workspace", "limit", "order", "search", "directory", "project", "subpath", "cursor"], use: ["sdk", "api"], summary: "sessions in the asked order, paged: the answer's data holds data (the page) and cursor {next, previous}" },
  { group: ["session"], name: "create", method: "POST", path: "/api/session", bodyParams: ["id", "agent", "model", "location", "workspace"], use: ["api"], summary: "new session at a location" },
  { group: ["session"], name: "searchMessages", method: "GET", path: "/api/session/search", queryParams: ["q", "limit"], use: ["sdk"], summary: "case-insensitive substring search over user and assistant text of all sessions, newest hits first; the answer's data holds data, a list of hits with sessionID" },
  { group: ["session"], name: "switchAgent", method: "POST", path: "/api/session/{sessionID}/agent", pathParams: ["sessionID"], bodyParams: ["agent"], use: ["api"], summary: "agent of the following turns" },
  { group: ["session"], name: "switchModel", method: "POST", path: "/api/session/{sessionID}/model", pathParams: ["sessionID"], bodyParams: ["model"], use: ["api"], summary: "model of the following turns" },
  { group: ["session"], name: "rename", method: "POST", path: "/api/session/{sessionID}/rename", pathParams: ["sessionID"], bodyParams: ["title"], use: ["api"], summary: "stores a title chosen by the user" },
  { group: ["session"], name: "prompt", method: "POST", path: "/api/session/{sessionID}/prompt", pathParams: ["sessionID"], bodyParams: ["id", "prompt", "delivery", "resume"], use: ["api"], summary: "admits one input; the agent runs unless resume is false" },
  { group: ["session"], name: "evidence", method: "GET", path: "/api/session/{sessionID}/evidence", pathParams: ["sessionID"], queryParams: ["requestID"], use: ["api"], summary: "what was recorded for one user turn (tools, commands, edits, changed paths, artifacts, failures)" },
  { group: ["session"], name: "history", method: "GET", path: "/api/session/{sessionID}/history", pathParams: ["sessionID"], queryParams: ["limit", "after"], summary: "one page of durable session events after a sequence number, that number excluded" },
  { group: ["session"], name: "events", method: "GET", path: "/api/session/{sessionID}/event", stream: true, pathParams: ["sessionID"], queryParams: ["after"], summary: "durable events after a sequence number, then new ones as they come" },
  { group: ["session"], name: "taskEvents", method: "GET", path: "/api/session/{sessionID}/task/{taskID}/event", pathParams: ["sessionID", "taskID"], use: ["api"], summary: "lifecycle entries of one task, in order" },
  { group: ["session"], name: "taskRetry", method: "POST", path: "/api/session/{sessionID}/task/{taskID}/retry", pathParams: ["sessionID", "taskID"], use: ["api"], summary: "runs waiting, blocked or failed work again under the same task" },
  { group: ["session"], name: "taskCancel", method: "POST", path: "/api/session/{sessionID}/task/{taskID}/cancel", pathParams: ["sessionID", "taskID"], use: ["api"], summary: "cancels work that is queued or not running" },
  { group: ["session"], name: "message", method: "GET", path: "/api/session/{sessionID}/message/{messageID}", pathParams: ["sessionID", "messageID"], use: ["api"], summary: "one message" },
  { group: ["session"], name: "messages", method: "GET", path: "/api/session/{sessionID}/message", pathParams: ["sessionID"], queryParams: ["limit", "order", "cursor"], use: ["api"], summary: "messages in the asked order, paged by cursor" },
  { group: ["session"], name: "active", method: "GET", path: "/api/session/active", use: ["api"], summary: "sessions with work in progress (a session absent from the answer is idle)", noParams: true },
  { group: ["session"], name: "remove", method: "DELETE", path: "/api/session/{sessionID}", pathParams: ["sessionID"], use: ["api"], summary: "deletes a session with its child sessions and data" },
  { group: ["session"], name: "get", method: "GET", path: "/api/session/{sessionID}", pathParams: ["sessionID"], use: ["sdk", "api"], summary: "one session; the answer's data holds data, a SessionInfoV2" },
  { group: ["session"], name: "compact", method: "POST", path: "/api/session/{sessionID}/compact", pathParams: ["sessionID"], use: ["api"], summary: "compacts the conversation" },
  { group: ["session"], name: "wait", method: "POST", path: "/api/session/{sessionID}/wait", pathParams: ["sessionID"], summary: "answers once the agent loop is idle" },
  { group: ["session"], name: "context", method: "GET", path: "/api/session/{sessionID}/context", pathParams: ["sessionID"], summary: "the messages after the last compaction" },
  { group: ["session"], name: "policy", method: "GET", path: "/api/session/{sessionID}/policy", pathParams: ["sessionID"], use: ["api"], summary: "the effective context policy and where it came from" },
  { group: ["session"], name: "interrupt", method: "POST", path: "/api/session/{sessionID}/interrupt", pathParams: ["sessionID"], use: ["api"], summary: "stops the running work; nothing happens when idle" },
  { group: ["session"], name: "task", method: "GET", path: "/api/session/{sessionID}/task", pathParams: ["sessionID"], use: ["api"], summary: "latest durable task, finished ones included" },
  { group: ["session", "revert"], name: "stage", method: "POST", path: "/api/session/{sessionID}/revert/stage", pathParams: ["sessionID"], bodyParams: ["messageID", "files"], use: ["api"], summary: "sets or moves the revert point, optionally applying its file changes" },
  { group: ["session", "revert"], name: "clear", method: "POST", path: "/api/session/{sessionID}/revert/clear", pathParams: ["sessionID"], use: ["api"], summary: "drops the staged revert" },
  { group: ["session", "revert"], name: "commit", method: "POST", path: "/api/session/{sessionID}/revert/commit", pathParams: ["sessionID"], summary: "makes the staged revert final" },
  { group: ["session", "permission"], name: "list", method: "GET", path: "/api/session/{sessionID}/permission", pathParams: ["sessionID"], use: ["api"], summary: "pending permission requests of the session" },
  { group: ["session", "permission"], name: "create", method: "POST", path: "/api/session/{sessionID}/permission", pathParams: ["sessionID"], bodyParams: ["id", "action", "resources", "save", "metadata", "source", "agent"], summary: "checks an action and opens a request when approval is needed" },
  { group: ["session", "permission"], name: "get", method: "GET", path: "/api/session/{sessionID}/permission/{requestID}", pathParams: ["sessionID", "requestID"], summary: "one pending request" },
  { group: ["session", "permission"], name: "reply", method: "POST", path: "/api/session/{sessionID}/permission/{requestID}/reply", pathParams: ["sessionID", "requestID"], bodyParams: ["reply", "message"], use: ["api"], summary: "answers a pending request" },
  { group: ["session", "question"], name: "list", method: "GET", path: "/api/session/{sessionID}/question", pathParams: ["sessionID"], use: ["api"], summary: "pending questions of the session" },
  { group: ["session", "question"], name: "reply", method: "POST", path: "/api/session/{sessionID}/question/{requestID}/reply", pathParams: ["sessionID", "requestID"], bodyWhole: "questionV2Reply", use: ["api"], summary: "answers a pending question; the body is the whole questionV2Reply value" },
  { group: ["session", "question"], name: "reject", method: "POST", path: "/api/session/{sessionID}/question/{requestID}/reject", pathParams: ["sessionID", "requestID"], use: ["api"], summary: "rejects a pending question" },
  { group: ["model"], name: "list", method: "GET", path: "/api/model", queryParams: ["location"], use: ["api"], summary: "models, by release date" },
  { group: ["model"], name: "default", method: "GET", path: "/api/model/default", queryParams: ["location"], use: ["api"], summary: "configured default model" },
  { group: ["provider"], name: "list", method: "GET", path: "/api/provider", queryParams: ["location"], use: ["api"], summary: "active providers" },
  { group: ["provider"], name: "get", method: "GET", path: "/api/provider/{providerID}", pathParams: ["providerID"], queryParams: ["location"], summary: "one provider" },
  { group: ["integration"], name: "list", method: "GET", path: "/api/integration", queryParams: ["location"], summary: "integrations and their sign-in methods" },
  { group: ["integration"], name: "get", method: "GET", path: "/api/integration/{integrationID}", pathParams: ["integrationID"], queryParams: ["location"], use: ["api"], summary: "one integration and its sign-in methods" },
  { group: ["integration", "connect"], name: "key", method: "POST", path: "/api/integration/{integrationID}/connect/key", pathParams: ["integrationID"], queryParams: ["location"], bodyParams: ["key", "label"], use: ["api"], summary: "signs in with a key and stores the credential" },
  { group: ["integration", "connect"], name: "oauth", method: "POST", path: "/api/integration/{integrationID}/connect/oauth", pathParams: ["integrationID"], queryParams: ["location"], bodyParams: ["methodID", "inputs", "label"], use: ["api"], summary: "starts an OAuth attempt; answers the authorisation details" },
  { group: ["integration", "attempt"], name: "cancel", method: "DELETE", path: "/api/integration/attempt/{attemptID}", pathParams: ["attemptID"], queryParams: ["location"], summary: "abandons an OAuth attempt" },
  { group: ["integration", "attempt"], name: "status", method: "GET", path: "/api/integration/attempt/{attemptID}", pathParams: ["attemptID"], queryParams: ["location"], use: ["api"], summary: "state of an OAuth attempt (polled)" },
  { group: ["integration", "attempt"], name: "complete", method: "POST", path: "/api/integration/attempt/{attemptID}/complete", pathParams: ["attemptID"], queryParams: ["location"], bodyParams: ["code"], use: ["api"], summary: "finishes a code-based attempt and stores the credential" },
  { group: ["credential"], name: "remove", method: "DELETE", path: "/api/credential/{credentialID}", pathParams: ["credentialID"], queryParams: ["location"], use: ["api"], summary: "deletes a stored credential" },
  { group: ["credential"], name: "update", method: "PATCH", path: "/api/credential/{credentialID}", pathParams: ["credentialID"], queryParams: ["location"], bodyParams: ["label"], summary: "changes a credential's label" },
  { group: ["permission", "request"], name: "list", method: "GET", path: "/api/permission/request", queryParams: ["location"], use: ["api"], summary: "pending permission requests of a location" },
  { group: ["permission", "saved"], name: "list", method: "GET", path: "/api/permission/saved", queryParams: ["projectID"], use: ["api"], summary: "saved permissions, of one project when projectID is given" },
  { group: ["permission", "saved"], name: "remove", method: "DELETE", path: "/api/permission/saved/{id}", pathParams: ["id"], use: ["api"], summary: "deletes a saved permission" },
  { group: ["question", "request"], name: "list", method: "GET", path: "/api/question/request", queryParams: ["location"], use: ["api"], summary: "pending questions of a location" },
  { group: ["fs"], name: "read", method: "GET", path: "/api/fs/read/*", queryParams: ["location"], use: ["api"], summary: "one file; the path after \"read/\" is the file's path relative to the location, which no parameter fills: a caller passes the complete URL in the options" },
  { group: ["fs"], name: "list", method: "GET", path: "/api/fs/list", queryParams: ["location", "path"], use: ["api"], summary: "children of one directory" },
  { group: ["fs"], name: "find", method: "GET", path: "/api/fs/find", queryParams: ["location", "query", "type", "limit"], use: ["api"], summary: "ranked recursive search for entries" },
  { group: ["command"], name: "list", method: "GET", path: "/api/command", queryParams: ["location"], use: ["api"], summary: "registered commands" },
  { group: ["skill"], name: "list", method: "GET", path: "/api/skill", queryParams: ["location"], use: ["api"], summary: "registered skills" },
  { group: ["reference"], name: "list", method: "GET", path: "/api/reference", queryParams: ["location"], use: ["api"], summary: "references of a location" },
  { group: ["pty"], name: "list", method: "GET", path: "/api/pty", queryParams: ["location"], summary: "terminals of a location, ended ones kept until removed" },
  { group: ["pty"], name: "create", method: "POST", path: "/api/pty", queryParams: ["location"], bodyParams: ["command", "args", "cwd", "title", "env"], use: ["api"], summary: "starts a pseudo-terminal" },
  { group: ["pty"], name: "remove", method: "DELETE", path: "/api/pty/{ptyID}", pathParams: ["ptyID"], queryParams: ["location"], use: ["api"], summary: "ends and removes a terminal" },
  { group: ["pty"], name: "get", method: "GET", path: "/api/pty/{ptyID}", pathParams: ["ptyID"], queryParams: ["location"], use: ["api"], summary: "one terminal, with its exit code once ended" },
  { group: ["pty"], name: "update", method: "PUT", path: "/api/pty/{ptyID}", pathParams: ["ptyID"], queryParams: ["location"], bodyParams: ["title", "size"], use: ["api"], summary: "title or size of a terminal" },
  { group: ["pty"], name: "connectToken", method: "POST", path: "/api/pty/{ptyID}/connect-token", pathParams: ["ptyID"], queryParams: ["location"], use: ["api"], summary: "short-lived single-use ticket for the terminal socket" },
  { group: ["pty"], name: "connect", method: "GET", path: "/api/pty/{ptyID}/connect", pathParams: ["ptyID"], queryParams: ["location[directory]", "location[workspace]", "cursor", "ticket"], summary: "the terminal's WebSocket (output out, input in); the location is given as the two flat query names" },
  { group: ["projectCopy"], name: "remove", method: "DELETE", path: "/experimental/project/{projectID}/copy", pathParams: ["projectID"], queryParams: ["location"], bodyParams: ["directory", "force"], summary: "removes a copy of the project" },
  { group: ["projectCopy"], name: "create", method: "POST", path: "/experimental/project/{projectID}/copy", pathParams: ["projectID"], queryParams: ["location"], bodyParams: ["strategy", "directory", "name"], summary: "makes a copy of the project" },
  { group: ["projectCopy"], name: "refresh", method: "POST", path: "/experimental/project/{projectID}/copy/refresh", pathParams: ["projectID"], queryParams: ["location"], summary: "refreshes the project's copies" },
  { group: ["server", "memory", "memory"], name: "list", method: "GET", path: "/api/memory", queryParams: ["project", "directory", "includeDisabled"], use: ["api"], summary: "memories of the owner and of projects; disabled ones only with includeDisabled" },
  { group: ["server", "memory", "memory"], name: "write", method: "PUT", path: "/api/memory", bodyParams: ["id", "scope", "projectID", "directory", "name", "content", "provenance", "confidence", "enabled"], use: ["api"], summary: "creates or corrects a memory" },
  { group: ["server", "memory", "memory"], name: "remove", method: "DELETE", path: "/api/memory/{memoryID}", pathParams: ["memoryID"], use: ["api"], summary: "forgets a memory" },
  { group: ["server", "artifact", "artifact"], name: "list", method: "GET", path: "/api/session/{sessionID}/artifact", pathParams: ["sessionID"], use: ["api"], summary: "finished artifacts of a session with their provenance" },
  { group: ["server", "automation", "automation"], name: "create", method: "POST", path: "/api/automation", bodyParams: ["name", "kind", "prompt", "schedule", "target", "sessionID", "notificationPolicy"], use: ["api"], summary: "new scheduled automation" },
  { group: ["server", "automation", "automation"], name: "claim", method: "POST", path: "/api/automation/run/claim", bodyParams: ["workerID", "target", "hostID", "leaseMillis"], summary: "leases the next matching run to a worker" },
  { group: ["server", "automation", "automation"], name: "heartbeat", method: "POST", path: "/api/automation/run/{runID}/heartbeat", pathParams: ["runID"], bodyParams: ["workerID", "leaseMillis"], summary: "renews a worker's lease" },
  { group: ["server", "automation", "automation"], name: "checkpoint", method: "POST", path: "/api/automation/run/{runID}/checkpoint", pathParams: ["runID"], bodyParams: ["workerID", "checkpoint"], summary: "records a recovery checkpoint" },
  { group: ["server", "automation", "automation"], name: "bindSession", method: "POST", path: "/api/automation/run/{runID}/session", pathParams: ["runID"], bodyParams: ["workerID", "sessionID", "requestID"], summary: "ties a run to its session request" },
  { group: ["server", "automation", "automation"], name: "complete", method: "POST", path: "/api/automation/run/{runID}/complete", pathParams: ["runID"], bodyParams: ["workerID", "result"], summary: "finishes a run with its provenance (source, environment, command, cost, model, host, artifacts)" },
  { group: ["server", "automation", "automation"], name: "fail", method: "POST", path: "/api/automation/run/{runID}/fail", pathParams: ["runID"], bodyParams: ["workerID", "error"], summary: "fails a leased run" },
  { group: ["server", "automation", "automation"], name: "source", method: "GET", path: "/api/automation/source", queryParams: ["directory"], use: ["api"], summary: "Git revision and a digest of uncommitted changes of a local target" },
  { group: ["server", "automation", "automation"], name: "list", method: "GET", path: "/api/automation", use: ["api"], summary: "active and paused automations", noParams: true },
  { group: ["server", "automation", "automation"], name: "pause", method: "POST", path: "/api/automation/{automationID}/pause", pathParams: ["automationID"], use: ["api"], summary: "pauses an automation" },
  { group: ["server", "automation", "automation"], name: "resume", method: "POST", path: "/api/automation/{automationID}/resume", pathParams: ["automationID"], use: ["api"], summary: "resumes an automation" },
  { group: ["server", "automation", "automation"], name: "remove", method: "DELETE", path: "/api/automation/{automationID}", pathParams: ["automationID"], use: ["api"], summary: "deletes an automation and cancels its pending runs" },
  { group: ["server", "automation", "automation"], name: "runs", method: "GET", path: "/api/automation/{automationID}/run", pathParams: ["automationID"], use: ["api"], summary: "run history of an automation" },
  { group: ["server", "automation", "automation"], name: "events", method: "GET", path: "/api/automation/run/{runID}/event", pathParams: ["runID"], summary: "entries of one run, in order" },
  { group: ["server", "automation", "automation"], name: "tick", method: "POST", path: "/api/automation/tick", summary: "queues the runs that are due; repeating it queues nothing twice", noParams: true },
  { group: ["server", "automation", "automation"], name: "retry", method: "POST", path: "/api/automation/run/{runID}/retry", pathParams: ["runID"], summary: "runs a waiting, blocked or failed run again" },
  { group: ["server", "automation", "automation"], name: "cancel", method: "POST", path: "/api/automation/run/{runID}/cancel", pathParams: ["runID"], summary: "cancels a pending run" },
  { group: ["server", "browserBridge", "browserBridge"], name: "state", method: "GET", path: "/api/browser-bridge", use: ["api"], summary: "paired browser clients and the current target", noParams: true },
  { group: ["server", "browserBridge", "browserBridge"], name: "pairing", method: "POST", path: "/api/browser-bridge/pairing", use: ["api"], summary: "a short-lived one-time pairing for a browser extension", noParams: true },
  { group: ["server", "browserBridge", "browserBridge"], name: "revoke", method: "DELETE", path: "/api/browser-bridge/client/{clientID}", pathParams: ["clientID"], use: ["api"], summary: "removes a paired client" },
] as const satisfies readonly RouteOperation[];
