// One server as lists show it: name, version and host, optionally its credentials, with a tooltip
// that appears when something is cut off or the entry has its own name; and its health dot.
import { Show, createSignal, onCleanup, onMount, type JSX } from 'solid-js';
import { TooltipV1 } from '../../../ui/tooltip';
import { serverName, type ServerConnection } from '../api';
import { useLanguage } from '../i18n';
import type { HealthResult } from '../sync/servers';
import { isAccountServer } from '../api/account';
import './servers.css';

/**
 * Three states come out of two inputs: no result at all is "unknown", which is kept apart from a
 * result that says unhealthy. The dot is hidden from screen readers, so it carries no text for
 * them.
 */
export function ServerHealthIndicator(props: { health: HealthResult | undefined }): JSX.Element {
  return <span data-component="server-health" data-health={props.health ? (props.health.healthy ? 'healthy' : 'unhealthy') : 'unknown'} aria-hidden="true" />;
}

export interface ServerRowProps {
  conn: ServerConnection;
  status: HealthResult | undefined;
  /**
   * Takes the place of the version text, so a row with a badge has no version element to measure.
   */
  badge?: JSX.Element;
  dimmed?: boolean;
  class?: string;
  nameClass?: string;
  versionClass?: string;
  /**
   * Takes effect only for servers of type http. The password is drawn as a fixed row of dots, so
   * its length does not show either, and account servers get no dots.
   */
  showCredentials?: boolean;
  children?: JSX.Element;
}

/**
 * Content wider than its box counts as cut off: 180 pixels of text in a box of 120 gives true. An
 * element that is not there gives false.
 */
const cutOff = (element: HTMLElement | undefined) => !!element && element.scrollWidth > element.clientWidth;

export function ServerRow(props: ServerRowProps): JSX.Element {
  const t = useLanguage().t;
  let nameEl: HTMLSpanElement | undefined;
  let versionEl: HTMLSpanElement | undefined;
  const [truncated, setTruncated] = createSignal(false);
  // Put off to a microtask because name() calls this while the markup is being worked out, before
  // the new text is in the page; measuring at once would see the old width or no element.
  const measure = () => queueMicrotask(() => setTruncated(cutOff(nameEl) || cutOff(versionEl)));

  onMount(() => {
    measure();
    // Without ResizeObserver the row still measures on mounting and on text changes, just not when
    // its width changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (nameEl) observer.observe(nameEl);
    if (versionEl) observer.observe(versionEl);
    onCleanup(() => observer.disconnect());
  });

  // Version "1.4.2" on host "box" gives "v1.4.2 · box", and without a host "v1.4.2". With no
  // version the result is empty even if the host is known.
  const versionText = () => {
    const status = props.status;
    if (!status?.version) return '';
    return `v${status.version}${status.host ? ` · ${status.host.hostname}` : ''}`;
  };
  // Re-measured whenever the texts that can overflow change.
  const name = () => {
    const text = serverName(props.conn);
    // These two reads throw their values away; they are here to subscribe the name's expression to
    // the address and the version text, so that a change in either measures again.
    void props.conn.http.url;
    void versionText();
    measure();
    return text;
  };
  // Unlike the row, this passes true to serverName and adds the platform and architecture, and it
  // shows the host even when no version is known.
  const tooltip = () => (
    <span data-slot="server-row-tooltip">
      <span>{serverName(props.conn, true)}</span>
      <Show when={props.status?.version}>
        <span>v{props.status!.version}</span>
      </Show>
      <Show when={props.status?.host}>{(host) => <span>{`${host().hostname} · ${host().platform}/${host().arch}`}</span>}</Show>
    </span>
  );

  return (
    <TooltipV1 value={tooltip()} placement="top-start" inactive={!truncated() && !props.conn.displayName} class="server-row-trigger" contentClass="server-row-tooltip">
      <div data-component="server-row" class={props.class} data-dimmed={props.dimmed ? '' : undefined}>
        <div data-slot="server-row-text">
          <div data-slot="server-row-line">
            <span ref={nameEl} data-slot="server-row-name" class={props.nameClass}>
              {name()}
            </span>
            <Show when={props.badge} fallback={<span ref={versionEl} data-slot="server-row-version" class={props.versionClass}>{versionText()}</span>}>
              {props.badge}
            </Show>
          </div>
          <Show when={props.showCredentials && props.conn.type === 'http'}>
            <div data-slot="server-row-credentials">
              <Show when={props.conn.http.username} fallback={<span data-slot="server-row-no-user">{t('server.row.noUsername')}</span>}>
                <span data-slot="server-row-user">{props.conn.http.username}</span>
              </Show>
              <Show when={props.conn.http.password && !isAccountServer(props.conn)}>
                <span data-slot="server-row-password">••••••••</span>
              </Show>
            </div>
          </Show>
        </div>
        {props.children}
      </div>
    </TooltipV1>
  );
}
