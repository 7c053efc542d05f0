// The parts every settings panel is made of: a header with the section's title, and titled
// groups of rows below it.
import { Show, type JSX } from 'solid-js';
import { SettingsListV2 } from '../../../ui/settings-row';

/**
 * Show drops the wrapper along with its content, so a missing or empty intro or actions value
 * leaves no empty element in the header. The title has no such check.
 */
export function SettingsPanelHeader(props: { title: JSX.Element; intro?: JSX.Element; actions?: JSX.Element }): JSX.Element {
  return (
    <header data-slot="settings-panel-header">
      <div data-slot="settings-panel-heading">
        <h2 data-slot="settings-panel-title">{props.title}</h2>
        <Show when={props.intro}>
          <p data-slot="settings-panel-intro">{props.intro}</p>
        </Show>
      </div>
      <Show when={props.actions}>
        <div data-slot="settings-panel-actions">{props.actions}</div>
      </Show>
    </header>
  );
}

/**
 * Of the data attributes the props type admits, only data-section reaches the element. The heading
 * appears only for a title that isn't empty, while the list is rendered even without children.
 */
export function SettingsSection(props: { title?: JSX.Element; children?: JSX.Element; [data: `data-${string}`]: unknown }): JSX.Element {
  return (
    <section data-slot="settings-section" data-section={props['data-section'] as string | undefined}>
      <Show when={props.title}>
        <h3 data-slot="settings-section-title">{props.title}</h3>
      </Show>
      <SettingsListV2>{props.children}</SettingsListV2>
    </section>
  );
}
