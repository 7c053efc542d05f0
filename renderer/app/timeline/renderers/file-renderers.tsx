// The cards of calls that change files: an edit as its diff, a write as the text written, a patch
// as one diff per file. Their details mount only when opened, and while a call runs the title
// reads "Making edits" (a patch keeps "Patch").
import { createComputed, createEffect, createMemo, createSignal, For, Match, onCleanup, Show, Switch, type JSX } from 'solid-js';
import { Dynamic } from 'solid-js/web';
import { checksum } from '../../../../common/encoding';
import { getFilename } from '../../api';
import { useI18n } from '../../../../ui/i18n';
import { BasicTool } from '../card/basic-tool';
import { DiagnosticsDisplay, FilePathLabel, STICKY_OFFSET, ToolFileAccordion } from '../card/file-accordion';
import { patchFiles, resolveFileDiff, type PatchFileEntry } from '../../workspace/files/file-diff';
import { useFileComponent } from '../file/file-context';
import type { FileViewProps } from '../file/file-view';
import { Accordion, DiffChanges, StickyAccordionHeader, TextShimmer } from '../kit';
import { scheduleFrameMount } from '../../workspace/markdown';
import { useTimelineData } from '../timeline-context';
import { getDiagnostics, relativeDirectory } from '../tools/tool-info';
import { isPlainObject } from '../tools/structured';
import { isPending, type ToolRendererProps } from '../tools/tool-props';
import { IconV1 } from '../../../../ui/icon';

/**
 * Tool input and metadata are untyped, so a value of the wrong type becomes undefined and the `??`
 * chains below move on to their next source. An empty string is still a string and ends such a
 * chain.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
/**
 * A missing or odd count becomes 0, so `DiffChanges` gets numbers.
 */
const countOf = (value: unknown) => (typeof value === 'number' ? value : 0);

/** File name and, for a path with folders, the project-relative folders below it. */
function FileTitle(props: { path: string | undefined }): JSX.Element {
  // A bare `a.ts` shows only its name; `src/a.ts` gets the folder label as well.
  const data = useTimelineData();
  return (
    <Show when={props.path}>
      {(path) => (
        <span data-slot="file-title">
          <span data-slot="file-title-name">{getFilename(path())}</span>
          <Show when={path().includes('/')}>
            <span data-slot="file-title-directory">{relativeDirectory(path(), data.directory)}</span>
          </Show>
        </span>
      )}
    </Show>
  );
}

/**
 * Holds only strings, which lets the memo in `EditTool` compare two sources field by field.
 */
interface DiffSource {
  file: string;
  patch?: string;
  before?: string;
  after?: string;
}

/**
 * The diff goes from the call's metadata through `source` and `view` to the file component. The
 * metadata's own diff comes first; the call's input is what remains when there is none or it
 * cannot be built.
 */
export function EditTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  const File = useFileComponent();
  const filediff = () => (isPlainObject(props.metadata.filediff) ? props.metadata.filediff : undefined);
  const filePath = () => textOf(props.input.filePath);
  const pending = () => isPending(props.status);
  const diagnostics = () => getDiagnostics(props.metadata.diagnostics, filePath());
  // The metadata's file name goes before the path in the input. With neither, the empty string
  // keeps the accordion from mounting.
  const accordionPath = () => textOf(filediff()?.file) ?? filePath() ?? '';
  // Compared by value, so other metadata streaming in does not rebuild the diff.
  const source = createMemo<DiffSource | undefined>(
    () => {
      const diff = filediff();
      if (!diff) return undefined;
      return { file: textOf(diff.file) ?? filePath() ?? '', patch: textOf(diff.patch), before: textOf(diff.before), after: textOf(diff.after) };
    },
    undefined,
    { equals: (a, b) => a === b || (!!a && !!b && a.file === b.file && a.patch === b.patch && a.before === b.before && a.after === b.after) },
  );
  // Rebuilds when `source` changes by value. Only the fallback reads `filediff()` directly, so a
  // diff that resolves is not built again for metadata that left its four fields alone.
  const view = createMemo((): FileViewProps => {
    const found = source();
    if (found) {
      // Also covers reading the resolved diff. A throw falls through to the comparison below
      // instead of breaking the card.
      try {
        const fileDiff = resolveFileDiff(found);
        return { mode: 'diff', fileDiff, hunkSeparators: fileDiff.isPartial ? 'simple' : 'line-info-basic' };
      } catch {
        // A diff that cannot be built is compared from its two sides.
      }
    }
    // Both sides get the same name, so they are compared as one file. Each side is chosen on its
    // own: the metadata's text, then `oldString` or `newString` from the input, then empty. An
    // edit with no `filediff` yet, going from `a` to `b`, therefore still shows that change.
    const name = textOf(filediff()?.file) ?? filePath() ?? '';
    return {
      mode: 'diff',
      before: { name, contents: textOf(filediff()?.before) ?? textOf(props.input.oldString) ?? '' },
      after: { name, contents: textOf(filediff()?.after) ?? textOf(props.input.newString) ?? '' },
    };
  });
  // A function and not a kept element, because it is used in both the trigger and the accordion
  // header: a DOM node can stand in only one place, so each needs its own.
  const counter = () => {
    const diff = filediff();
    // Without a `filediff` there is no counter at all, rather than one that claims zero changes.
    return !pending() && diff ? <DiffChanges changes={{ additions: countOf(diff.additions), deletions: countOf(diff.deletions) }} /> : undefined;
  };
  // `defer` comes after the spread so that it wins over a value in `props`. It is on unless
  // `deferContent` is exactly false; undefined still defers.
  return (
    <div data-component="edit-tool">
      <BasicTool
        {...props}
        defer={props.deferContent !== false}
        trigger={
          <div data-slot="edit-trigger" data-component="edit-trigger">
            <TextShimmer text={pending() ? i18n.t('ui.sessionTurn.status.makingEdits') : i18n.t('ui.messagePart.title.edit')} active={pending()} class="tool-title" />
            <Show when={!pending()}>
              <FileTitle path={filePath()} />
            </Show>
            {counter()}
          </div>
        }
      >
        <Show when={accordionPath()}>
          <ToolFileAccordion path={accordionPath()} actions={counter()}>
            <div data-slot="edit-content">
              <Dynamic component={File} {...view()} virtualize={props.virtualizeDiff} onRendered={props.onContentRendered} />
            </div>
          </ToolFileAccordion>
        </Show>
        <DiagnosticsDisplay diagnostics={diagnostics()} />
      </BasicTool>
    </div>
  );
}

