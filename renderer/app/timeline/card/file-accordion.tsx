// The one-file accordion around an edit's diff, its header sticking below the card's trigger line,
// and the error diagnostics that the call reported for its file.
import { For, Show, type JSX } from 'solid-js';
import { getFilename } from '../../api';
import { IconV1 } from '../../../../ui/icon';
import { useI18n } from '../../../../ui/i18n';
import { Accordion, FileIcon, StickyAccordionHeader } from '../kit';
import { useTimelineData } from '../timeline-context';
import { relativeDirectory, type Diagnostic } from '../tools/tool-info';

/**
 * Handed to the sticky header as a custom property, so the gap is resolved in CSS and a changed
 * gap moves the header without any script.
 */
export const STICKY_OFFSET = 'calc(32px + var(--tool-content-gap))';

/** A file's folders (isolated left to right) and its name, as a file header shows them. */
export function FilePathLabel(props: { path: string }): JSX.Element {
  const data = useTimelineData();
  // A path without a slash, such as "a.ts", shows its name alone. The two control characters
  // around the folders open and close a left-to-right embedding and must stay a pair, or the
  // direction would run on past the folders.
  return (
    <span data-slot="file-path">
      <FileIcon node={{ path: props.path, type: 'file' }} />
      <span data-slot="file-path-text" dir="ltr">
        <Show when={props.path.includes('/')}>
          <span data-slot="file-path-directory">{`\u202a${relativeDirectory(props.path, data.directory)}\u202c`}</span>
        </Show>
        <span data-slot="file-path-name">{getFilename(props.path)}</span>
      </span>
    </span>
  );
}

/**
 * Wraps a single file, open from the start; the actions sit inside the header's trigger, beside
 * the chevron.
 */
export function ToolFileAccordion(props: { path: string; actions?: JSX.Element; children?: JSX.Element }): JSX.Element {
  // The item and the list of initially open items must share this value, or the file would start
  // closed. The constant stands in for an empty path, so the item always has a non-empty value.
  const value = () => props.path || 'tool-file';
  return (
    <Accordion multiple defaultValue={[value()]} data-scope="apply-patch" style={{ '--sticky-accordion-offset': STICKY_OFFSET }}>
      <Accordion.Item value={value()}>
        <StickyAccordionHeader>
          <Accordion.Trigger>
            <FilePathLabel path={props.path} />
            <span data-slot="file-header-actions">
              {props.actions}
              <IconV1 name="chevron-grabber-vertical" size="small" />
            </span>
          </Accordion.Trigger>
        </StickyAccordionHeader>
        <Accordion.Content>{props.children}</Accordion.Content>
      </Accordion.Item>
    </Accordion>
  );
}

export function DiagnosticsDisplay(props: { diagnostics: Diagnostic[] }): JSX.Element {
  const i18n = useI18n();
  return (
    <Show when={props.diagnostics.length}>
      <ul data-component="diagnostics">
        <For each={props.diagnostics}>
          {(diagnostic) => (
            <li data-slot="diagnostic">
              <span data-slot="diagnostic-label">{i18n.t('ui.messagePart.diagnostic.error')}</span>
              <span data-slot="diagnostic-location">{`[${diagnostic.range.start.line + 1}:${diagnostic.range.start.character + 1}]`}</span>
              <span data-slot="diagnostic-message">{String(diagnostic.message)}</span>
            </li>
          )}
        </For>
      </ul>
    </Show>
  );
}
