// The message timeline: the markdown of replies and, for now, the least view of a session's replies.
export * from './markdown';
export { LocalSessionReplies, SessionReplies, sessionRepliesRoute } from './session-replies';
