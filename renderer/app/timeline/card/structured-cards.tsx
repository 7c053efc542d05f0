// Compact cards for structured tool results and the verdict banner of a test or build run. Their
// texts exist in English only.
import { For, Match, Show, Switch, type JSX } from 'solid-js';
import { IconV1 } from '../../../../ui/icon';
import { useI18n } from '../../../../ui/i18n';
import { Spinner } from '../kit';
import type { RunSummary } from '../tools/run-summary';
import { ciTone, type CiStatus, type GithubLink, type MusicMatch } from '../tools/structured';

/** A link that opens a new window and never toggles the card it sits in. */
export function ExternalLink(props: { href: string; slot?: string; class?: string; children: JSX.Element }): JSX.Element {
  // Stopping propagation leaves the browser's default action alone, so the link still opens. The
  // rel value denies the opened page a handle on this window and keeps the referrer from it.
  return (
    <a href={props.href} target="_blank" rel="noopener noreferrer" data-slot={props.slot} class={props.class} onClick={(event) => event.stopPropagation()}>
      {props.children}
    </a>
  );
}

/**
 * The state goes unchanged into the text, while ciTone turns it into the tone that styles can
 * match. GenericTool puts this label in the card's header, and CiStatusCard repeats it above the
 * checks.
 */
export function CiStatusLabel(props: { state: string }): JSX.Element {
  const i18n = useI18n();
  return (
    <span data-component="ci-status-label" data-tone={ciTone(props.state)}>
      {i18n.t('ui.ciStatus.title', { state: props.state })}
    </span>
  );
}

/**
 * There is no entry for 'running', which CiStatusCard draws as a spinner. Any other new kind needs
 * an entry here: the cast at the lookup hides a missing one from the type checker, and the icon's
 * name would be undefined.
 */
const CHECK_ICONS = { failure: 'circle-x', inconclusive: 'circle-ban-sign', passed: 'circle-check' } as const;

/**
 * The kind of a check decides three things at once: the data-kind attribute, the translation key
 * of the icon's tooltip, and icon or spinner. A check without a url shows its name as plain text.
 */
export function CiStatusCard(props: { status: CiStatus }): JSX.Element {
  const i18n = useI18n();
  return (
    <div data-component="tool-structured-card">
      <CiStatusLabel state={props.status.state} />
      <ul data-slot="ci-status-checks">
        <For each={props.status.checks}>
          {(check) => (
            <li data-slot="ci-status-check" data-kind={check.kind}>
              <span data-slot="ci-status-check-icon" title={i18n.t(`ui.ciStatus.check.${check.kind}`)}>
                <Show when={check.kind !== 'running'} fallback={<Spinner />}>
                  <IconV1 name={CHECK_ICONS[check.kind as keyof typeof CHECK_ICONS]} size="small" />
                </Show>
              </span>
              <span data-slot="ci-status-check-name" dir="auto">
                <Show when={check.url} fallback={check.name}>
                  {(url) => <ExternalLink href={url()}>{check.name}</ExternalLink>}
                </Show>
              </span>
              <span data-slot="ci-status-check-detail">{check.detail}</span>
            </li>
          )}
        </For>
      </ul>
    </div>
  );
}

export function GithubLinkCard(props: { link: GithubLink }): JSX.Element {
  const i18n = useI18n();
  const link = () => props.link;
  return (
    <div data-component="tool-structured-card">
      <div data-slot="tool-structured-title">
        {(() => {
          // Held in a constant so that the test on `type` narrows it and `number` and `state` can
          // be read. Separate calls of link() would not be narrowed by one another.
          const value = link();
          return value.type === 'pull-request' ? i18n.t('ui.githubPr.pullRequest', { number: value.number, state: value.state }) : i18n.t('ui.githubPr.comment');
        })()}
      </div>
      <ExternalLink href={link().url} slot="tool-structured-link">
        {link().url}
      </ExternalLink>
    </div>
  );
}

/**
 * The second Match passes on the match itself, not `true`, so its child gets the narrowed value
 * with the song's fields. An unmatched result shows its text and nothing else.
 */
export function MusicMatchCard(props: { match: MusicMatch }): JSX.Element {
  const i18n = useI18n();
  return (
    <div data-component="tool-structured-card">
      <Switch>
        <Match when={!props.match.matched}>{props.match.text}</Match>
        <Match when={props.match.matched && props.match}>
          {(match) => {
            // Dropping the missing parts before the join leaves no stray separator: album "Blue"
            // with a date of 1971 gives "Blue · 1971", the album alone gives "Blue", and neither
            // gives an empty string, which the Show below leaves out.
            const detail = () => [match().album, match().releaseDate].filter(Boolean).join(' · ');
            return (
              <>
                <div data-slot="tool-structured-title">{match().title ?? match().text}</div>
                <Show when={match().artist}>{(artist) => <div data-slot="tool-structured-artist">{artist()}</div>}</Show>
                <Show when={detail()}>
                  <div data-slot="tool-structured-detail">{detail()}</div>
                </Show>
                <Show when={match().link}>
                  {(href) => (
                    <ExternalLink href={href()} slot="tool-structured-link">
                      {i18n.t('ui.identifyMusic.open')}
                    </ExternalLink>
                  )}
                </Show>
              </>
            );
          }}
        </Match>
      </Switch>
    </div>
  );
}

/**
 * Only the outcome 'failed' gets the cross; every other one gets the check mark. The title's key
 * is built from kind and outcome, so a new value of either needs its own translations. The status
 * role makes the banner a polite live region for screen readers.
 */
export function RunSummaryBanner(props: { summary: RunSummary }): JSX.Element {
  const i18n = useI18n();
  return (
    <div data-component="run-summary" role="status" data-outcome={props.summary.outcome}>
      <div data-slot="run-summary-title">
        <IconV1 name={props.summary.outcome === 'failed' ? 'circle-x' : 'circle-check'} size="small" />
        <span>{i18n.t(`ui.runSummary.${props.summary.kind}.${props.summary.outcome}`)}</span>
      </div>
      {/* Lines of the program's output, which read left to right as the console below shows them. */}
      <Show when={props.summary.headline}>
        {(headline) => (
          <code data-slot="run-summary-headline" dir="ltr">
            {headline()}
          </code>
        )}
      </Show>
      <For each={props.summary.highlights}>
        {(line) => (
          <code data-slot="run-summary-highlight" dir="ltr">
            {line}
          </code>
        )}
      </For>
    </div>
  );
}
