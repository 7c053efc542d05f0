// What the rest of the renderer uses to reach agent servers.
export * from './agent-records';
export * from './answer-shapes';
export * from './comment-notes';
export * from './api';
export * from './extension-records';
export * from './file-names';
export * from './retry';
export { createNimbrelClient, createSdkForServer, HTML_ANSWER_MESSAGE, NimbrelClient, routeGroup } from './sdk';
export type { CallOptions, MessageSearchHit, NimbrelClientConfig, PathInfo, RouteGroup, SdkForServerInput, V2Client } from './sdk';
export type { CallResult, HttpClient } from './http-client';
export * from './server-connection';
export * from './server-error';
export * from './session-records';
export * from './session-trim';
export * from './paging';
