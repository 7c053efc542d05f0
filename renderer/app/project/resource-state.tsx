// The four states of a loaded list: loading, failed, empty, or the items themselves.
import { createComputed, Match, Show, Switch, type JSX, type Resource } from 'solid-js';
import { createStore, reconcile } from 'solid-js/store';
import { useLanguage } from '../i18n';
import { failureText } from './runner';

export function ResourceState<T extends object>(props: {
  resource: Resource<readonly T[] | undefined>;
  loading: string;
  empty: string;
  /** The error line for a failure's message; the message alone when left out. */
  error?: (message: string) => string;
  /** While a reload of the same list runs, the items in view stay under the loading note. */
  keep?: boolean;
  children: (items: () => readonly T[]) => JSX.Element;
}): JSX.Element {
  const language = useLanguage();
  // Read only once there is a value: an unresolved resource would suspend, an errored one throw.
  const loaded = () => (props.resource.state === 'ready' || props.resource.state === 'refreshing' ? (props.resource.latest ?? []) : []);
  // Rows keep their elements across a reload, matched by id: replaced wholesale, the list was
  // empty for a moment, and a layout then (a focus moved off a removed button) scrolled the reader
  // to the top.
  const [view, setView] = createStore<{ items: T[] }>({ items: [] });
  createComputed(() => setView('items', reconcile([...loaded()], { key: 'id' })));
  const kept = () => !!props.keep && props.resource.state === 'refreshing' && !props.resource.error && view.items.length > 0;
  const note = () => <p data-slot="project-note">{props.loading}</p>;
  return (
    <Switch>
      <Match when={props.resource.loading && !kept()}>{note()}</Match>
      <Match when={props.resource.error}>
        <p data-slot="project-error" role="alert">
          {(props.error ?? ((message: string) => message))(failureText(props.resource.error, language.t))}
        </p>
      </Match>
      <Match when={view.items.length === 0}>
        <p data-slot="project-note">{props.empty}</p>
      </Match>
      <Match when={true}>
        <Show when={props.resource.loading}>{note()}</Show>
        {props.children(() => view.items)}
      </Match>
    </Switch>
  );
}
