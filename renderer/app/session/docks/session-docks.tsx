// The composer region of the routed session: the requests the agent waits on (a question, a form,
// a permission of the session or of one it started), the session's docks and the prompt.
export { SessionComposerArea as SessionDocks, type SessionComposerAreaProps as SessionDocksProps } from '../../composer/region/session-composer-area';
