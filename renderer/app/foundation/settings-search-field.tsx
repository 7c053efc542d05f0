// The filter box of the settings lists: no typing aids, and a clear button once it holds text.
import type { JSX } from 'solid-js';
import { TextInputV2 } from '../../../ui/text-field';

export function SettingsSearchField(props: { value: string; onChange: (text: string) => void; placeholder: string; action: string; clearLabel?: string; autofocus?: boolean }): JSX.Element {
  return (
    <TextInputV2
      type="search"
      autofocus={props.autofocus}
      data-action={props.action}
      placeholder={props.placeholder}
      aria-label={props.placeholder}
      spellcheck={false}
      autocomplete="off"
      autocapitalize="off"
      autocorrect="off"
      value={props.value}
      onInput={(event) => props.onChange(event.currentTarget.value)}
      showClearButton={props.value !== ''}
      clearLabel={props.clearLabel}
      onClearClick={() => props.onChange('')}
    />
  );
}
