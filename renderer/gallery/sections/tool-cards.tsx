/*
 * Draws the timeline's own tool cards from fixtures, without a running session. `render` wraps
 * them in one `TimelineDataContext` provider whose value is the inert `data` object. Each entry of
 * `cards` passes through `Card`, which turns the fixture into a tool part for `ToolPartDisplay`;
 * the lookups go to `ContextToolGroup` as one list.
 */
import { For, type JSX } from 'solid-js';
import { ContextToolGroup, TimelineDataContext, ToolPartDisplay, toolFixtures, type TimelineData } from '../../app/timeline';
import type { ToolPart } from '../../app/api';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';

const data: TimelineData = {
  directory: toolFixtures.DIRECTORY,
  sessionID: 'ses_fixture',
  // No sessions, agents or partial texts exist here, so lookups through the context find nothing.
  sessions: () => [],
  agents: () => [],
  partText: () => ({}),
  navigateToSession: () => undefined,
  // A hash link such as `#ses_1` keeps a click inside the gallery page.
  sessionHref: (id) => `#${id}`,
};

/**
 * Label, fixture and whether the card starts open. Where the third item is left out, `defaultOpen`
 * receives undefined and the component's own default applies.
 */
const cards: [string, toolFixtures.ToolFixture, boolean?][] = [
  ['shell, running', toolFixtures.shellRunning, true],
  ['shell, failed tests', toolFixtures.shellFailed, true],
  ['edit, running', toolFixtures.editStreaming],
  ['edit, with diagnostics', toolFixtures.editDone, true],
  ['patch of three files', toolFixtures.patchThreeFiles, true],
  ['task', toolFixtures.taskWithPlan],
  ['questions, answered', toolFixtures.questionAnswered],
  ['web fetch', toolFixtures.webfetchSafe],
  ['web search', toolFixtures.websearch, true],
  ['outside tool', toolFixtures.genericWeather],
  ['CI result', toolFixtures.ciResult, true],
  ['failed fetch', toolFixtures.webfetchFailed, true],
  ['dismissed questions', toolFixtures.questionDismissed],
];

function Card(props: { fixture: toolFixtures.ToolFixture; open?: boolean }): JSX.Element {
  // `defaultOpen` sets only the starting state, so a card can still be folded by hand.
  return <ToolPartDisplay part={toolFixtures.toolPart(props.fixture)} defaultOpen={props.open} deferToolContent={false} />;
}

export const toolCardsSection: GallerySection = {
  id: 'tool-cards',
  title: 'Tool cards',
  description: 'Tool calls as the timeline draws them: one collapsible card per call, lookups gathered into one line.',
  render: () => (
    <TimelineDataContext.Provider value={data}>
      <SpecimenGroup title="Cards">
        <For each={cards}>
          {([label, fixture, open]) => (
            <Specimen label={label} wide>
              <div class="gallery-tool-card">
                <Card fixture={fixture} open={open} />
              </div>
            </Specimen>
          )}
        </For>
        <Specimen label="lookups" wide>
          <div class="gallery-tool-card">
            <ContextToolGroup parts={toolFixtures.contextParts() as ToolPart[]} open />
          </div>
        </Specimen>
      </SpecimenGroup>
    </TimelineDataContext.Provider>
  ),
};
