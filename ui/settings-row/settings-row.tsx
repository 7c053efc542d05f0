// The rows of the settings pages: a setting's title and description on one side, its control on
// the other.
import type { JSX } from 'solid-js';

export function SettingsListV2(props: { children?: JSX.Element }): JSX.Element {
  return <div data-component="settings-v2-list">{props.children}</div>;
}

export function SettingsRowV2(props: { title: JSX.Element; description?: JSX.Element; children?: JSX.Element }): JSX.Element {
  return (
    <div data-component="settings-v2-row">
      <div data-slot="settings-v2-row-copy">
        <div data-slot="settings-v2-row-title">{props.title}</div>
        <div data-slot="settings-v2-row-description">{props.description}</div>
      </div>
      <div data-slot="settings-v2-row-control">{props.children}</div>
    </div>
  );
}
