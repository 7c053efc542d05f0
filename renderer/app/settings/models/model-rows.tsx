// What the models tab and the settings-style manage dialog show alike: the line for no matching
// model, and a model's row with its visibility switch.
import { Show, type JSX } from 'solid-js';
import { SettingsRowV2 } from '../../../../ui/settings-row';
import { SwitchV2 } from '../../../../ui/switch';
import { useLanguage } from '../../i18n';
import type { ModelRow, VisibilityKey } from './model-groups';

export interface ModelVisibility {
  visible(key: VisibilityKey): boolean;
  setVisibility(key: VisibilityKey, shown: boolean): void;
}

export function NoModelsLine(props: { filter: string }): JSX.Element {
  const t = useLanguage().t;
  return (
    <p data-slot="settings-models-status">
      {t('dialog.model.empty')}
      <Show when={props.filter}>{` "${props.filter}"`}</Show>
    </p>
  );
}

export function ModelSwitchRow(props: { row: ModelRow; models: ModelVisibility }): JSX.Element {
  const key = () => ({ providerID: props.row.provider.id, modelID: props.row.id });
  return (
    <SettingsRowV2 title={props.row.name} description="">
      <SwitchV2 checked={props.models.visible(key())} onChange={(on: boolean) => props.models.setVisibility(key(), on)} hideLabel>
        {props.row.name}
      </SwitchV2>
    </SettingsRowV2>
  );
}
