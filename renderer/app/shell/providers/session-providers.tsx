// The contexts of one session page around its composer: the directory's SDK and data, the agent
// and model choice, files, line comments and the session's prompt in its tab's memory.
import { untrack, type JSX } from 'solid-js';
import { PromptProvider } from '../../composer';
import { SessionFlowProvider } from '../../session/use-session-flow';
import { SDKProvider, useServerSDK } from '../../sync/scope';
import { DirectoryDataProvider } from '../../sync/scope/directory-data';
import { CommentsProvider, FileProvider, LocalProvider, ModelsProvider, useTabs } from '../../workspace';

export function SessionProviders(props: { directory: string; serverKey: string; sessionID: string; children?: JSX.Element }): JSX.Element {
  const sdk = useServerSDK();
  const tabs = useTabs();
  const scope = untrack(() => sdk().scope);
  return (
    <ModelsProvider directory={() => props.directory}>
      <SDKProvider directory={props.directory}>
        <DirectoryDataProvider directory={props.directory} server={() => props.serverKey}>
          <LocalProvider>
            <FileProvider>
              <CommentsProvider>
                <PromptProvider route={() => ({ sessionID: props.sessionID })} directory={() => props.directory} server={() => ({ scope, key: props.serverKey })} tabs={tabs}>
                  <SessionFlowProvider sessionID={() => props.sessionID}>{props.children}</SessionFlowProvider>
                </PromptProvider>
              </CommentsProvider>
            </FileProvider>
          </LocalProvider>
        </DirectoryDataProvider>
      </SDKProvider>
    </ModelsProvider>
  );
}
