// The contexts of one draft around the new-session page: its prompt, kept in the draft tab's
// memory (the file and comment contexts join here as the viewer brings them).
import { useSearchParams } from '@solidjs/router';
import { untrack, type JSX } from 'solid-js';
import { PromptProvider } from '../../workspace';
import { useServerSDK } from '../../sync/scope';
import { useTabs } from '../../workspace';

export function DraftProviders(props: { directory: string; serverKey: string; children?: JSX.Element }): JSX.Element {
  const [search] = useSearchParams<{ draftId?: string }>();
  const sdk = useServerSDK();
  const tabs = useTabs();
  const scope = untrack(() => sdk().scope);
  return (
    <PromptProvider route={() => ({ draftID: search.draftId })} directory={() => props.directory} server={() => ({ scope, key: props.serverKey })} tabs={tabs}>
      {props.children}
    </PromptProvider>
  );
}
