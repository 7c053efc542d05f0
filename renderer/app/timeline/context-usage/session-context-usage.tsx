// The ring that tells how full the model's context is in the routed session, with cost, usage
// and tokens in its tooltip: a button in the timeline's header that opens and closes the context
// tab (in a narrow window, which has no side panel, it opens the context inspector), or a passive
// indicator in that tab's title.
import { createMemo, Show, type JSX } from 'solid-js';
import { IconButtonV2 } from '../../../../ui/button';
import { TooltipV2 } from '../../../../ui/tooltip';
import { createMinWidthQuery } from '../../../../ui/conventions';
import { useData } from '../../sync/scope/directory-data';
import { useLayout, useSessionLayout } from '../../workspace';
import { ProgressCircle, ProgressCircleV2 } from '../kit';
import { useAppText } from '../timeline-context';
import { toggleSessionContext } from '../../workspace/session/context-toggle';
import { getSessionContext } from '../../workspace/session/context-usage';
import { plainList, trackMessage } from '../../sync/session/fixed';

export function SessionContextUsage(props: { variant?: 'button' | 'indicator'; placement?: 'top' | 'bottom'; onInspect?: (sessionID: string) => void }): JSX.Element {
  const language = useAppText();
  const data = useData();
  const session = useSessionLayout();
  const layout = useLayout();
  // The side panel that holds the context tab exists from this width on.
  const wide = createMinWidthQuery(768, true);
  const sessionID = () => data.sessionID;
  // Read from the plain records, each message looked at followed by `trackMessage`: read through
  // the store, every reply that was once the last kept a signal for each of its token counts.
  const context = createMemo(() => {
    const id = sessionID();
    return id ? getSessionContext(plainList(data.store.message[id] ?? []), data.store.provider, (message) => trackMessage(message.id)) : undefined;
  });
  // Without a known context limit the share reads 0, as the empty ring does.
  const usage = () => context()?.usage ?? 0;
  const cost = () => {
    const id = sessionID();
    const record = id ? data.session(id) : undefined;
    return new Intl.NumberFormat(language.locale(), { style: 'currency', currency: 'USD' }).format(record?.cost ?? 0);
  };
  const tokens = () => new Intl.NumberFormat(language.locale()).format(context()?.total ?? 0);
  const panel = () => ({
    tabs: {
      all: () => session.tabs().all(),
      active: () => session.tabs().active(),
      open: (tab: string) => void session.tabs().open(tab),
      close: (tab: string) => session.tabs().close(tab),
      setActive: (tab: string) => session.tabs().setActive(tab),
    },
    reviewPanel: session.view().reviewPanel,
    fileTree: layout.fileTree,
  });
  const rows = () => (
    <div data-slot="context-usage-tooltip">
      <span data-slot="context-usage-name">{language.t('context.usage.cost')}</span>
      <span>{cost()}</span>
      <span data-slot="context-usage-name">{language.t('context.usage.usage')}</span>
      <span>{`${usage()}%`}</span>
      <span data-slot="context-usage-name">{language.t('context.usage.tokens')}</span>
      <span>{tokens()}</span>
    </div>
  );
  return (
    <Show when={sessionID()}>
      <TooltipV2 value={rows()} placement={props.placement ?? 'top'} shift={-8}>
        <Show
          when={props.variant === 'indicator'}
          fallback={
            <IconButtonV2
              type="button"
              variant="ghost-muted"
              size="large"
              data-component="session-context-usage"
              icon={<ProgressCircleV2 percentage={usage()} />}
              aria-label={language.t('context.usage.view')}
              onClick={() => {
                const id = sessionID();
                if (!wide() && id && props.onInspect) props.onInspect(id);
                else toggleSessionContext(panel());
              }}
            />
          }
        >
          <span data-component="session-context-usage" data-variant="indicator">
            <ProgressCircle
              percentage={usage()}
              size={16}
              strokeWidth={2}
              style={{
                '--progress-circle-background': 'var(--background-stronger)',
                '--progress-circle-background-overlay': 'var(--surface-base-active)',
                '--progress-circle-progress': 'var(--icon-base)',
              }}
            />
          </span>
        </Show>
      </TooltipV2>
    </Show>
  );
}
