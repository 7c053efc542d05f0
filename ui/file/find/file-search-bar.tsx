// The find bar of a viewer: drawn into the body at a fixed place over the viewer's scrolling
// area, so that it stays in view while the code scrolls beneath it.
import { type Accessor, type JSX } from 'solid-js';
import { Portal } from 'solid-js/web';
import { IconButton } from '../../button';
import { useI18n } from '../../i18n';
import { IconV1 } from '../../icon';
import type { FindPosition } from './create-file-find';

/**
 * The bar keeps no state: it reads these accessors inside its markup, so a change updates the one
 * text or attribute that uses it, and it hands every action back to the owner.
 */
export interface FileSearchBarProps {
  /**
   * Either `right` or `left` is set; the one left undefined puts no style on the bar.
   */
  pos: Accessor<FindPosition>;
  query: Accessor<string>;
  count: Accessor<number>;
  /**
   * Counts from 0, while the counter shows it from 1.
   */
  index: Accessor<number>;
  /**
   * The controller keeps this element to focus and select the field, and to find the bar around it
   * when it measures what the bar covers.
   */
  setInput(element: HTMLInputElement | undefined): void;
  /**
   * Gets the field's whole text, untrimmed: the controller trims only what it searches for, so
   * typed spaces stay in the field.
   */
  onInput(text: string): void;
  onKeyDown(event: KeyboardEvent): void;
  onPrev(): void;
  onNext(): void;
  onClose(): void;
}

/**
 * Tests for undefined and not for a falsy value, so that 0 still gives "0px".
 */
const px = (value: number | undefined) => (value === undefined ? undefined : `${value}px`);

/**
 * Index 0 of 2 gives "1/2". Without matches the index is still 0, which would read "1/0", hence
 * the fixed text.
 */
export const findCounter = (index: number, count: number): string => (count > 0 ? `${index + 1}/${count}` : '0/0');

/**
 * With no matches both step buttons are disabled, but closing stays possible. The press is stopped
 * by a listener on the bar element itself, so it ends there before it reaches the body; clicks are
 * separate events and still work.
 */
export function FileSearchBar(props: FileSearchBarProps): JSX.Element {
  const i18n = useI18n();
  return (
    <Portal mount={document.body}>
      {/* Laid out left to right like the code beneath it; typed text keeps its own direction. */}
      <div
        data-component="file-search-bar"
        dir="ltr"
        style={{ top: `${props.pos().top}px`, right: px(props.pos().right), left: px(props.pos().left), 'max-width': px(props.pos().width) }}
        on:pointerdown={(event) => event.stopPropagation()}
      >
        <IconV1 name="magnifying-glass" size="small" />
        <input
          ref={(element) => props.setInput(element)}
          data-slot="file-search-input"
          type="text"
          dir="auto"
          spellcheck={false}
          autocomplete="off"
          placeholder={i18n.t('ui.fileSearch.placeholder')}
          aria-label={i18n.t('ui.fileSearch.placeholder')}
          value={props.query()}
          onInput={(event) => props.onInput(event.currentTarget.value)}
          onKeyDown={(event) => props.onKeyDown(event)}
        />
        <span data-slot="file-search-count" aria-live="polite">
          {findCounter(props.index(), props.count())}
        </span>
        <IconButton
          data-slot="file-search-previous"
          icon="chevron-down"
          variant="ghost"
          size="small"
          aria-label={i18n.t('ui.fileSearch.previousMatch')}
          disabled={props.count() === 0}
          onClick={() => props.onPrev()}
        />
        <IconButton
          data-slot="file-search-next"
          icon="chevron-down"
          variant="ghost"
          size="small"
          aria-label={i18n.t('ui.fileSearch.nextMatch')}
          disabled={props.count() === 0}
          onClick={() => props.onNext()}
        />
        <IconButton
          data-slot="file-search-close"
          icon="close-small"
          variant="ghost"
          size="small"
          aria-label={i18n.t('ui.fileSearch.close')}
          onClick={() => props.onClose()}
        />
      </div>
    </Portal>
  );
}
