// The searchable list of the server's providers, the popular ones first; arrow keys move through
// both groups, wrapping, and Enter takes the active row.
import { For, Show, createMemo, createSignal, onMount, type Accessor, type JSX } from 'solid-js';
import { Icon, ProviderIcon } from '../../../ui/icon';
import { Tag } from '../../../ui/status';
import { useLanguage } from '../i18n';
import { useProviders } from '../workspace';
import { moveActive, pickerGroups, RECOMMENDED, type ListedProvider } from './provider-lists';
import { isComposing } from '../../../ui/conventions';

/**
 * Translation keys by provider identifier; a provider without an entry gets no tagline in its row.
 */
const TAGLINE: Record<string, string> = {
  nimbrel: 'dialog.provider.nimbrel.tagline',
  'nimbrel-dunmo': 'dialog.provider.nimbrelDunmo.tagline',
};

/**
 * onPrepare, when given, runs just before onSelect on each choice, whether by click or by Enter.
 */
export interface ProviderPickerProps {
  directory?: Accessor<string | undefined>;
  onSelect: (id: string) => void;
  onPrepare?: () => void;
}

export function ProviderPicker(props: ProviderPickerProps): JSX.Element {
  const language = useLanguage();
  const t = language.t;
  const providers = useProviders(() => props.directory?.());
  const [filter, setFilter] = createSignal('');
  const [active, setActive] = createSignal<string>();
  // Rebuilt only when the language changes, so typing in the filter reuses one collator for the
  // sorting.
  const collator = createMemo(() => new Intl.Collator(language.intl()));
  const groups = createMemo(() => pickerGroups(Object.values(providers.all()) as ListedProvider[], filter(), (a, b) => collator().compare(a, b)));
  // Row elements by provider identifier, filled by each row's ref, so that the key handler can
  // focus the row it makes active.
  const buttons = new Map<string, HTMLButtonElement>();
  let search: HTMLInputElement | undefined;
  // The input element exists only once the view is mounted, so focusing waits until then.
  onMount(() => search?.focus({ preventScroll: true }));

  const choose = (id: string) => {
    props.onPrepare?.();
    props.onSelect(id);
  };
  // Sits on the root element, so it receives keys from the search field and from a focused row
  // alike. That lets the arrows go on working after focus has left the field.
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys pressed while an input method is composing text belong to that composition and must not
    // move or choose a row.
    if (isComposing(event)) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const next = moveActive(
        groups().rows.map((provider) => provider.id),
        active(),
        event.key === 'ArrowDown' ? 1 : -1,
      );
      if (next === undefined) return;
      // Stops the arrow's default action, such as scrolling or moving the caret, once there is a
      // row to go to.
      event.preventDefault();
      setActive(next);
      buttons.get(next)?.focus({ preventScroll: true });
      return;
    }
    if (event.key === 'Enter') {
      const id = active();
      // Enter counts only while the active row is still listed; with nothing active the key keeps
      // its default action.
      if (!id || !groups().rows.some((provider) => provider.id === id)) return;
      // A focused button would also turn Enter into a click, which would choose the provider a
      // second time.
      event.preventDefault();
      choose(id);
    }
  };

  // Draws a row for both groups. Hovering sets the same active row as the arrows, so keyboard
  // movement continues from the row under the pointer.
  const row = (provider: ListedProvider) => (
    <button
      type="button"
      ref={(element) => buttons.set(provider.id, element)}
      data-slot="provider-picker-row"
      data-provider-id={provider.id}
      data-active={active() === provider.id ? '' : undefined}
      onMouseEnter={() => setActive(provider.id)}
      onClick={() => choose(provider.id)}
    >
      <ProviderIcon id={provider.id} width={16} height={16} />
      <span data-slot="provider-picker-name">{provider.name}</span>
      <Show when={TAGLINE[provider.id]}>{(key) => <span data-slot="provider-picker-tagline">{t(key())}</span>}</Show>
      <Show when={RECOMMENDED.has(provider.id)}>
        <Tag>{t('dialog.provider.tag.recommended')}</Tag>
      </Show>
    </button>
  );

  return (
    <div data-component="provider-picker" onKeyDown={onKeyDown}>
      <div data-slot="provider-picker-search">
        <Icon name="magnifying-glass" size="small" />
        <input
          ref={search}
          autofocus
          type="search"
          data-slot="provider-picker-input"
          placeholder={t('dialog.provider.search.placeholder')}
          aria-label={t('dialog.provider.search.placeholder')}
          value={filter()}
          onInput={(event) => {
            setFilter(event.currentTarget.value);
            // A new filter clears the active row, so the next Down starts at the first result and
            // Enter does nothing until a row is active.
            setActive(undefined);
          }}
        />
      </div>
      <div data-slot="provider-picker-list">
        <Show when={groups().rows.length > 0} fallback={<p data-slot="provider-picker-empty">{t('dialog.provider.empty')}</p>}>
          <Show when={groups().popular.length > 0}>
            <div data-slot="provider-picker-group" data-group="popular">
              <h3>{t('dialog.provider.group.popular')}</h3>
              <For each={groups().popular}>{row}</For>
            </div>
          </Show>
          <Show when={groups().other.length > 0}>
            <div data-slot="provider-picker-group" data-group="other">
              <h3>{t('dialog.provider.group.other')}</h3>
              <For each={groups().other}>{row}</For>
            </div>
          </Show>
        </Show>
      </div>
    </div>
  );
}
