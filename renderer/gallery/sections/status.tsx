/*
 * Lays out small status components in each of their variants, all from fixed values. Two matrices
 * do the systematic part: one compares both progress circles over the same percentages, the other
 * draws each change count in two styles. `Matrix` works with string keys, so the cells turn those
 * strings back into numbers or pairs before they render. The remaining groups are written out by
 * hand or looped over variant names.
 */
import { For } from 'solid-js';
import { IconV1 } from '../../../ui/icon';
import { Card, CardDescription, Collapsible, DiffChanges, Keybind, KeybindV2, LoaderV2, ProgressCircle, ProgressCircleV2, Spinner, Tag, TagV1 } from '../../../ui/status';
import { Matrix, Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './displays.css';

/**
 * Kept as strings because `Matrix` uses its columns both as headings and as keys; the cell
 * converts them, so `'25'` becomes 25.
 */
const PERCENTAGES = ['0', '25', '60', '100'] as const;
/**
 * Pairs of added and removed lines. Keep the pairs distinct: the matrix below finds a pair again
 * by its label, and of two equal ones it would find the first. The last pair covers a change with
 * no lines at all.
 */
const CHANGES = [
  [3, 0],
  [10, 10],
  [12, 1],
  [30, 5],
  [100, 0],
  [0, 0],
] as const;

export const statusSection: GallerySection = {
  id: 'status',
  title: 'Status displays',
  description: 'Busy marks, context rings, change counts, cards, folding details, tags and key hints.',
  // In the card loop three variants share one icon: success and error have their own, while
  // normal, warning and info fall through to `warning`. The heading is the variant with a capital,
  // so `info` becomes "Info"; only `normal` is replaced by a different word, "Notice". The error
  // card alone has a line break in its text, which shows how a description of two lines is drawn.
  render: () => (
    <>
      <SpecimenGroup title="Busy and progress">
        <Specimen label="Spinner, LoaderV2">
          <Spinner />
          <LoaderV2 />
        </Specimen>
        <Specimen label="ProgressCircle and ProgressCircleV2 by percentage">
          <Matrix
            rows={['first', 'V2'] as const}
            columns={PERCENTAGES}
            cell={(row, column) => (row === 'first' ? <ProgressCircle percentage={Number(column)} /> : <ProgressCircleV2 percentage={Number(column)} />)}
          />
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="DiffChanges">
        <Specimen label="added and removed lines, as counts and as bars">
          <Matrix
            rows={CHANGES.map(([a, d]) => `+${a} -${d}`)}
            columns={['default', 'bars'] as const}
            cell={(row, column) => {
              // The row is only a label, so the pair is found by building the same label again:
              // `+12 -1` leads back to `[12, 1]`. The `!` holds because the rows come from
              // `CHANGES` too. Both templates must stay identical, or the lookup gives undefined
              // and the destructuring throws.
              const [a, d] = CHANGES.find(([x, y]) => `+${x} -${y}` === row)!;
              // The column names double as the `variant` values, so a new column must be a variant
              // that `DiffChanges` accepts.
              return <DiffChanges changes={{ additions: a, deletions: d }} variant={column} />;
            }}
          />
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="Card">
        <For each={['normal', 'error', 'warning', 'success', 'info'] as const}>
          {(variant) => (
            <Specimen label={variant}>
              <Card variant={variant} style={{ width: '220px' }}>
                <div class="gallery-motion-row">
                  <IconV1 name={variant === 'success' ? 'circle-check' : variant === 'error' ? 'circle-x' : 'warning'} size="small" />
                  <strong>{variant === 'normal' ? 'Notice' : variant[0]!.toUpperCase() + variant.slice(1)}</strong>
                </div>
                <CardDescription>{variant === 'error' ? 'The command exited with code 1.\nsee the output below' : 'Short text of the notice.'}</CardDescription>
              </Card>
            </Specimen>
          )}
        </For>
      </SpecimenGroup>
      <SpecimenGroup title="Collapsible">
        <Specimen label="closed, open, ghost" wide>
          <div class="gallery-stream">
            <Collapsible>
              <Collapsible.Trigger>
                Ran 3 commands
                <Collapsible.Arrow />
              </Collapsible.Trigger>
              <Collapsible.Content>
                <p class="gallery-collapsible-body">npm test</p>
              </Collapsible.Content>
            </Collapsible>
            <Collapsible defaultOpen>
              <Collapsible.Trigger>
                Edited 2 files
                <Collapsible.Arrow />
              </Collapsible.Trigger>
              <Collapsible.Content>
                <p class="gallery-collapsible-body">src/app.tsx, src/routes.ts</p>
              </Collapsible.Content>
            </Collapsible>
            <Collapsible variant="ghost">
              <Collapsible.Trigger>
                Thought for 4 seconds
                <Collapsible.Arrow />
              </Collapsible.Trigger>
              <Collapsible.Content>
                <p class="gallery-collapsible-body">…</p>
              </Collapsible.Content>
            </Collapsible>
          </div>
        </Specimen>
      </SpecimenGroup>
      <SpecimenGroup title="Tags and key hints">
        <Specimen label="Tag$1: normal, large; Tag: neutral, accent, success, warning">
          <TagV1>Free</TagV1>
          <TagV1 size="large">Latest</TagV1>
          <Tag>Default</Tag>
          <Tag variant="accent">Recommended</Tag>
          <Tag variant="success">Accepted</Tag>
          <Tag variant="warning">Pending</Tag>
        </Specimen>
        <Specimen label="Keybind, KeybindV2">
          <Keybind>Ctrl+Shift+P</Keybind>
          <KeybindV2 keys={['Ctrl', 'Shift', 'P']} />
          <KeybindV2 keys={['Esc']} />
        </Specimen>
      </SpecimenGroup>
    </>
  ),
};
