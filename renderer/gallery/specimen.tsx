// The gallery's building blocks: a section per component family, specimens laid out in rows,
// each labelled with the state it shows.
import { For, type JSX } from 'solid-js';

export interface GallerySection {
  /** Address of the section (`?section=id`) and its anchor. */
  id: string;
  title: string;
  description?: string;
  render: () => JSX.Element;
}

export function Specimen(props: { label: string; wide?: boolean; children?: JSX.Element }): JSX.Element {
  return (
    <figure class="gallery-specimen" classList={{ 'gallery-specimen--wide': Boolean(props.wide) }} data-specimen={props.label}>
      <div class="gallery-specimen__stage">{props.children}</div>
      <figcaption class="gallery-specimen__label">{props.label}</figcaption>
    </figure>
  );
}

/** A group of specimens under a small heading. */
export function SpecimenGroup(props: { title: string; children?: JSX.Element }): JSX.Element {
  return (
    <div class="gallery-group">
      <h3 class="gallery-group__title">{props.title}</h3>
      <div class="gallery-group__items">{props.children}</div>
    </div>
  );
}

/** A table of one component across variants (rows) and sizes or states (columns). */
export function Matrix<R extends string, C extends string>(props: { rows: readonly R[]; columns: readonly C[]; cell: (row: R, column: C) => JSX.Element }): JSX.Element {
  return (
    <div class="gallery-matrix" style={{ 'grid-template-columns': `max-content repeat(${props.columns.length}, max-content)` }}>
      <span />
      <For each={props.columns}>{(column) => <span class="gallery-matrix__head">{column}</span>}</For>
      <For each={props.rows}>
        {(row) => (
          <>
            <span class="gallery-matrix__head gallery-matrix__head--row">{row}</span>
            <For each={props.columns}>{(column) => <span class="gallery-matrix__cell">{props.cell(row, column)}</span>}</For>
          </>
        )}
      </For>
    </div>
  );
}

/**
 * A box that holds window-covering surfaces (dialogs, drawers) in place: fixed children are laid
 * out against a transformed ancestor instead of the window.
 */
export function Stage(props: { height: number; children?: JSX.Element }): JSX.Element {
  return (
    <div class="gallery-stage" style={{ height: `${props.height}px` }}>
      {props.children}
    </div>
  );
}
