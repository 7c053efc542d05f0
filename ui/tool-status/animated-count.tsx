// Counts of a tool's work ("3 reads, 2 searches") whose numbers roll and whose plural endings and
// items slide in and out as the counts change.
import { Index, type JSX } from 'solid-js';
import { pluralCategory } from '../../common/i18n';
import { useI18n } from '../i18n';
import { AnimatedNumber } from '../motion/animated-number';
import { shownCount } from '../motion/odometer';
import { SpokenText } from '../motion/spoken-text';
import { countLabelParts } from './count-label';

/**
 * Takes the start of a message key and reads its one, other and current forms. With "{{count}}
 * read" and "{{count}} reads", a count of 2 in English gives the stem " read" and an active tail
 * "s". At 1 the "s" stays in its box with data-active false, so it can slide out.
 */
export function AnimatedCountLabel(props: { plural: string; count: number; class?: string }): JSX.Element {
  const i18n = useI18n();
  const parts = () => {
    // The category is taken from a whole number: 1.4 asks for that of 1, and 1.5 for that of 2.
    const category = pluralCategory(i18n.locale(), Math.round(props.count));
    // The current form matters for categories such as "few", which neither of the other two forms
    // covers.
    return countLabelParts({ one: i18n.t(`${props.plural}.one`), other: i18n.t(`${props.plural}.other`), current: i18n.t(`${props.plural}.${category}`) }, category);
  };
  return (
    <span data-component="tool-count-label" class={props.class}>
      <span data-slot="tool-count-label-before">{parts().before}</span>
      <AnimatedNumber value={props.count} />
      <span data-slot="tool-count-label-word">
        <span data-slot="tool-count-label-stem">{parts().stem}</span>
        <span data-slot="tool-count-label-suffix" data-active={parts().tailActive ? 'true' : 'false'}>
          <span data-slot="tool-count-label-suffix-inner">{parts().tail}</span>
        </span>
      </span>
    </span>
  );
}

export interface CountItem {
  key: string;
  count: number;
}

const flag = (on: boolean) => (on ? 'true' : 'false');

/**
 * Index ties the boxes to positions, so a new count updates the box already there and its change
 * can be animated. Items should therefore keep their places in the list, with a count of 0 for
 * those not to be shown.
 */
export function AnimatedCountList(props: { items: readonly CountItem[]; fallback?: string; class?: string }): JSX.Element {
  const i18n = useI18n();
  const isActive = (item: CountItem) => item.count > 0;
  const anyActive = () => props.items.some(isActive);
  // Counts of 0, 2 and 3 give false, false, true: the comma goes before the third item only, since
  // nothing active precedes the second.
  const activeBefore = (index: number) => props.items.slice(0, index).some(isActive);
  // The drawn boxes keep every item, shown or not, and split the words at their endings; readers
  // get the shown counts once, whole.
  const spoken = () => (anyActive() ? props.items.filter(isActive).map((item) => i18n.plural(item.key, shownCount(item.count))).join(', ') : (props.fallback ?? ''));
  return (
    <span data-component="tool-count-summary" class={props.class}>
      <SpokenText text={spoken()} />
      <span data-slot="tool-count-summary-empty" data-active={flag(!anyActive() && Boolean(props.fallback))} aria-hidden="true">
        <span data-slot="tool-count-summary-empty-inner">{props.fallback ?? ''}</span>
      </span>
      <Index each={props.items}>
        {(item, index) => (
          <>
            <span data-slot="tool-count-summary-prefix" data-active={flag(isActive(item()) && activeBefore(index))} aria-hidden="true">
              ,
            </span>
            <span data-slot="tool-count-summary-item" data-active={flag(isActive(item()))} aria-hidden="true">
              <span data-slot="tool-count-summary-item-inner">
                <AnimatedCountLabel plural={item().key} count={shownCount(item().count)} />
              </span>
            </span>
          </>
        )}
      </Index>
    </span>
  );
}
