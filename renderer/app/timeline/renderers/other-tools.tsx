// The cards of calls that change no files: a delegated task (a link to its child session), the
// questions asked with their answers, a loaded skill, a fetched page and a web search; and the
// lookups and to-do list, which the timeline draws elsewhere but the registry still names.
import { For, Show, type JSX } from 'solid-js';
import { getFilename } from '../../api';
import { IconV1 } from '../../../../ui/icon';
import { useI18n } from '../../../../ui/i18n';
import { BasicTool } from '../card/basic-tool';
import { ExternalLink } from '../card/structured-cards';
import { Spinner, TextShimmer } from '../kit';
import { Markdown } from '../../workspace/markdown';
import { useTimelineData } from '../timeline-context';
import { taskAgent } from '../tools/agent-colors';
import { externalUrl, isPlainObject } from '../tools/structured';
import { relativeDirectory, sessionLink, taskSession, urls, webSearchProviderLabel } from '../tools/tool-info';
import { isPending, type ToolRendererProps } from '../tools/tool-props';

/**
 * Turns a tool call's loosely typed input, metadata, output and status into a timeline card, with
 * type checks and fallbacks for values that are absent or malformed. Each tool component derives
 * its texts from props and hands a trigger, with a body where there is one, to BasicTool; read,
 * list, glob and grep pass through LookupTool on the way. Derived values sit in functions or
 * getters rather than constants, because Solid runs a component once and follows only the props
 * read later, while the call's status and output change. The task and lookup cards also read the
 * timeline context.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Raises only the first character of each whitespace-separated word and keeps the spacing and the
 * rest: "code review" becomes "Code Review", "code-review" becomes "Code-review".
 */
const titleCase = (text: string) => text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
/**
 * A middle click or a click with a modifier key fails this test, so the browser keeps its own
 * handling, such as opening a link in a new tab.
 */
const primaryPlainClick = (event: MouseEvent) => event.button === 0 && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;

/** The subtitle of a task: its description, then its orchestration notes, joined by " · ". */
export function taskSubtitle(input: Record<string, unknown>, metadata: Record<string, unknown>, childSessionID: string | undefined): string | undefined {
  // The child session's id stands in for a missing description. With neither there is no subtitle
  // at all, even when a role or targets are known.
  const base = nonEmpty(input.description) ? input.description : childSessionID;
  if (!base) return undefined;
  const orchestration = metadata.orchestration;
  const plan = isPlainObject(orchestration) ? orchestration : undefined;
  // Anything but an array counts as an empty list, and entries that are not strings or are empty
  // are dropped, so the join below never prints blanks.
  const texts = (value: unknown) => (Array.isArray(value) ? value.filter(nonEmpty) : []);
  const targets = texts(plan?.targets);
  // The first match wins: targets ["a.ts", "b.ts"] give "owns a.ts, b.ts"; without targets, a
  // claim of "." gives the repository text; any other orchestration value that is present, even an
  // empty object, gives "read-only". Without orchestration nothing is added.
  const ownership = targets.length
    ? `owns ${targets.join(', ')}`
    : texts(plan?.claims).includes('.')
      ? 'repository validation claim'
      : orchestration !== undefined && orchestration !== null && orchestration !== false && orchestration !== 0 && orchestration !== ''
        ? 'read-only'
        : undefined;
  // Absent pieces drop out before joining: description "Fix tests", role "worker", background true
  // and targets ["src"] give "Fix tests · worker · background · owns src". Background must be the
  // boolean true, not merely truthy.
  return [base, nonEmpty(plan?.role) ? plan.role : undefined, metadata.background === true ? 'background' : undefined, ownership].filter(Boolean).join(' · ');
}