export function WriteTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  const File = useFileComponent();
  const filePath = () => textOf(props.input.filePath);
  // The text comes from the call's input, not from its result. An empty string is falsy, so
  // writing an empty file shows the title but no accordion.
  const content = () => textOf(props.input.content);
  const pending = () => isPending(props.status);
  // The file view's cache key is a checksum of the contents, so the same text keeps its key and
  // changed text gets a new one even under the same path. Diagnostics stand outside the accordion
  // and are passed on even when there is no text to show.
  return (
    <div data-component="write-tool">
      <BasicTool
        {...props}
        defer={props.deferContent !== false}
        trigger={
          <div data-slot="write-trigger" data-component="write-trigger">
            <TextShimmer text={pending() ? i18n.t('ui.sessionTurn.status.makingEdits') : i18n.t('ui.messagePart.title.write')} active={pending()} class="tool-title" />
            <Show when={!pending()}>
              <FileTitle path={filePath()} />
            </Show>
          </div>
        }
      >
        <Show when={content() && filePath()}>
          <ToolFileAccordion path={filePath()!}>
            <div data-slot="write-content">
              <File
                mode="text"
                file={{ name: filePath()!, contents: content()!, cacheKey: checksum(content()) }}
                overflow="scroll"
                onRendered={props.onContentRendered}
              />
            </div>
          </ToolFileAccordion>
        </Show>
        <DiagnosticsDisplay diagnostics={getDiagnostics(props.metadata.diagnostics, filePath())} />
      </BasicTool>
    </div>
  );
}

/**
 * Added, deleted and moved files get a word; every other type falls back to its line counts.
 */
function ChangeBadge(props: { entry: PatchFileEntry }): JSX.Element {
  const i18n = useI18n();
  return (
    <Switch fallback={<DiffChanges changes={{ additions: props.entry.additions, deletions: props.entry.deletions }} />}>
      <Match when={props.entry.type === 'add'}>
        <span data-slot="apply-patch-change" data-type="added">
          {i18n.t('ui.patch.action.created')}
        </span>
      </Match>
      <Match when={props.entry.type === 'delete'}>
        <span data-slot="apply-patch-change" data-type="removed">
          {i18n.t('ui.patch.action.deleted')}
        </span>
      </Match>
      <Match when={props.entry.type === 'move'}>
        <span data-slot="apply-patch-change" data-type="modified">
          {i18n.t('ui.patch.action.moved')}
        </span>
      </Match>
    </Switch>
  );
}

