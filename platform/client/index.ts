export { make, type CallOptions, type ClientConfig, type CommandParams, type SessionListParams } from './client';
export { readEventStream, readJsonEvents } from './sse';
export { createTransport, encodeQuery, fillPath, StatusFailureError, UnreadableAnswerError, type FetchFn, type QueryValue } from './transport';
export type * from './types';
