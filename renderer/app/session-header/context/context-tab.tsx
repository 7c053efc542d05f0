// The context tab of the session side panel: sixteen figures about the session and its last token
// counts, the estimated breakdown of the input as a bar, the system prompt, and every loaded
// message as raw JSON, with the export of the whole session from the server.
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, type JSX } from 'solid-js';
import { ButtonV2 } from '../../../../ui/button';
import { useFileComponent } from '../../../../ui/file/file-context';
import { IconV1 } from '../../../../ui/icon';
import { ScrollView } from '../../../../ui/scroll-view';
import { checksum } from '../../../../common/encoding';
import type { MessagePart, SessionMessage } from '../../api';
import { downloadFile } from '../../foundation/download-file';
import { usePlatform } from '../../foundation/platform-context';
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { BREAKDOWN_COLOR } from '../../workspace/session/context-usage';
import { Markdown } from '../../workspace/markdown';
import { useServerSDK, useServerSync } from '../../sync/scope';
import { useData } from '../../sync/scope/directory-data';
import { fixed, plainList, trackMessage } from '../../sync/session/fixed';
import { useProviders, useSessionLayout } from '../../workspace';
import { createSessionContextFormatter, estimateSessionContextBreakdown, type BreakdownKey } from './breakdown';
import { contextStats, contextSystemPrompt, contextUsage, rawMessageText, sameRecords, usageKey, visibleUserMessages } from './context-model';
import { fetchSessionExport, sessionExportFilename, type SessionExportApi } from '../../workspace/session/export-json';
import './context-tab.css';
import { shownError } from '../../foundation/error/dictionary-error';

type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * Typed over `BreakdownKey`, so a new key without a label here fails to compile.
 */
const BREAKDOWN_LABEL: Record<BreakdownKey, string> = {
  system: 'context.breakdown.system',
  user: 'context.breakdown.user',
  assistant: 'context.breakdown.assistant',
  tool: 'context.breakdown.tool',
  other: 'context.breakdown.other',
};

export function Stat(props: { label: string; value: JSX.Element; name?: string }): JSX.Element {
  return (
    <div data-component="context-stat" data-stat={props.name}>
      <div data-slot="context-stat-label">{props.label}</div>
      <div data-slot="context-stat-value">{props.value}</div>
    </div>
  );
}

/**
 * Shows one message with its parts as a JSON file. The text is built once per change in a memo and
 * used twice, as the contents and for the checksum that serves as cache key.
 */
export function RawMessageContent(props: { message: SessionMessage; getParts: (id: string) => readonly MessagePart[]; onRendered?: () => void }): JSX.Element {
  const contents = createMemo(() => {
    // The message and its parts are plain records written in place, so reading them subscribes to
    // nothing. This call is what reruns the memo when they change.
    trackMessage(props.message.id);
    return rawMessageText(props.message, props.getParts(props.message.id));
  });
  // Hides the DOM's global `File` within this function.
  const File = useFileComponent();
  return (
    <File
      mode="text"
      file={{ name: `${props.message.role}-${props.message.id}.json`, contents: contents(), cacheKey: checksum(contents()) }}
      overflow="wrap"
      onRendered={props.onRendered}
    />
  );
}

/**
 * A row that folds open on its own. The JSON is mounted while the row is open, so a closed row
 * neither serialises its message nor follows its changes.
 */
export function RawMessage(props: { message: SessionMessage; getParts: (id: string) => readonly MessagePart[]; onRendered?: () => void; time: (ms: number | undefined) => string }): JSX.Element {
  const [open, setOpen] = createSignal(false);
  return (
    <div data-component="context-raw-message" data-message={props.message.id} data-open={open() ? '' : undefined}>
      <button type="button" data-slot="context-raw-header" aria-expanded={open()} onClick={() => setOpen(!open())}>
        <span data-slot="context-raw-title">{`${props.message.role} • ${props.message.id}`}</span>
        <span data-slot="context-raw-time">{props.time(props.message.time?.created)}</span>
        <IconV1 name="chevron-grabber-vertical" size="small" />
      </button>
      <Show when={open()}>
        <div data-slot="context-raw-content">
          <RawMessageContent message={props.message} getParts={props.getParts} onRendered={props.onRendered} />
        </div>
      </Show>
    </div>
  );
}

