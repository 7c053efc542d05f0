// The four states of a loaded list: loading, failed, empty, or the items themselves.
import { Match, Switch, type JSX, type Resource } from 'solid-js';
import { failureText } from './runner';

export function ResourceState<T>(props: {
  resource: Resource<readonly T[] | undefined>;
  loading: string;
  empty: string;
  /** The error line for a failure's message; the message alone when left out. */
  error?: (message: string) => string;
  children: (items: readonly T[]) => JSX.Element;
}): JSX.Element {
  return (
    <Switch>
      <Match when={props.resource.loading}>
        <p data-slot="project-note">{props.loading}</p>
      </Match>
      <Match when={props.resource.error}>
        <p data-slot="project-error" role="alert">
          {(props.error ?? ((message: string) => message))(failureText(props.resource.error))}
        </p>
      </Match>
      <Match when={(props.resource() ?? []).length === 0}>
        <p data-slot="project-note">{props.empty}</p>
      </Match>
      <Match when={props.resource()}>{(items) => props.children(items())}</Match>
    </Switch>
  );
}
