// The WSL servers' state as the desktop reports it (Windows only): read once, then followed.
import { createSignal, onCleanup, type Accessor, type JSX } from 'solid-js';
import type { WslServersState } from '../../../common/desktop/types';
import { createSimpleContext } from '../foundation/context';
import { usePlatform } from '../foundation/platform-context';

export interface WslServersValue {
  /** Nothing off Windows, or until the first state arrives. */
  state: Accessor<WslServersState | undefined>;
  /**
   * True until the first read settles, whether it succeeds or fails; a state that arrives earlier
   * by event does not clear it.
   */
  loading: Accessor<boolean>;
}

const context = createSimpleContext({
  name: 'WslServers',
  gate: false,
  init: (): WslServersValue => {
    const wsl = usePlatform().wslServers;
    const [state, setState] = createSignal<WslServersState>();
    const [loading, setLoading] = createSignal(Boolean(wsl));
    if (wsl) {
      // Subscribed before the first read is asked for, so a change that happens while the read is
      // under way still arrives here.
      const unsubscribe = wsl.subscribe((event) => {
        if (event?.type === 'state') setState(event.state);
      });
      onCleanup(unsubscribe);
      wsl.getState().then(
        (first) => {
          // An event may overtake the reply to the read; the state it brought then stays, and the
          // reply fills in just when there is none.
          setState((current) => current ?? first);
          setLoading(false);
        },
        () => setLoading(false),
      );
    }
    return { state, loading };
  },
});

export const WslServersProvider: (props: { children?: JSX.Element }) => JSX.Element = context.provider;
export const useWslServers = context.use;
