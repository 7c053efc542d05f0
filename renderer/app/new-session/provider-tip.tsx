// A tip at the foot of the new-session page for someone without a paid provider: it opens the
// connect-provider flow, and once dismissed it stays away for thirty days.
import { createMemo, createSignal, Show, type JSX } from 'solid-js';
import { createStore } from 'solid-js/store';
import { IconButtonV2 } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { TooltipV2 } from '../../../ui/tooltip';
import { useCommand } from '../foundation/command-context';
import { Persist } from '../foundation/persist';
import { persisted } from '../foundation/persisted';
import { useLanguage } from '../i18n';
import { useServerSync } from '../sync/scope';
import { useProviders } from '../workspace';

/**
 * The target is made without the directory the component receives, so one dismissal counts for
 * every directory.
 */
export const PROVIDER_TIP_TARGET = Persist.global('new-session.provider-tip');
export const providerTipDismissalDuration = 30 * 24 * 60 * 60 * 1000;

/**
 * The clock is a parameter, which keeps this a pure function that can be checked with fixed times.
 */
export function providerTipVisible(input: { catalogueReady: boolean; recordReady: boolean; paid: number; dismissedAt: number; now: number }): boolean {
  // Both records must be loaded first, as their starting values (no paid provider, dismissed at 0)
  // would otherwise show the tip too early. A time of 0 means never dismissed: the time since 1970
  // far exceeds thirty days. The limit is inclusive.
  return input.catalogueReady && input.recordReady && input.paid === 0 && input.now - input.dismissedAt >= providerTipDismissalDuration;
}

export function ProviderTip(props: { directory: string }): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const command = useCommand();
  const sync = useServerSync();
  const providers = useProviders(() => props.directory);
  // The store starts at 0, which by itself passes the thirty-day test; the ready accessor, fourth
  // in the tuple, tells when the stored time can be relied on.
  const [record, setRecord, , ready] = persisted(PROVIDER_TIP_TARGET, createStore<{ dismissedAt: number }>({ dismissedAt: 0 }));
  const [showDismiss, setShowDismiss] = createSignal(false);
  // The pending hover timer. The dismiss button appears after 250 ms of hovering, and leaving
  // earlier cancels it; keyboard focus shows it at once.
  let hover: ReturnType<typeof setTimeout> | undefined;
  // The time is taken whenever one of the other conditions changes.
  const visible = createMemo(() =>
    providerTipVisible({
      catalogueReady: sync().child(props.directory)[0].provider_ready,
      recordReady: ready(),
      paid: providers.paid().length,
      dismissedAt: record.dismissedAt,
      now: Date.now(),
    }),
  );
  // Dismissing stores the present time, which the memo reads: the difference falls to about 0 and
  // the tip removes itself. Focus moving between the two buttons keeps the dismiss button shown,
  // because the new target is still inside.
  return (
    <Show when={visible()}>
      <div
        data-component="provider-tip"
        data-visible={visible() ? 'true' : 'false'}
        onPointerEnter={() => (hover = setTimeout(() => setShowDismiss(true), 250))}
        onPointerLeave={() => {
          clearTimeout(hover);
          setShowDismiss(false);
        }}
        onFocusIn={() => setShowDismiss(true)}
        onFocusOut={(event) => !event.currentTarget.contains(event.relatedTarget as Node | null) && setShowDismiss(false)}
      >
        <button type="button" data-action="provider-tip-connect" onClick={() => command.trigger('provider.connect')}>
          <span>{t('home.providerTip')}</span>
          <Icon name="chevron-down" size="small" class="provider-tip-chevron" />
        </button>
        <div data-slot="provider-tip-dismiss" data-shown={showDismiss() ? '' : undefined}>
          <TooltipV2 value={t('common.dismiss')} placement="top" openDelay={1000}>
            <IconButtonV2 icon={<Icon name="xmark-small" size="small" />} variant="ghost-muted" size="small" data-action="provider-tip-dismiss" aria-label={t('common.dismiss')} onClick={() => setRecord('dismissedAt', Date.now())} />
          </TooltipV2>
        </div>
      </div>
    </Show>
  );
}