export function TaskTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  const data = useTimelineData();
  const childSessionID = () => {
    // sessionId is consulted only when taskID is undefined. A taskID that is null or empty goes
    // straight to the taskSession lookup below.
    const own = props.metadata.taskID !== undefined ? props.metadata.taskID : props.metadata.sessionId;
    if (nonEmpty(own)) return own;
    // Until the metadata carries an id, the child is looked for from the task's input among the
    // known sessions. Both lists are read here, so the result follows them as they change.
    return taskSession(props.input, data.sessionID, data.sessions(), data.agents());
  };
  const agent = () => taskAgent(props.input.subagent_type, data.agents());
  const link = () => sessionLink(childSessionID(), data.sessionHref);
  // Knowing the child is not enough: there must also be a way to reach it, either the navigation
  // callback or an address for the link.
  const clickable = () => !!childSessionID() && (!!data.navigateToSession || !!link());
  const open = () => {
    const id = childSessionID();
    if (id) data.navigateToSession?.(id);
  };
  const subtitle = () => taskSubtitle(props.input, props.metadata, childSessionID());
  return (
    <BasicTool
      status={props.status}
      hideDetails
      triggerAsLink
      triggerHref={link()}
      clickable={clickable()}
      onTriggerClick={(event) => {
        // Without the callback, or on a modified click, the event is left alone and the link's
        // address does the work. Otherwise the default is cancelled first, so that the browser
        // does not follow the address on top of the in-app navigation.
        if (!data.navigateToSession || !primaryPlainClick(event)) return;
        event.preventDefault();
        open();
      }}
      onTriggerKeyDown={(event) => {
        // With an address the key is left to the browser's own link handling. Without one, Enter
        // and Space must be handled here, and cancelling the default keeps Space from scrolling
        // the page.
        if (!clickable() || link() || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        open();
      }}
      trigger={
        <div
          class="task-tool-card"
          data-component="task-tool-card"
          style={{ '--task-agent-color': agent().v2Color ?? '', '--task-agent-legacy-color': agent().color ?? '' }}
        >
          <div data-slot="task-tool-surface">
            <Show
              when={isPending(props.status)}
              fallback={
                <span data-slot="task-tool-icon">
                  <IconV1 name="subagent" size="small" />
                </span>
              }
            >
              <span data-slot="task-tool-spinner" style={{ color: agent().color ?? 'var(--icon-interactive-base)' }}>
                <Spinner />
              </span>
            </Show>
            <span data-slot="task-tool-title">{titleCase(agent().name ?? i18n.t('ui.tool.agent.default'))}</span>
            <Show when={subtitle()}>
              <span data-slot="task-tool-subtitle" dir="auto">
                {subtitle()}
              </span>
            </Show>
          </div>
          <Show when={clickable()}>
            <span class="task-tool-action" data-slot="task-tool-action">
              <IconV1 name="square-arrow-top-right" size="small" />
            </span>
          </Show>
        </div>
      }
    />
  );
}

export function QuestionTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  const questions = () => (Array.isArray(props.input.questions) ? props.input.questions : []);
  const answers = () => (Array.isArray(props.metadata.answers) ? props.metadata.answers : []);
  // An empty answers array counts as unanswered, so the card starts closed and its list is not
  // rendered.
  const answered = () => answers().length > 0;
  const subtitle = () => {
    const count = questions().length;
    if (!count) return undefined;
    if (answered()) return i18n.t('ui.question.subtitle.answered', { count });
    return `${count} ${i18n.t(count === 1 ? 'ui.common.question.one' : 'ui.common.question.other')}`;
  };
  // Answers are matched to questions by position, each being an array of strings: ["Red", "Blue"]
  // reads "Red, Blue". A missing, malformed or empty answer shows the "none" text instead of a
  // blank line.
  const answerText = (index: number) => {
    const answer: unknown = answers()[index];
    const text = Array.isArray(answer) ? answer.filter((item) => typeof item === 'string').join(', ') : '';
    return text || i18n.t('ui.question.answer.none');
  };
  return (
    <BasicTool
      {...props}
      defaultOpen={answered()}
      trigger={{
        title: i18n.t('ui.tool.questions'),
        // A getter delays the read until the subtitle is drawn, so it follows the questions and
        // answers as they arrive.
        get subtitle() {
          return subtitle();
        },
      }}
    >
      <Show when={answered()}>
        <ul data-component="question-answers">
          <For each={questions()}>
            {(question, index) => (
              <li data-slot="question-answer">
                <div data-slot="question-text">{isPlainObject(question) && typeof question.question === 'string' ? question.question : ''}</div>
                <div data-slot="answer-text">{answerText(index())}</div>
              </li>
            )}
          </For>
        </ul>
      </Show>
    </BasicTool>
  );
}

/**
 * Shows the skill's name in title case, or the generic label while the input has no usable name.
 * There are no details to open.
 */
export function SkillTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  return (
    <BasicTool
      status={props.status}
      hideDetails
      trigger={
        <div data-slot="basic-tool-tool-info">
          <TextShimmer text={titleCase(nonEmpty(props.input.name) ? props.input.name : i18n.t('ui.tool.skill'))} active={isPending(props.status)} class="tool-title" />
        </div>
      }
    />
  );
}

export function WebfetchTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  // An empty string stands for a missing or non-string address, and the Show below then draws
  // neither link nor text.
  const address = () => (typeof props.input.url === 'string' ? props.input.url : '');
  return (
    <BasicTool
      {...props}
      hideDetails
      trigger={
        <div data-slot="basic-tool-tool-info">
          <TextShimmer text={i18n.t('ui.tool.webfetch')} active={isPending(props.status)} class="tool-title" />
          <Show when={!isPending(props.status) && address()}>
            {/* An agent-given address links only when it is a web address; anything else is text. */}
            <Show when={externalUrl(address())} fallback={<span data-slot="webfetch-address">{address()}</span>}>
              {(href) => (
                <ExternalLink href={href()} slot="webfetch-link">
                  {href()}
                  <IconV1 name="square-arrow-top-right" size="small" />
                </ExternalLink>
              )}
            </Show>
          </Show>
        </div>
      }
    />
  );
}

/**
 * Lists the addresses that urls finds in the output, and renders nothing when it finds none.
 */
