// "Select model" for users without a paid provider: the free models of the family's own provider,
// whether or not the user hid them, and cards of featured providers to connect.
import { For, Show, createMemo, onCleanup, onMount, type JSX } from 'solid-js';
import { DialogBody, DialogHeader, DialogTitle, DialogV2 } from '../../../ui/dialog';
import { Icon, ProviderIcon } from '../../../ui/icon';
import { Tag } from '../../../ui/status';
import { TooltipV2 } from '../../../ui/tooltip';
import { ButtonV2 } from '../../../ui/button';
import { useDialog } from '../foundation/dialog';
import { useLanguage } from '../i18n';
import type { Provider } from '../api';
import { useLocal } from '../workspace/models/local-context';
import { displayModelName, featuredProviders, isFree, modelKey, type ModelSelectionApi } from './model-search';
import { useModelDialogOpeners } from './model-dialog-openers';
import { ModelTooltip } from './model-tooltip';
import './model-chooser.css';

/**
 * Translation keys, not finished text: each card passes its key through t when it renders. A
 * provider id without an entry gets no tagline span at all.
 */
const TAGLINES: Record<string, string> = {
  nimbrel: 'dialog.provider.nimbrel.tagline',
  'nimbrel-dunmo': 'dialog.provider.nimbrelDunmo.tagline',
};

/** The featured providers the catalogue knows, in featured order. */
export function featuredCards(popular: readonly Pick<Provider, 'id' | 'name'>[]): Pick<Provider, 'id' | 'name'>[] {
  // The walk runs over the featured ids, so their order wins over that of the popular list. An id
  // the catalogue lacks makes find return undefined, the empty array takes its place, and flatMap
  // flattens it away without leaving a gap.
  return featuredProviders.flatMap((id) => popular.find((provider) => provider.id === id) ?? []);
}

/** Arrow keys walk the dialog's buttons in document order, wrapping; with none focused they start at an end. */
export function moveButtonFocus(buttons: readonly HTMLElement[], focused: Element | null, key: 'ArrowDown' | 'ArrowUp'): HTMLElement | undefined {
  if (!buttons.length) return undefined;
  // A focused element outside the list, such as the header's close button, gives -1 as well and
  // counts as nothing focused.
  const at = focused ? buttons.indexOf(focused as HTMLElement) : -1;
  // Must come before the modulo step: with three buttons, -1 and ArrowUp would give (-1 - 1 + 3) %
  // 3 = 1, the middle button instead of the last.
  if (at < 0) return key === 'ArrowDown' ? buttons[0] : buttons.at(-1);
  // Adding the length keeps the left side from going negative, as % keeps the sign in JavaScript.
  // With three buttons, ArrowUp from 0 gives 2 % 3 = 2, and ArrowDown from 2 gives 6 % 3 = 0.
  return buttons[(at + (key === 'ArrowDown' ? 1 : -1) + buttons.length) % buttons.length];
}

export function DialogSelectModelUnpaidV2(props: {
  model?: ModelSelectionApi;
  /** The catalogue's popular providers of the directory. */
  popular: () => readonly Pick<Provider, 'id' | 'name'>[];
  /** Opens the connect-provider dialog, at that provider's step when one is given; by default the workspace's own. */
  onConnect?: (providerID?: string) => void;
}): JSX.Element {
  const t = useLanguage().t;
  const dialog = useDialog();
  // The context hook runs only when no handler is passed, and it has to run here during setup, not
  // inside a click. Provider cards call the result with their id, the last button with none.
  const openProviders = props.onConnect ?? useModelDialogOpeners().connect;
  const selection = props.model ?? useLocal().model;
  const free = createMemo(() => selection.list().filter((model) => isFree(model.provider.id, model.cost)));
  // Compared with each row's own key to place the check mark; with no model selected it is
  // undefined and no row is marked.
  const current = () => {
    const model = selection.current();
    return model ? modelKey(model) : undefined;
  };
  // Set by the ref when the dialog body renders. It holds the models, the provider cards and the
  // last button, but not the header, so the arrows never step onto the close button.
  let list: HTMLDivElement | undefined;

  // Listens on the document, so the first arrow press works even while the focus is outside the
  // list. The cleanup takes the listener off with the component; otherwise it would go on catching
  // arrow keys after the dialog is gone.
  onMount(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      // Queried again at each press, so the walk follows the rows as they are rendered now, even
      // after the free models change.
      const buttons = [...(list?.querySelectorAll<HTMLElement>('button') ?? [])];
      const next = moveButtonFocus(buttons, document.activeElement, event.key);
      // With no button to go to, the key keeps its default action, since preventDefault comes only
      // after a focus move.
      if (!next) return;
      next.focus();
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    onCleanup(() => document.removeEventListener('keydown', onKey));
  });

  const choose = (model: ReturnType<typeof free>[number]) => {
    // The result is not awaited: the dialog closes at once, whether or not the selection has
    // finished being stored.
    void selection.set({ providerID: model.provider.id, modelID: model.id }, { recent: true });
    dialog.close();
  };

  return (
    <DialogV2 fit>
      <div data-component="dialog-select-model-unpaid">
        <DialogHeader closeLabel={t('common.close')}>
          <DialogTitle>{t('dialog.model.select.title')}</DialogTitle>
        </DialogHeader>
        <DialogBody>
          <div ref={list} data-slot="unpaid-list">
            <div data-section="free-models">
              <h3 data-slot="unpaid-title">{t('dialog.model.unpaid.freeModels.title')}</h3>
              <For each={free()}>
                {(model) => (
                  <TooltipV2 placement="right-start" gutter={6} openDelay={0} value={<ModelTooltip model={{ ...model, name: displayModelName(model.name) }} latest={model.latest} free v2 />}>
                    <button type="button" data-slot="unpaid-model" data-option-key={modelKey(model)} onClick={() => choose(model)}>
                      <span>{displayModelName(model.name)}</span>
                      <Tag>{t('model.tag.free')}</Tag>
                      <Show when={model.latest}>
                        <Tag>{t('model.tag.latest')}</Tag>
                      </Show>
                      <Show when={current() === modelKey(model)}>
                        <span data-slot="unpaid-check">
                          <Icon name="check" size="small" />
                        </span>
                      </Show>
                    </button>
                  </TooltipV2>
                )}
              </For>
            </div>
            <div data-slot="unpaid-providers">
              <h3 data-slot="unpaid-title">{t('dialog.model.unpaid.addMore.title')}</h3>
              <For each={featuredCards(props.popular())}>
                {(provider) => (
                  <button type="button" data-slot="unpaid-provider" data-provider-id={provider.id} onClick={() => openProviders(provider.id)}>
                    <ProviderIcon id={provider.id} />
                    <span>{provider.name}</span>
                    <Show when={TAGLINES[provider.id]}>{(key) => <span data-slot="unpaid-provider-tagline">{t(key())}</span>}</Show>
                  </button>
                )}
              </For>
              <ButtonV2 data-action="unpaid-more-providers" variant="ghost" onClick={() => openProviders()}>
                {t('dialog.model.unpaid.viewMoreProviders')}
              </ButtonV2>
            </div>
          </div>
        </DialogBody>
      </div>
    </DialogV2>
  );
}