/** Runs the export of one session and tells the user how it went. */
export async function exportSessionFile(input: { sessionID: string | undefined; api: SessionExportApi; t: Translate; confirm: boolean }): Promise<void> {
  // Without a session there is nothing to export, and no toast appears either.
  if (!input.sessionID) return;
  // Fetching, naming and saving share one `try`, so a failure in any of them ends in the error
  // toast and not in a rejected promise. The click handler relies on this when it drops the
  // promise.
  try {
    const file = await fetchSessionExport({ sessionID: input.sessionID, api: input.api });
    const suggested = sessionExportFilename({ id: file.info.id, title: file.info.title, slug: (file.info as { slug?: string }).slug });
    // With `confirm` (the desktop) "exported" waits for the file to be saved, under the name it got.
    const filename = await downloadFile(suggested, 'application/json', JSON.stringify(file, null, 2), { confirm: input.confirm });
    showToast({ variant: 'success', icon: 'circle-check', title: input.t('toast.session.export.success.title'), description: input.t('toast.session.export.success.description', { filename }) });
  } catch (error) {
    // A thrown value that is not an Error gives an empty text here, and an empty text falls back
    // to the general description below.
    const message = error instanceof Error ? shownError(error, input.t) : '';
    showToast({ variant: 'error', title: input.t('toast.session.export.failed.title'), description: message || input.t('toast.session.export.failed.description') });
  }
}

/**
 * Builds the tab from a chain of memos: the routed session gives the message list, the list gives
 * the visible user messages and the system prompt, and messages with the catalogue give the usage
 * figures. Stats and breakdown hang on those figures. As the records are plain, a change inside a
 * message reaches the tab through `trackMessage`, while the `equals` functions stop updates that
 * would show nothing new. Scroll saving and restoring run beside this, in animation frames.
 */