export function ExaOutput(props: { output: string | undefined }): JSX.Element {
  return (
    <Show when={urls(props.output).length}>
      <div data-component="exa-tool-output">
        <ul data-slot="exa-tool-links">
          <For each={urls(props.output)}>
            {(url) => (
              <li>
                <ExternalLink href={url} slot="exa-tool-link">
                  {url}
                </ExternalLink>
              </li>
            )}
          </For>
        </ul>
      </div>
    </Show>
  );
}

export function WebsearchTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  return (
    <BasicTool
      {...props}
      trigger={{
        get title() {
          return webSearchProviderLabel(props.metadata.provider, i18n.t);
        },
        get subtitle() {
          // Input without a string query yields an empty subtitle rather than undefined.
          return typeof props.input.query === 'string' ? props.input.query : '';
        },
        subtitleClass: 'exa-tool-query',
      }}
    >
      <ExaOutput output={props.output} />
    </BasicTool>
  );
}

/** A lookup's card, for a read, list, glob or grep shown on its own. */
function LookupTool(props: ToolRendererProps & { title: string; subtitle: string; args: string[]; details?: boolean }): JSX.Element {
  // Details stay hidden unless the caller passes the details flag and there is output. ReadTool
  // omits the flag, so its card never offers the file's text, while list, glob and grep do once
  // output exists.
  return (
    <BasicTool
      {...props}
      hideDetails={props.hideDetails || !props.details || !props.output}
      trigger={{
        get title() {
          return props.title;
        },
        get subtitle() {
          return props.subtitle;
        },
        get args() {
          return props.args;
        },
      }}
    >
      <div data-slot="lookup-output" data-scrollable role="region" tabIndex={0} aria-label={useI18n().t('ui.scrollView.ariaLabel')}>
        <Markdown text={props.output ?? ''} />
      </div>
    </BasicTool>
  );
}

/**
 * A call without a string path is labelled as if it had asked for "/".
 */
const folderOf = (input: Record<string, unknown>, directory: string | undefined) => relativeDirectory(typeof input.path === 'string' ? input.path : '/', directory);

export function ReadTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  const data = useTimelineData();
  // Zero and undefined are left out: offset 0 with limit 200 gives the single chip "limit=200".
  const chips = () => (['offset', 'limit'] as const).filter((key) => props.input[key] !== undefined && props.input[key] !== 0).map((key) => `${key}=${String(props.input[key])}`);
  // The loaded paths are taken only from a completed call; in any other status no such lines
  // follow the card.
  const loaded = () => (props.status === 'completed' && Array.isArray(props.metadata.loaded) ? props.metadata.loaded.filter(nonEmpty) : []);
  return (
    <>
      <LookupTool {...props} title={i18n.t('ui.tool.read')} subtitle={getFilename(typeof props.input.filePath === 'string' ? props.input.filePath : '')} args={chips()} />
      <For each={loaded()}>
        {(path) => (
          <div data-slot="read-loaded">
            {i18n.t('ui.tool.loaded')} {relativeDirectory(path, data.directory) + getFilename(path)}
          </div>
        )}
      </For>
    </>
  );
}

export function ListTool(props: ToolRendererProps): JSX.Element {
  const data = useTimelineData();
  return <LookupTool {...props} title={useI18n().t('ui.tool.list')} subtitle={folderOf(props.input, data.directory)} args={[]} details />;
}

export function GlobTool(props: ToolRendererProps): JSX.Element {
  const data = useTimelineData();
  const chips = () => (nonEmpty(props.input.pattern) ? [`pattern=${props.input.pattern}`] : []);
  return <LookupTool {...props} title={useI18n().t('ui.tool.glob')} subtitle={folderOf(props.input, data.directory)} args={chips()} details />;
}

export function GrepTool(props: ToolRendererProps): JSX.Element {
  const data = useTimelineData();
  // The pattern always comes before the include filter, and either is left out when empty or not a
  // string.
  const chips = () => [
    ...(nonEmpty(props.input.pattern) ? [`pattern=${props.input.pattern}`] : []),
    ...(nonEmpty(props.input.include) ? [`include=${props.input.include}`] : []),
  ];
  return <LookupTool {...props} title={useI18n().t('ui.tool.grep')} subtitle={folderOf(props.input, data.directory)} args={chips()} details />;
}

export function TodoTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  // Entries that are not objects are dropped here, so that the count in the subtitle and the list
  // below agree.
  const todos = () => (Array.isArray(props.input.todos) ? props.input.todos.filter(isPlainObject) : []);
  // Only the exact status "completed" counts: one completed and one pending item, plus a stray
  // null, read "1/2".
  const done = () => todos().filter((todo) => todo.status === 'completed').length;
  return (
    <BasicTool
      status={props.status}
      defaultOpen
      trigger={{
        title: i18n.t('ui.tool.todos'),
        get subtitle() {
          return `${done()}/${todos().length}`;
        },
      }}
    >
      <ul data-component="todo-list">
        <For each={todos()}>
          {(todo) => (
            <li data-slot="todo-item">
              <input type="checkbox" checked={todo.status === 'completed'} disabled />
              <span>{typeof todo.content === 'string' ? todo.content : ''}</span>
            </li>
          )}
        </For>
      </ul>
    </BasicTool>
  );
}
