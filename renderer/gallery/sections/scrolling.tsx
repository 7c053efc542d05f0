/*
 * Fills scroll views with enough content to overflow and shows three behaviours: a plain list, a
 * list that grows on a timer, and a thumb placed in a separate element. `StreamingReply` is the
 * moving part: a button starts and stops an interval that appends lines, while the auto-scroll
 * helper gets the `working` signal and is wired to the viewport and content. The other two render
 * fixed data.
 */
import { For, createSignal, onCleanup, type JSX } from 'solid-js';
import { createAutoScroll } from '../../../ui/auto-scroll';
import { ButtonV2 } from '../../../ui/button';
import { FileIcon } from '../../../ui/file-icon';
import { ScrollView } from '../../../ui/scroll-view';
import { TextShimmer } from '../../../ui/motion';
import { Specimen, SpecimenGroup, type GallerySection } from '../specimen';
import './displays.css';

const FILES = ['src/', 'src/app.tsx', 'src/main.ts', 'src/routes.ts', 'src/styles.css', 'tests/', 'tests/app.test.tsx', 'docs/', 'docs/guide.md', 'package.json', 'tsconfig.json', 'vite.config.ts', 'README.md', 'LICENSE', '.gitignore', 'Dockerfile', 'Cargo.toml', 'server/main.go', 'server/handlers.go', 'scripts/release.sh', 'assets/logo.svg', 'assets/hero.png', 'db/schema.sql', '.env.example'];

/**
 * Each path is listed twice, the second time under `archive/`, which doubles the height and keeps
 * the strings distinct.
 */
function FileList(): JSX.Element {
  return (
    <ScrollView class="gallery-scroll">
      <ul class="gallery-files">
        <For each={[...FILES, ...FILES.map((path) => `archive/${path}`)]}>
          {(path) => {
            // A trailing slash is the only mark of a folder. `src/` gets the directory icon and is
            // shown as `src`; `src/main.ts` stays as it is.
            const folder = path.endsWith('/');
            return (
              <li>
                <FileIcon node={{ path, type: folder ? 'directory' : 'file' }} />
                <span>{path.replace(/\/$/, '')}</span>
              </li>
            );
          }}
        </For>
      </ul>
    </ScrollView>
  );
}

const WORDS = 'The view follows the reply while it streams in'.split(' ');

function StreamingReply(): JSX.Element {
  const [working, setWorking] = createSignal(false);
  // The lines cycle through lengths of 4 to 9 words: index 0 takes 4, index 5 takes all 9, index 6
  // takes 4 again. The timer below uses the same formula, so numbering and lengths carry on from
  // these nine lines.
  const [lines, setLines] = createSignal(Array.from({ length: 9 }, (_, index) => `${index + 1}. ${WORDS.slice(0, 4 + (index % 6)).join(' ')}`));
  const auto = createAutoScroll({ working });
  let timer: ReturnType<typeof setInterval> | undefined;
  // Works before any start too, since `clearInterval` ignores undefined; `onCleanup` relies on
  // that.
  const stop = () => {
    clearInterval(timer);
    setWorking(false);
  };
  // Must not run while a timer is active, because `timer` holds one handle and the older interval
  // could no longer be cleared. The button keeps this rule by calling `stop` whenever `working` is
  // true.
  const start = () => {
    setWorking(true);
    timer = setInterval(() => {
      setLines((all) => [...all, `${all.length + 1}. ${WORDS.slice(0, 4 + (all.length % 6)).join(' ')}`]);
      // The signal is already updated here, so the count includes the new line: the run ends once
      // there are 121.
      if (lines().length > 120) stop();
    }, 120);
  };
  onCleanup(stop);
  return (
    <div class="gallery-stream">
      <ScrollView class="gallery-scroll" viewportRef={auto.scrollRef} onScroll={auto.handleScroll} onMouseUp={() => auto.handleInteraction()}>
        <div ref={auto.contentRef} class="gallery-stream__content">
          <For each={lines()}>{(line) => <p>{line}</p>}</For>
        </div>
      </ScrollView>
      <div class="gallery-stream__bar">
        <TextShimmer text={working() ? (auto.userScrolled() ? 'Paused: scroll to the bottom to follow' : 'Streaming') : 'Idle'} active={working() && !auto.userScrolled()} />
        <ButtonV2 size="small" variant={working() ? 'ghost' : 'neutral'} data-action="stream" onClick={() => (working() ? stop() : start())}>
          {working() ? 'Stop' : 'Stream'}
        </ButtonV2>
      </div>
    </div>
  );
}

const SESSIONS = ['Refactor the loader', 'Fix flaky login test', 'Add dark mode', 'Bump dependencies', 'Speed up the build', 'Write release notes'];

/**
 * The elements are kept in signals and the accessors themselves are passed on. The track div
 * follows the ScrollView in the markup, so `track` may still be undefined while the view is being
 * set up.
 */
function OwnTrack(): JSX.Element {
  const [track, setTrack] = createSignal<HTMLElement>();
  const [area, setArea] = createSignal<HTMLElement>();
  return (
    <div class="gallery-own-track" ref={setArea}>
      <ScrollView class="gallery-scroll gallery-scroll--flush" thumbContainer={track} thumbHoverTarget={area}>
        <ol class="gallery-columns">
          <For each={Array.from({ length: 30 }, (_, index) => SESSIONS[index % SESSIONS.length])}>{(title) => <li>{title}</li>}</For>
        </ol>
      </ScrollView>
      <div class="gallery-own-track__track" ref={setTrack} />
    </div>
  );
}

export const scrollingSection: GallerySection = {
  id: 'scrolling',
  title: 'Scrolling',
  description: 'The scroll view with the kit’s own thumb, and auto-scroll that follows a streaming reply until the user reads elsewhere.',
  render: () => (
    <SpecimenGroup title="ScrollView">
      <Specimen label="thumb while hovered or scrolling">
        <FileList />
      </Specimen>
      <Specimen label="auto-scroll: follows, pauses on scroll up, resumes at the bottom" wide>
        <StreamingReply />
      </Specimen>
      <Specimen label="thumb drawn in a track of its own">
        <OwnTrack />
      </Specimen>
    </SpecimenGroup>
  ),
};
