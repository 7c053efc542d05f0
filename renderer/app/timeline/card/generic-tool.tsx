// A tool without a renderer of its own (typically an outside tool): "Called `name`", its label
// and argument chips, and as details a structured result's card or the output (else the metadata
// as JSON) in the collapsed preview.
import { Match, Switch, type JSX } from 'solid-js';
import { useI18n } from '../../../../ui/i18n';
import { ToolOutputPreview } from '../../workspace/markdown';
import { args, label } from '../tools/tool-info';
import { ciStatus, githubLink, musicMatch } from '../tools/structured';
import type { ToolRendererProps } from '../tools/tool-props';
import { BasicTool } from './basic-tool';
import { CiStatusCard, CiStatusLabel, GithubLinkCard, MusicMatchCard } from './structured-cards';

export function GenericTool(props: ToolRendererProps): JSX.Element {
  const i18n = useI18n();
  // All three readers take only the metadata, and each call reads it again, so a result that
  // arrives while the card is on screen is picked up.
  const ci = () => ciStatus(props.metadata);
  const github = () => githubLink(props.metadata);
  const music = () => musicMatch(props.metadata);
  // Whitespace alone doesn't count as output: output "\n" with metadata { a: 1 } gives the JSON of
  // the metadata. Empty metadata gives undefined rather than "{}", which would make an empty card
  // look as if it had details.
  const body = () => {
    if (props.output !== undefined && props.output.trim() !== '') return props.output;
    return Object.keys(props.metadata).length ? JSON.stringify(props.metadata, null, 2) : undefined;
  };
  // This has to test the same four sources as the Switch below. A source added only there would
  // stay hidden whenever the other ones are empty, because hideDetails is set from this.
  const hasDetails = () => !!(ci() || github() || music() || body());
  const trigger = () => ({
    title: i18n.t('ui.basicTool.called', { tool: props.tool }),
    subtitle: label(props.input),
    args: args(props.input),
    action: ci() ? <CiStatusLabel state={ci()!.state} /> : undefined,
  });
  return (
    <div data-component="generic-tool" data-tool={props.tool}>
      <BasicTool
        {...props}
        hideDetails={props.hideDetails || !hasDetails()}
        trigger={{
          // Getters instead of plain values: each read runs trigger() again, so a field read in a
          // tracking scope follows the props and the language.
          get title() {
            return trigger().title;
          },
          get subtitle() {
            return trigger().subtitle;
          },
          get args() {
            return trigger().args;
          },
          get action() {
            return trigger().action;
          },
        }}
      >
        <Switch>
          <Match when={ci()}>{(status) => <CiStatusCard status={status()} />}</Match>
          <Match when={github()}>{(link) => <GithubLinkCard link={link()} />}</Match>
          <Match when={music()}>{(match) => <MusicMatchCard match={match()} />}</Match>
          <Match when={body()}>{(text) => <ToolOutputPreview text={text()} />}</Match>
        </Switch>
      </BasicTool>
    </div>
  );
}
