// A shell command's card: "Running commands" while it runs (the card may be opened to watch the
// output grow), then "Shell"; its details are the run's verdict, when it ran tests or a build, and
// the console text with a copy button.
import stripAnsi from 'strip-ansi';
import { createMemo, createSignal, Index, onCleanup, Show, type JSX } from 'solid-js';
import { Icon } from '../../../../ui/icon';
import { IconButtonV2 } from '../../../../ui/button';
import { useI18n } from '../../../../ui/i18n';
import { TooltipV2 } from '../../../../ui/tooltip';
import { BasicTool } from '../card/basic-tool';
import { RunSummaryBanner } from '../card/structured-cards';
import { TextShimmer } from '../kit';
import { writeClipboard } from '../../workspace/markdown';
import { growLines, NO_CHUNKS, type LineChunks } from '../tools/line-chunks';
import { summarizeRun } from '../tools/run-summary';
import { isPending, type ToolRendererProps } from '../tools/tool-props';

const COPIED_MS = 2000;

/** The command: the input's when it has one (even empty), else the metadata's. */
export function shellCommand(input: Record<string, unknown>, metadata: Record<string, unknown>): string {
  if (typeof input.command === 'string') return input.command;
  return typeof metadata.command === 'string' ? metadata.command : '';
}

/** The output so far: the final output once there is one, else the live output in the metadata. */
export function shellOutput(output: string | undefined, metadata: Record<string, unknown>): string {
  if (typeof output === 'string' && output !== '') return output;
  return typeof metadata.output === 'string' ? metadata.output : '';
}

/** The output without terminal codes and with plain line feeds. */
function shellCleanOutput(output: string): string {
  return stripAnsi(output).replace(/\r\n?/g, '\n');
}

/** "$ command" and, when there is output, a blank line before it: what the output follows. */
function shellHeader(command: string, clean: string): string {
  return clean ? `$ ${command}\n\n` : `$ ${command}`;
}

/** "$ command", a blank line and the output, without terminal codes and with plain line feeds. */
export function shellDisplayText(command: string, output: string): string {
  const clean = shellCleanOutput(output);
  return shellHeader(command, clean) + clean;
}

/**
 * The console text: the command, then the output in pieces of whole lines, made only while the
 * details are shown. The output is cut apart from the command, so that telling whether it only
 * grew compares the output as it came, not a joined copy of it made anew for every line.
 */
function ConsoleLines(props: { command: string; output: string }): JSX.Element {
  const clean = createMemo(() => shellCleanOutput(props.output));
  const lines = createMemo<LineChunks>((previous) => growLines(previous, clean()), NO_CHUNKS);
  return (
    <>
      <span data-slot="output-chunk">{shellHeader(props.command, clean())}</span>
      <Index each={lines().chunks}>{(chunk) => <span data-slot="output-chunk">{chunk()}</span>}</Index>
    </>
  );
}

/** The console text in its scrolling block, with a button that copies it. */
export function ShellConsole(props: { command: string; output: string }): JSX.Element {
  const i18n = useI18n();
  const [copied, setCopied] = createSignal(false);
  const timers: ReturnType<typeof setTimeout>[] = [];
  onCleanup(() => timers.forEach(clearTimeout));
  const copy = async () => {
    const value = shellDisplayText(props.command, props.output);
    if (!value || !(await writeClipboard(value))) return;
    setCopied(true);
    timers.push(setTimeout(() => setCopied(false), COPIED_MS));
  };
  return (
    <div data-component="bash-output" dir="ltr">
      <div class="bash-copy" data-slot="bash-copy">
        <TooltipV2 value={copied() ? i18n.t('ui.message.copied') : i18n.t('ui.message.copy')} placement="top">
          <IconButtonV2
            type="button"
            size="normal"
            variant="ghost-muted"
            icon={<Icon name={copied() ? 'check' : 'outline-copy'} size="small" />}
            aria-label={copied() ? i18n.t('ui.message.copied') : i18n.t('ui.message.copy')}
            data-action="copy-output"
            onMouseDown={(event: MouseEvent) => event.preventDefault()}
            onClick={() => void copy()}
          />
        </TooltipV2>
      </div>
      <div data-slot="bash-scroll" data-scrollable tabIndex={0} role="region" aria-label={i18n.t('ui.scrollView.ariaLabel')}>
        <pre>
          <code>
            <ConsoleLines command={props.command} output={props.output} />
          </code>
        </pre>
      </div>
    </div>
  );
}

export function ShellTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  const pending = () => isPending(props.status);
  const command = () => shellCommand(props.input, props.metadata);
  const output = () => shellOutput(props.output, props.metadata);
  const summary = () =>
    props.status === 'completed' || props.status === 'error'
      ? summarizeRun({ command: command(), output: stripAnsi(output()), failedOutright: props.status === 'error' })
      : undefined;
  return (
    <div data-component="shell-tool">
      <BasicTool
        {...props}
        allowOpenWhilePending
        trigger={
          <div data-slot="basic-tool-tool-info">
            <TextShimmer text={pending() ? i18n.t('ui.sessionTurn.status.runningCommands') : i18n.t('ui.tool.shell')} active={pending()} class="tool-title" />
          </div>
        }
      >
        <div data-slot="shell-details">
          <Show when={summary()}>{(value) => <RunSummaryBanner summary={value()} />}</Show>
          <ShellConsole command={command()} output={output()} />
        </div>
      </BasicTool>
    </div>
  );
}
