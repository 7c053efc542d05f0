// The connection error page: the active server could not be reached, or runs an older server;
// it retries every second and lets the user switch to another server.
import { For, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { Button } from '../../../../ui/button';
import { ServerConnection, serverName } from '../../api';
import { useLanguage } from '../../i18n';
import { useServer } from '../../sync/servers';
import { Splash } from '../../../../ui/logo';
import { GATE_RETRY_MS } from './gate-run';

export interface UnsupportedServer {
  version?: string;
}

/** A translated text with an element in place of one parameter, the text around it kept as it is. */
export function textAround(template: string, name: string): { before: string; after: string; found: boolean } {
  const marker = `{{${name}}}`;
  const at = template.indexOf(marker);
  if (at < 0) return { before: template, after: '', found: false };
  return { before: template.slice(0, at), after: template.slice(at + marker.length), found: true };
}

export function ConnectionError(props: { unsupported?: UnsupportedServer; onRetry: () => void; onServerSelected: (key: string) => void }): JSX.Element {
  const server = useServer();
  const language = useLanguage();
  const t = language.t;
  onMount(() => {
    const timer = setInterval(() => props.onRetry(), GATE_RETRY_MS);
    onCleanup(() => clearInterval(timer));
  });
  // The hidden local server too: a page that offered nothing else had no way out of a server that stays down.
  const others = () => [...server.list(), ...server.hidden()].filter((candidate) => ServerConnection.key(candidate) !== server.key());
  const headline = () => {
    // The marker goes through the lookup, so the translated text around it comes back whole.
    const template = t(props.unsupported ? 'app.server.unsupported' : 'app.server.unreachable', { server: '{{server}}' });
    return textAround(template, 'server');
  };
  return (
    <div data-component="connection-error" data-state={props.unsupported ? 'unsupported' : 'unreachable'}>
      <div data-slot="connection-error-body">
        <Splash class="connection-error-mark" />
        <p data-slot="connection-error-title" role="alert">
          {headline().before}
          <Show when={headline().found}>
            <strong data-slot="connection-error-server">{server.name() || server.key()}</strong>
          </Show>
          {headline().after}
        </p>
        <Show
          when={props.unsupported}
          fallback={
            <p data-slot="connection-error-detail" data-state="retrying">
              {t('app.server.retrying')}
            </p>
          }
        >
          {(unsupported) => (
            <>
              <p data-slot="connection-error-detail">{t('app.server.unsupportedDetail')}</p>
              <Show when={unsupported().version}>{(version) => <p data-slot="connection-error-version">{t('app.server.unsupportedVersion', { version: version() })}</p>}</Show>
            </>
          )}
        </Show>
        <Show when={others().length}>
          <section data-slot="connection-error-servers" aria-labelledby="connection-error-servers-title">
            <h2 id="connection-error-servers-title" data-slot="connection-error-servers-title">
              {t('app.server.otherServers')}
            </h2>
            <div data-slot="connection-error-server-list">
              <For each={others()}>
                {(candidate) => (
                  <Button variant="secondary" size="large" data-action="choose-server" title={serverName(candidate)} onClick={() => props.onServerSelected(ServerConnection.key(candidate))}>
                    <span data-slot="button-label">{serverName(candidate)}</span>
                  </Button>
                )}
              </For>
            </div>
          </section>
        </Show>
      </div>
    </div>
  );
}
