// The composer region of the routed session: the requests the agent waits on (a question, a form,
// a permission of the session or of one it started), the session's docks and the prompt.
import type { JSX } from 'solid-js';
import { SessionComposerArea, type SessionComposerAreaProps } from '../../composer/region/session-composer-area';

export interface SessionDocksProps extends SessionComposerAreaProps {
  /** The routed session; the region follows the route itself. */
  sessionID?: string;
  /** Called just before any answer to the agent is sent. */
  onSubmit?: () => void;
}

export function SessionDocks(props: SessionDocksProps): JSX.Element {
  return <SessionComposerArea {...props} onResponseSubmit={() => (props.onResponseSubmit ?? props.onSubmit)?.()} />;
}
