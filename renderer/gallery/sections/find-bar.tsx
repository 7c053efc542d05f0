/*
 * Shows the find bar over five lines of code held in a shadow root. The find object from
 * createFileFind owns the open state, query, count and position; FindDemo lends it the elements to
 * work on and passes its values and handlers to the bar.
 */
import { onMount, Show, type JSX } from 'solid-js';
import { createFileFind, FileSearchBar, findHighlightStyles } from '../../../ui/file/find';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './displays.css';

/**
 * Single quotes keep the backticks and the placeholder as literal text. The word "greeting" stands
 * once in each of the second, third and fourth lines, which gives the three matches named in the
 * specimen's label; "greet" in the first is too short to match.
 */
const LINES = ['export function greet(name: string) {', '  const greeting = `Hello, ${name}`;', '  console.log(greeting);', '  return greeting;', '}'];

// Code drawn the way the diff renderer draws a file, so that find scans and highlights it.
const markup = () => {
  // The ampersand has to go first. Done second, it would turn the fresh &lt; into &amp;lt; and the
  // reader would see the entity instead of the sign.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // data-line counts from 1 and data-line-index from 0, so the last line carries 5 and 4. The
  // gutter cells repeat the same index.
  const lines = LINES.map((text, at) => `<div data-line="${at + 1}" data-line-type="context" data-line-index="${at}"><span>${escape(text)}</span></div>`).join('');
  const numbers = LINES.map((_, at) => `<div data-column-number="${at + 1}" data-line-index="${at}">${at + 1}</div>`).join('');
  // The rules travel inside the markup because page stylesheets do not reach into a shadow tree,
  // while custom properties such as --text-base are inherited into it.
  return `<style>${findHighlightStyles}
pre { margin: 0; font: 12px/24px ui-monospace, monospace; color: var(--text-base); }
code { display: grid; grid-template-columns: 3ch 1fr; column-gap: 12px; }
[data-gutter] { color: var(--text-weak); text-align: right; }
[data-line] { white-space: pre; }
</style><pre data-file><code data-code><div data-gutter>${numbers}</div><div data-content>${lines}</div></code></pre>`;
};

function FindDemo(props: { query: string }): JSX.Element {
  let wrapper!: HTMLDivElement;
  let overlay!: HTMLDivElement;
  let root: ShadowRoot | undefined;
  // Passed as functions because wrapper, overlay and root are still unassigned at this point; the
  // refs fill them when the elements are created.
  const find = createFileFind({ wrapper: () => wrapper, overlay: () => overlay, getRoot: () => root });
  // Shown alone, the specimen opens its bar at once; among all sections it waits for Control+F, so
  // that focusing the field does not scroll the page down to it.
  onMount(() => {
    if (new URLSearchParams(location.search).get('section') !== 'find-bar') return;
    find.focus();
    // The inner callback runs one frame after the outer one, which gives the freshly opened bar a
    // frame to be laid out before the query is set.
    requestAnimationFrame(() => requestAnimationFrame(() => find.setQuery(props.query)));
  });
  return (
    <div ref={wrapper} class="gallery-find-demo" tabIndex={0} dir="ltr">
      <Show when={find.open()}>
        <FileSearchBar pos={find.pos} query={find.query} count={find.count} index={find.index} setInput={find.setInput} onInput={find.setQuery} onKeyDown={find.onInputKeyDown} onPrev={() => find.next(-1)} onNext={() => find.next(1)} onClose={find.close} />
      </Show>
      <div
        ref={(element) => {
          // An element accepts only one shadow root, and a second attachShadow would throw. This
          // ref runs once for the element and before onMount, so the code is in place when find
          // starts.
          root = element.attachShadow({ mode: 'open' });
          root.innerHTML = markup();
        }}
      />
      <div ref={overlay} class="gallery-find-demo__overlay" />
    </div>
  );
}

export const findBarSection: GallerySection = {
  id: 'find-bar',
  title: 'Find in file',
  description: 'The find bar over a viewer: matches highlighted, the current one stronger; the counter, previous, next and close.',
  render: () => (
    <SpecimenGroup title="Find bar">
      <Specimen label="three matches, the first current (click the code, then Control+F)" wide>
        <FindDemo query="greeting" />
      </Specimen>
    </SpecimenGroup>
  ),
};
