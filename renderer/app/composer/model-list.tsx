// The first-generation "Select model" dialog and its searchable, grouped model list.
import { createMemo, type JSX } from 'solid-js';
import { ButtonV1 } from '../../../ui/button';
import { DialogV1 } from '../../../ui/dialog';
import { List } from '../../../ui/list';
import { TagV1 } from '../../../ui/status';
import { TooltipV1 } from '../../../ui/tooltip';
import { useDialog } from '../foundation/dialog';
import { useLanguage } from '../i18n';
import type { ModelEntry } from '../workspace/models/catalogue';
import { firstGenerationGroupOrder } from '../workspace/models/group-order';
import { useLocal } from '../workspace/models/local-context';
import { availableModels, isFree, modelKey, type ModelSelectionApi } from './model-search';
import { useModelDialogOpeners } from './model-dialog-openers';
import { ModelTooltip } from './model-tooltip';

/**
 * Takes the visible models, narrowed to one provider if given, and leaves search, grouping and
 * sorting to List. Groups are keyed by provider name, so two provider ids with the same name share
 * a header, unlike groupModels, which keys by id. A row keeps its own provider id through
 * modelKey, so such models stay distinct.
 */
export function ModelList(props: { model?: ModelSelectionApi; provider?: string; onSelect?: () => void }): JSX.Element {
  const t = useLanguage().t;
  // Chosen once at setup: a model passed in later is not picked up. The Local context is touched
  // only when no model is given, so the list can be mounted without it.
  const selection = props.model ?? useLocal().model;
  // Runs again when the selection's reactive data or the provider changes; an undefined provider
  // lets every visible model through.
  const items = createMemo(() => availableModels(selection, props.provider));
  return (
    <List<ModelEntry>
      items={items()}
      key={modelKey}
      current={selection.current()}
      filterKeys={['provider.name', 'name', 'id']}
      groupBy={(model) => model.provider.name}
      sortGroupsBy={firstGenerationGroupOrder}
      sortBy={(a, b) => a.name.localeCompare(b.name)}
      search={{ placeholder: t('dialog.model.search.placeholder'), autofocus: true }}
      emptyMessage={t('dialog.model.empty')}
      groupHeader={(group) => <>{group.category}</>}
      itemWrapper={(model, row) => (
        <TooltipV1 placement="right-start" gutter={12} openDelay={0} value={<ModelTooltip model={model} latest={model.latest} free={isFree(model.provider.id, model.cost)} />}>
          {row}
        </TooltipV1>
      )}
      onSelect={(model) => {
        // The result is not awaited, so onSelect, and with it the closing of the dialog, follows
        // at once even if set returns a promise.
        void selection.set({ providerID: model.provider.id, modelID: model.id }, { recent: true });
        props.onSelect?.();
      }}
    >
      {(model) => (
        <span data-slot="model-list-row">
          <span>{model.name}</span>
          {isFree(model.provider.id, model.cost) ? <TagV1>{t('model.tag.free')}</TagV1> : null}
          {model.latest ? <TagV1>{t('model.tag.latest')}</TagV1> : null}
        </span>
      )}
    </List>
  );
}

/**
 * Wraps ModelList in a dialog that closes itself as soon as a model is chosen. The connect button
 * is out of the Tab order through its tabIndex of -1, while the manage button can be tabbed to.
 */
export function DialogSelectModel(props: {
  model?: ModelSelectionApi;
  provider?: string;
  /** Open the connect-provider and manage-models dialogs in place of this one; by default the workspace's own. */
  onConnect?: () => void;
  onManage?: () => void;
}): JSX.Element {
  const t = useLanguage().t;
  const dialog = useDialog();
  // The default openers are created unless both callbacks are given at setup, so a caller that
  // gives only one still gets the default for the other. A caller that gives both must keep both,
  // since there is then nothing to fall back on.
  const openers = props.onConnect && props.onManage ? undefined : useModelDialogOpeners();
  // The callback is looked up at each click, so a replaced onConnect takes effect without a new
  // mount.
  const connect = () => (props.onConnect ? props.onConnect() : openers!.connect());
  // The "v1" argument goes only to the default opener; a caller's own onManage receives nothing.
  const manage = () => (props.onManage ? props.onManage() : openers!.manage('v1'));
  return (
    <DialogV1
      title={t('dialog.model.select.title')}
      action={
        <ButtonV1 data-action="dialog-model-connect" icon="plus-small" variant="ghost" tabIndex={-1} onClick={connect}>
          {t('command.provider.connect')}
        </ButtonV1>
      }
    >
      <div data-component="dialog-select-model">
        <ModelList model={props.model} provider={props.provider} onSelect={() => dialog.close()} />
        <ButtonV1 data-action="dialog-model-manage" variant="ghost" onClick={manage}>
          {t('dialog.model.manage')}
        </ButtonV1>
      </div>
    </DialogV1>
  );
}