/** One file of a multi-file patch: its diff mounts a frame after the item opens. */
function PatchFileItem(props: { entry: PatchFileEntry; expanded: boolean; tool: ToolRendererProps }): JSX.Element {
  const File = useFileComponent();
  // Starts true only when deferring is off and the item is already open. Otherwise the effect
  // below turns it on.
  const [visible, setVisible] = createSignal(props.tool.deferContent === false && props.expanded);
  // Takes back the mount that is still waiting, if there is one.
  let cancel: (() => void) | undefined;
  // Without this, a frame due after the item is removed would still run its callback.
  onCleanup(() => cancel?.());
  createEffect(() => {
    // Drops the earlier request first, so opening and closing quickly leaves at most one mount
    // waiting.
    cancel?.();
    // Closing takes a deferred diff away without waiting for a frame. With `deferContent` false
    // the `Show` below ignores this signal.
    if (!props.expanded) return setVisible(false);
    // `expanded` is read again when the frame comes, since the item may have closed since the
    // request.
    cancel = scheduleFrameMount(() => props.expanded && setVisible(true));
  });
  const fileDiff = () => props.entry.view.fileDiff;
  return (
    <Accordion.Item value={props.entry.filePath} data-type={props.entry.type}>
      <StickyAccordionHeader>
        <Accordion.Trigger>
          <FilePathLabel path={props.entry.relativePath} />
          <span data-slot="file-header-actions">
            <ChangeBadge entry={props.entry} />
            <IconV1 name="chevron-grabber-vertical" size="small" />
          </span>
        </Accordion.Trigger>
      </StickyAccordionHeader>
      <Accordion.Content>
        <Show when={props.tool.deferContent === false || visible()}>
          <div data-slot="apply-patch-file-diff">
            <File
              mode="diff"
              fileDiff={fileDiff()}
              hunkSeparators={fileDiff().isPartial ? 'simple' : 'line-info-basic'}
              virtualize={props.tool.virtualizeDiff}
              onRendered={props.tool.onContentRendered}
            />
          </div>
        </Show>
      </Accordion.Content>
    </Accordion.Item>
  );
}

/**
 * Has two forms: a patch of one file looks like an edit, with the file in the title, while none or
 * several files give a title with a count and an accordion of items.
 */
export function PatchTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  const File = useFileComponent();
  // Memoized because the seeding, the count, the choice of form and the list all read it; they
  // share one parse of the metadata.
  const files = createMemo(() => patchFiles(props.metadata.files));
  const pending = () => isPending(props.status);
  // Seeded once, the first time files are known: every file but a deleted one starts open.
  const [expanded, setExpanded] = createSignal<string[]>([]);
  // A plain variable, not a signal: it only has to be remembered, and nothing should rerun when it
  // changes.
  let seeded = false;
  // A computed runs at once during setup, so files already known are open in the first render. An
  // effect would run after it and open them late.
  createComputed(() => {
    const list = files();
    // An empty list does not use up the seeding, so files that arrive later still open. Once
    // seeded, new metadata cannot reopen what the user has closed.
    if (seeded || !list.length) return;
    seeded = true;
    // An added `a.ts` and a deleted `b.ts` give `['a.ts']`. The paths must match the `value` of
    // the accordion items, which is also `filePath`.
    setExpanded(list.filter((entry) => entry.type !== 'delete').map((entry) => entry.filePath));
  });
  const countText = () => {
    const count = files().length;
    // No files gives an empty text, which the subtitle below turns into undefined.
    if (!count) return '';
    return `${count} ${i18n.t(count === 1 ? 'ui.common.file.one' : 'ui.common.file.other')}`;
  };
  // Holds only for exactly one file. If a second arrives while the call runs, the card changes to
  // the accordion form.
  const single = () => (files().length === 1 ? files()[0] : undefined);
  // In the one-file form the title waits until the call has finished before it shows the path and
  // line counts; the patch label shimmers until then. The header of the file's own accordion shows
  // the change badge instead.
  return (
    <div data-component="apply-patch-tool">
      <Show
        when={single()}
        fallback={
          <BasicTool
            {...props}
        defer={props.deferContent !== false}
            trigger={{
              title: i18n.t('ui.tool.patch'),
              // A getter, so the count is read where the subtitle is used and a growing list of
              // files can update it there.
              get subtitle() {
                return countText() || undefined;
              },
            }}
          >
            <Show when={files().length}>
              <Accordion
                multiple
                value={expanded()}
                onChange={(value: string[] | string | undefined) => setExpanded(Array.isArray(value) ? value : value ? [value] : [])}
                data-scope="apply-patch"
                style={{ '--sticky-accordion-offset': STICKY_OFFSET }}
              >
                <For each={files()}>{(entry) => <PatchFileItem entry={entry} expanded={expanded().includes(entry.filePath)} tool={props} />}</For>
              </Accordion>
            </Show>
          </BasicTool>
        }
      >
        {(single) => (
          <BasicTool
            {...props}
        defer={props.deferContent !== false}
            trigger={
              <div data-slot="edit-trigger" data-component="edit-trigger">
                <TextShimmer text={i18n.t('ui.tool.patch')} active={pending()} class="tool-title" />
                <Show when={!pending()}>
                  <FileTitle path={single().relativePath} />
                  <DiffChanges changes={{ additions: single().additions, deletions: single().deletions }} />
                </Show>
              </div>
            }
          >
            <ToolFileAccordion path={single().relativePath} actions={<ChangeBadge entry={single()} />}>
              <div data-slot="apply-patch-file-diff">
                <File mode="diff" fileDiff={single().view.fileDiff} virtualize={props.virtualizeDiff} onRendered={props.onContentRendered} />
              </div>
            </ToolFileAccordion>
          </BasicTool>
        )}
      </Show>
    </div>
  );
}
