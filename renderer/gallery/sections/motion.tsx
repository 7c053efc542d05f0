/*
 * Feeds animated number and text components from small local signals that buttons change. A click
 * writes a signal, Solid passes the new value or text to the component that reads it, and the
 * movement happens there: no timers or frames are handled here. Each sample keeps its own state,
 * so the animations can be triggered independently. The shimmer pair has no state and simply shows
 * the active and the finished look side by side.
 */
import { For, createSignal, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../ui/button';
import { AnimatedNumber, TextReveal, TextShimmer, TextStrikethrough } from '../../../ui/motion';
import { AnimatedCountList, ToolStatusTitle } from '../../../ui/tool-status';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './displays.css';

function Stepper(): JSX.Element {
  // From 19 a single step up gives 20, which changes both digits at once, and a step back down
  // does the same in reverse.
  const [value, setValue] = createSignal(19);
  // The lower button stops at zero: `Math.max(0, 0 - 1)` gives 0 again, and an equal value does
  // not notify a Solid signal. There is no upper bound. The jump of 37 takes 19 to 56, a change of
  // several steps in one write.
  return (
    <div class="gallery-motion-row">
      <ButtonV2 size="small" variant="ghost" aria-label="Less" data-action="number-down" onClick={() => setValue((current) => Math.max(0, current - 1))}>
        −
      </ButtonV2>
      <span class="gallery-motion-number">
        <AnimatedNumber value={value()} />
      </span>
      <ButtonV2 size="small" variant="ghost" aria-label="More" data-action="number-up" onClick={() => setValue((current) => current + 1)}>
        +
      </ButtonV2>
      <ButtonV2 size="small" variant="ghost" onClick={() => setValue((current) => current + 37)}>
        +37
      </ButtonV2>
    </div>
  );
}

/**
 * The order matters: the second phrase repeats the first and goes on, so the first click shows a
 * text growing, and the next ones swap to unrelated, shorter texts.
 */
const PHRASES = ['Reading the session page', 'Reading the session page and its docks', 'Planning the change', 'Writing tests'];

function Reveal(): JSX.Element {
  const [index, setIndex] = createSignal(0);
  // The remainder keeps the index inside the list: after the last phrase, (3 + 1) % 4 is 0 and the
  // round starts again. Phrases can be added freely, but an empty list would turn the index into
  // NaN.
  return (
    <div class="gallery-motion-row">
      <ButtonV2 size="small" data-action="reveal-next" onClick={() => setIndex((current) => (current + 1) % PHRASES.length)}>
        Next
      </ButtonV2>
      <TextReveal text={PHRASES[index()]} travel={25} duration={600} />
    </div>
  );
}

function Todos(): JSX.Element {
  const [done, setDone] = createSignal(new Set([0]));
  const todos = ['Read the failing test', 'Fix the off-by-one in the pager', 'Run the whole suite'];
  const toggle = (index: number) =>
    setDone((current) => {
      // Works on a copy because the signal compares by identity: changing the current set and
      // returning it would leave the rows as they were.
      const next = new Set(current);
      // `delete` reports whether the index was present, so one call both removes it and decides
      // whether to add. From {0}, toggling 0 gives an empty set, and toggling 2 gives {0, 2}.
      if (!next.delete(index)) next.add(index);
      return next;
    });
  // `For` passes the index as an accessor, hence the calls. `data-checked` is an empty string or
  // undefined, so the attribute is either present or absent, and a style can select on its
  // presence alone.
  return (
    <ul class="gallery-list gallery-todos">
      <For each={todos}>
        {(text, index) => (
          <li>
            <button type="button" onClick={() => toggle(index())}>
              <span class="gallery-check" data-checked={done().has(index()) ? '' : undefined}>
                {done().has(index()) ? '✓' : ''}
              </span>
              <TextStrikethrough text={text} active={done().has(index())} />
            </button>
          </li>
        )}
      </For>
    </ul>
  );
}

function Titles(): JSX.Element {
  // One flag drives both titles, so a click on Finish moves them together and the two ways of
  // changing the text can be compared.
  const [active, setActive] = createSignal(true);
  // Starts above zero while searches start at zero, so the list opens with one filled and one
  // empty count.
  const [reads, setReads] = createSignal(2);
  const [searches, setSearches] = createSignal(0);
  return (
    <div class="gallery-stream">
      <div class="gallery-tool-row">
        <ToolStatusTitle activeText="Exploring" doneText="Explored" active={active()} />
        <AnimatedCountList
          items={[
            { key: 'ui.messagePart.context.read', count: reads() },
            { key: 'ui.messagePart.context.search', count: searches() },
          ]}
          fallback="starting"
        />
      </div>
      <div class="gallery-tool-row">
        <ToolStatusTitle activeText="Gathering context" doneText="Gathered context" split={false} active={active()} />
      </div>
      <div class="gallery-motion-row">
        <ButtonV2 size="small" data-action="title-toggle" onClick={() => setActive((current) => !current)}>
          {active() ? 'Finish' : 'Restart'}
        </ButtonV2>
        <ButtonV2 size="small" variant="ghost" onClick={() => setReads((count) => count + 1)}>
          Read
        </ButtonV2>
        <ButtonV2 size="small" variant="ghost" onClick={() => setSearches((count) => count + 1)}>
          Search
        </ButtonV2>
        <ButtonV2
          size="small"
          variant="ghost"
          onClick={() => {
            // Clears the counts only: `active` keeps its value, so a finished title stays
            // finished. Reads go to 0 and not back to the 2 they started with, which leaves both
            // counts at zero.
            setReads(0);
            setSearches(0);
          }}
        >
          Clear
        </ButtonV2>
      </div>
    </div>
  );
}

export const motionSection: GallerySection = {
  id: 'motion',
  title: 'Numbers and text in motion',
  description: 'Rolling numbers, soft text swaps, strike-throughs drawn by a spring, shimmering status titles and counts whose endings slide.',
  render: () => (
    <>
      <SpecimenGroup title="AnimatedNumber and TextReveal">
        <Specimen label="odometer: each wheel rolls the way the number moved">
          <Stepper />
        </Specimen>
        <Specimen label="text swap; a text that grows widens in place" wide>
          <Reveal />
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="TextStrikethrough and TextShimmer">
        <Specimen label="struck by a spring, left to right">
          <Todos />
        </Specimen>
        <Specimen label="shimmer: active, done">
          <div class="gallery-stream">
            <TextShimmer text="Thinking about the approach" />
            <TextShimmer text="Thought about the approach" active={false} />
          </div>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="ToolStatusTitle and AnimatedCountList">
        <Specimen label="shared start kept; whole words swapped when split is off" wide>
          <Titles />
        </Specimen>
      </SpecimenGroup>
    </>
  ),
};
