// The root error boundary: an error that escaped the interface either sends the window home from
// a session that no longer exists (routes reset, its tabs dropped, the page reloaded) or shows
// the error page.
import { ErrorBoundary, onMount, type JSX } from 'solid-js';
import { usePlatform } from '../../foundation/platform-context';
import { windowStorage } from '../../foundation/persist';
import { Splash } from '../../../../ui/logo';
import { dropStaleSessionTabs } from '../startup/stale-session-tabs';
import { ErrorPage } from '../../foundation/error/error-page';
import { errorReporting } from '../../foundation/error/error-reporting';
import { collectSessionRoutes, decideRootRecovery, isRecurringRecovery, markRecoveryReload, writeRecovery, type RootDecision } from './root-recovery';
import { pageStorage } from '../startup/page-storage';

/**
 * Does its work on mount, in a fixed order: the synchronous page-storage writes come first, so the
 * reset routes and the recovery mark are in place before the asynchronous tab cleanup starts and
 * before the page goes away.
 */
function RecoveringSplash(props: { decision: Extract<RootDecision, { kind: 'recover' }>; reload: () => void }): JSX.Element {
  const platform = usePlatform();
  onMount(() => {
    writeRecovery(pageStorage('localStorage'), props.decision);
    markRecoveryReload(pageStorage('sessionStorage'));
    // Without a platform store, or with an empty stale list (a missing session while no stored
    // route shows one), there is nothing to drop and the reload follows at once.
    const store = platform.storage?.(windowStorage(platform.windowID ?? 'browser'));
    const clean = store && props.decision.stale.length ? dropStaleSessionTabs({ get: (key) => store.getItem(key), set: (key, value) => store.setItem(key, value) }, props.decision.stale) : Promise.resolve();
    // A failed cleanup is swallowed and the reload runs either way; otherwise the window would
    // stay on this splash.
    void clean.catch(() => undefined).finally(props.reload);
  });
  return (
    <div data-component="recovery-splash" role="status" aria-busy="true">
      <Splash class="shell-splash shell-pulse" />
    </div>
  );
}

/**
 * Must sit below the platform provider, since both the fallback and the splash depend on the
 * platform. A caller can pass its own reload in place of the page's.
 */
export function RootErrorBoundary(props: { children?: JSX.Element; reload?: () => void }): JSX.Element {
  const platform = usePlatform();
  const reload = props.reload ?? (() => location.reload());
  const fallback = (error: unknown) => {
    console.error('[root] the interface failed', error);
    if (errorReporting.enabled()) errorReporting.report(error);
    // The recurring mark is read here, before the splash writes it on mount, so a first recovery
    // does not count itself; the next load that fails finds the mark and gets the error page.
    const decision = decideRootRecovery({
      error,
      routes: collectSessionRoutes(pageStorage('localStorage')),
      desktop: platform.platform === 'desktop',
      recurring: isRecurringRecovery(pageStorage('sessionStorage')),
    });
    return decision.kind === 'recover' ? <RecoveringSplash decision={decision} reload={reload} /> : <ErrorPage error={error} />;
  };
  return <ErrorBoundary fallback={fallback}>{props.children}</ErrorBoundary>;
}