export function SessionContextTab(): JSX.Element {
  const language = useLanguage();
  // Labels arrive as plain strings, for instance from `contextStats`, while `language.t` accepts a
  // narrower key type; hence the cast.
  const t: Translate = (key, params) => language.t(key as Parameters<typeof language.t>[0], params);
  const data = useData();
  const server = useServerSDK();
  const serverSync = useServerSync();
  const layout = useSessionLayout();
  const providers = useProviders();
  const sessionID = () => layout.params.id;
  const session = createMemo(() => {
    const id = sessionID();
    // Incognito sessions stay out of the directory's list; the routed session's own record stands in.
    return id ? (data.store.session.find((item) => item.id === id) ?? serverSync().session.data.info[id]) : undefined;
  });
  // The plain records, what changes on one read after `trackMessage`: read through the store, the
  // tab left a signal on every field it showed of every message, for the session's life.
  const messages = createMemo<readonly SessionMessage[]>(
    () => {
      const id = sessionID();
      // A session whose messages are not loaded yet gives an empty list. Since `sameRecords`
      // compares by identity, a new array holding the same records in the same order wakes nobody,
      // and neither does a write inside a record.
      return id ? plainList(data.store.message[id] ?? []) : [];
    },
    [],
    { equals: sameRecords },
  );
  // Does not follow changes by itself: a caller that must stay current calls `trackMessage` first,
  // as `RawMessageContent` does.
  const parts = (id: string): readonly MessagePart[] => fixed(data.store.part)[id] ?? [];
  // Also follows the session's revert point, so reverting can change the system prompt although
  // the message list stays the same.
  const users = createMemo(() => visibleUserMessages(messages(), session()?.revert?.messageID), [], { equals: sameRecords });
  const systemPrompt = createMemo(() => contextSystemPrompt(users()));
  // `trackMessage` wakes this for every streamed fragment of the last reply: what depends on it
  // (the figures, the breakdown) is told only when a figure it shows changed.
  const figures = createMemo(
    () => {
      // The callback subscribes this memo to the messages it is handed while the usage is worked
      // out.
      const current = contextUsage(messages(), providers.catalogue(), (message) => trackMessage(message.id));
      // The key is a string fixed at this moment. Both snapshots may hold the same message object,
      // so comparing them directly would miss an output count going from 200 to 210; comparing the
      // two keys finds it.
      return { current, key: usageKey(current) };
    },
    undefined,
    { equals: (before, after) => before?.key === after.key },
  );
  const usage = () => figures().current;
  // Parts stream often; the breakdown walks them all, so it follows the figures, the list and the prompt only.
  const breakdown = createMemo(
    on([figures, messages, systemPrompt], () => {
      // Inside `on` nothing read here is tracked, so the parts can be walked without following
      // them. No usage, or an input of zero, gives an empty list, which hides the whole section.
      const current = usage();
      if (!current || !current.input) return [];
      return estimateSessionContextBreakdown({ messages: messages(), parts: fixed(data.store.part), input: current.input, systemPrompt: systemPrompt() });
    }),
  );
  const format = createMemo(() => createSessionContextFormatter(language.locale()));
  // Builds new objects on each run, and `For` matches by identity, so a change in one figure
  // renders all the entries again.
  const stats = createMemo(() => contextStats({ locale: language.locale(), session: session(), sessionID: sessionID(), messages: messages(), usage: usage() }));
  const numbers = createMemo(() => new Intl.NumberFormat(language.locale()));

  // Scroll position, kept per session under the tab name "context", written at most once a frame.
  let viewport: HTMLDivElement | undefined;
  // The latest position seen, which may be newer than the event that asked for the frame.
  let pending: { x: number; y: number } | undefined;
  let saveFrame: number | undefined;
  const frames = new Set<number>();
  // Runs something in the next animation frame and keeps the frame's id until then, so that
  // cleanup can cancel what has not run yet.
  const later = (run: () => void) => {
    const frame = requestAnimationFrame(() => {
      frames.delete(frame);
      run();
    });
    frames.add(frame);
  };
  // Puts the saved position back, or does nothing without a viewport or a saved position. It runs
  // when the viewport is attached, after the message list changes and after an opened raw message
  // has rendered, since the last two can change the height of the content.
  const restore = () => {
    const saved = layout.view().scroll('context');
    if (!viewport || !saved) return;
    // Writing just when the value differs avoids needless scroll work.
    if (viewport.scrollTop !== saved.y) viewport.scrollTop = saved.y;
    if (viewport.scrollLeft !== saved.x) viewport.scrollLeft = saved.x;
  };
  const onScroll = () => {
    if (!viewport) return;
    // Read before the early return below: with three scroll events in one frame, the third
    // position is the one written.
    pending = { x: viewport.scrollLeft, y: viewport.scrollTop };
    if (saveFrame !== undefined) return;
    saveFrame = requestAnimationFrame(() => {
      // Cleared first, so that the next scroll event can ask for a new frame.
      saveFrame = undefined;
      if (pending) layout.view().setScroll('context', pending);
    });
  };
  // `defer` skips the first run, as attaching the viewport already restores the position. Later
  // changes wait a frame so that the new rows are in the document.
  createEffect(on(messages, () => later(restore), { defer: true }));
  // Cancels both the pending save and the pending restores, so none of them runs after the tab is
  // gone.
  onCleanup(() => {
    if (saveFrame !== undefined) cancelAnimationFrame(saveFrame);
    for (const frame of frames) cancelAnimationFrame(frame);
  });

  // Read during setup, since a context hook needs the component's owner and would not find it in a
  // click handler.
  const confirm = usePlatform().platform === 'desktop';
  // The session and the server are read at the click, so the export follows whichever session is
  // open then.
  const exportSession = () => void exportSessionFile({ sessionID: sessionID(), api: server().api as unknown as SessionExportApi, t, confirm });

  return (
    <ScrollView
      data-component="session-context-tab"
      viewportRef={(element) => {
        // Must be set before `restore`, which returns early without a viewport.
        viewport = element;
        restore();
      }}
      onScroll={onScroll}
    >
      <div data-slot="context-body">
        <div data-slot="context-stats">
          <For each={stats()}>{(stat) => <Stat name={stat.label.replace('context.stats.', '')} label={t(stat.label)} value={stat.value} />}</For>
        </div>
        <Show when={breakdown().length > 0}>
          <section data-slot="context-breakdown">
            <h3 data-slot="context-title">{t('context.breakdown.title')}</h3>
            <div data-slot="context-breakdown-bar">
              <For each={breakdown()}>{(segment) => <div data-key={segment.key} style={{ width: `${segment.width}%`, background: BREAKDOWN_COLOR[segment.key] }} />}</For>
            </div>
            <div data-slot="context-breakdown-legend">
              <For each={breakdown()}>
                {(segment) => (
                  <span data-slot="context-legend-entry" data-key={segment.key}>
                    <span data-slot="context-legend-swatch" style={{ background: BREAKDOWN_COLOR[segment.key] }} />
                    {t(BREAKDOWN_LABEL[segment.key] ?? BREAKDOWN_LABEL.other)}
                    <span data-slot="context-legend-percent">{`${numbers().format(segment.percent)}%`}</span>
                  </span>
                )}
              </For>
            </div>
          </section>
        </Show>
        <Show when={systemPrompt()}>
          {(prompt) => (
            <section data-slot="context-system-prompt">
              <h3 data-slot="context-title">{t('context.systemPrompt.title')}</h3>
              <div data-slot="context-system-box">
                <Markdown text={prompt()} />
              </div>
            </section>
          )}
        </Show>
        <section data-slot="context-raw">
          <div data-slot="context-raw-heading">
            <h3 data-slot="context-title">{t('context.rawMessages.title')}</h3>
            <ButtonV2 variant="ghost" size="small" data-action="context-export" onClick={exportSession}>
              <IconV1 name="download" size="small" />
              {t('context.export.session')}
            </ButtonV2>
          </div>
          <div data-slot="context-raw-list">
            <For each={messages()}>{(message) => <RawMessage message={message} getParts={parts} time={format().time} onRendered={() => later(restore)} />}</For>
          </div>
        </section>
      </div>
    </ScrollView>
  );
}
