// The connection gate: the interface shows only once the active server has answered its health
// check; a cover stands over the window while the first check runs and while the window starts.
import { createSignal, onCleanup, onMount, Show, untrack, type JSX } from 'solid-js';
import { ServerConnection } from '../../api';
import { useServer, useCheckServerHealth } from '../../sync/servers';
import { launchFrameMarkup } from '../../../../common/launch-frame';
import { ConnectionError } from './connection-error';
import { runGateCheck, type GateResult } from './gate-run';

/** The longest the start-up cover may stand over an interface that is already there. */
export const STARTUP_COVER_LIMIT_MS = 15_000;

export interface ConnectionGateProps {
  disableHealthCheck?: boolean;
  startup?: Promise<unknown>;
  children?: JSX.Element;
}

export function ConnectionGate(props: ConnectionGateProps): JSX.Element {
  const server = useServer();
  const check = useCheckServerHealth();
  const [mode, setMode] = createSignal<'blocking' | 'background'>('blocking');
  const [result, setResult] = createSignal<GateResult>();
  const [startupSettled, setStartupSettled] = createSignal(!props.startup);
  let latest = 0;

  const run = () => {
    const id = ++latest;
    const current = untrack(server.current);
    const pending: Promise<GateResult> =
      props.disableHealthCheck || !current
        ? Promise.resolve({ kind: 'pass' })
        : runGateCheck({ check: () => check(current.http), repeat: untrack(mode) === 'blocking' && current.type !== 'http' });
    void pending.then((outcome) => {
      if (id !== latest) return;
      setResult(outcome);
      setMode('background');
    });
  };

  onMount(() => {
    run();
    const startup = props.startup;
    if (!startup) return;
    let settled = false;
    const settle = (failure?: unknown) => {
      if (settled) return;
      settled = true;
      if (failure !== undefined) console.error('[startup] startup gate failed', failure);
      setStartupSettled(true);
    };
    // A start-up step that never answers must not keep a cover over a usable window.
    const limit = setTimeout(() => settle(new Error(`The start-up did not finish within ${STARTUP_COVER_LIMIT_MS / 1000} s`)), STARTUP_COVER_LIMIT_MS);
    onCleanup(() => clearTimeout(limit));
    startup.then(
      () => settle(),
      (failure: unknown) => settle(failure ?? new Error('startup failed')),
    );
  });

  const checking = () => mode() === 'blocking' && result() === undefined;
  const passed = () => result()?.kind === 'pass';
  const starting = () => passed() && !startupSettled();
  const unsupported = () => {
    const last = result();
    return last?.kind === 'unsupported' ? { ...(last.version ? { version: last.version } : {}) } : undefined;
  };

  return (
    <>
      <Show when={!checking()}>
        <Show
          when={passed()}
          fallback={
            <ConnectionError
              unsupported={unsupported()}
              onRetry={() => {
                if (mode() === 'background') run();
              }}
              onServerSelected={(key) => {
                setMode('blocking');
                // A server that was hidden is listed again once chosen, or it could not become the active one.
                if (server.hidden().some((hidden) => ServerConnection.key(hidden) === key)) server.setShowLocal(true);
                server.setActive(key);
                run();
              }}
            />
          }
        >
          {props.children}
        </Show>
      </Show>
      <Show when={checking() || starting()}>
        {/* The first screen's frame, as the splash drew it, over the interface that is being built. */}
        <div data-component="startup-cover" data-launch-frame role="status" aria-busy="true" innerHTML={launchFrameMarkup()} />
      </Show>
    </>
  );
}
