// The page side of the streaming-scroll benchmark: a reply of 1,000 lines streams in, five lines
// per frame as batched deliveries bring them, with a shimmering tool title and rolling counts
// above the newest lines. The kit's auto-scrolled scroll view is set beside a plain scroller that
// sets its offset after every line, with the same content.
import { For, createSignal, type Accessor, type JSX, type Setter } from 'solid-js';
import { render } from 'solid-js/web';
import { appliedThemeCss, defaultTheme, themeVariantCss } from '../common/theme';
import { createAutoScroll } from '../ui/auto-scroll';
import { ScrollView } from '../ui/scroll-view';
import { AnimatedCountList, ToolStatusTitle } from '../ui/tool-status';
import '../ui/styles/kit.css';

export type Mode = 'kit' | 'baseline';

export interface RunResult {
  frames: number;
  lines: number;
  /** How far from the bottom the view ended. */
  distance: number;
  /** Lines appended while the view was not at the bottom afterwards (the frame showed the wrong place). */
  framesOffBottom: number;
  /**
   * Longest gap in milliseconds between two frame callbacks, counting the wait before the first
   * one.
   */
  longestFrame: number;
}

const LINES = 1000;
const PER_FRAME = 5;
const LINES_PER_TOOL = 50;

interface Line {
  text: string;
}

/**
 * The counts are signals inside the row, so raising one leaves the row object the same and For
 * keeps its elements, letting the count roll instead of being rebuilt.
 */
interface ToolRow {
  id: number;
  reads: Accessor<number>;
  setReads: Setter<number>;
  searches: Accessor<number>;
  setSearches: Setter<number>;
}

function toolRow(id: number): ToolRow {
  const [reads, setReads] = createSignal(0);
  const [searches, setSearches] = createSignal(0);
  return { id, reads, setReads, searches, setSearches };
}

/**
 * Only the row whose id equals active shows its title as running. Moving active to a new id turns
 * the previous title to its done text.
 */
function Reply(props: { lines: Line[]; tools: ToolRow[]; active: number }): JSX.Element {
  return (
    <div style={{ padding: '12px 16px', 'font-size': '14px', 'line-height': '20px' }}>
      <For each={props.tools}>
        {(tool) => (
          <div style={{ display: 'flex', gap: '8px', height: '24px', 'align-items': 'center' }}>
            <ToolStatusTitle activeText="Exploring" doneText="Explored" active={tool.id === props.active} />
            <AnimatedCountList
              items={[
                { key: 'ui.messagePart.context.read', count: tool.reads() },
                { key: 'ui.messagePart.context.search', count: tool.searches() },
              ]}
            />
          </div>
        )}
      </For>
      <For each={props.lines}>{(line) => <p style={{ margin: 0 }}>{line.text}</p>}</For>
    </div>
  );
}

/**
 * Mounts one mode in a fresh 600 px high host, streams the lines and resolves once everything is
 * removed again. At 20 px a line the content reaches at least 20,000 px, so nearly the whole run
 * scrolls.
 */
function run(mode: Mode): Promise<RunResult> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 720px; height: 600px; display: flex;';
  document.body.append(host);
  const [lines, setLines] = createSignal<Line[]>([]);
  const [tools, setTools] = createSignal<ToolRow[]>([toolRow(0)]);
  const [active, setActive] = createSignal(0);
  const [working] = createSignal(true);
  // Set by the ref of whichever branch renders. The frame loop and the baseline's scrolling both
  // read it, so it must be filled before the first frame.
  let scroller!: HTMLDivElement;

  const dispose = render(() => {
    const reply = () => <Reply lines={lines()} tools={tools()} active={active()} />;
    if (mode === 'baseline') {
      return (
        <div ref={scroller} style={{ flex: '1', 'overflow-y': 'auto' }}>
          {reply()}
        </div>
      );
    }
    const auto = createAutoScroll({ working });
    return (
      <ScrollView
        style={{ flex: '1' }}
        viewportRef={(viewport) => {
          scroller = viewport;
          auto.scrollRef(viewport);
        }}
        onScroll={auto.handleScroll}
      >
        <div ref={auto.contentRef}>{reply()}</div>
      </ScrollView>
    );
  }, host);

  // Solid applies each signal write to the DOM at once here, as nothing batches them, so the
  // scrollHeight read at the end already includes the new line.
  const appendLine = (index: number) => {
    // A new array holding the same line objects: For matches them by identity and creates just the
    // added paragraph.
    setLines((all) => [...all, { text: `${index + 1}. The reply streams in, one line after another, while the view follows it.` }]);
    if (index > 0 && index % LINES_PER_TOOL === 0) {
      const id = index / LINES_PER_TOOL;
      // Keeps at most five rows. At index 250 the rows 0 to 4 become 1 to 5.
      setTools((all) => [...all.slice(-4), toolRow(id)]);
      setActive(id);
    }
    // Read after a possible new row was added, so the line that starts a tool counts towards that
    // tool. Row 0 ends with 50 reads and 17 searches.
    const current = tools()[tools().length - 1]!;
    current.setReads((count) => count + 1);
    if (index % 3 === 0) current.setSearches((count) => count + 1);
    // The plain scroller's way of following: an offset written after every line, each forcing a layout.
    if (mode === 'baseline') scroller.scrollTop = scroller.scrollHeight;
  };

  return new Promise((resolve) => {
    let next = 0;
    let frames = 0;
    let framesOffBottom = 0;
    let longestFrame = 0;
    let last = performance.now();
    const distance = () => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    const frame = () => {
      const now = performance.now();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames++;
      // Checked before this frame appends anything, so it judges where the previous frame's lines
      // left the view. Less than 2 px counts as at the bottom.
      if (next > 0 && distance() >= 2) framesOffBottom++;
      // Lines run out in frame 200, and frame 201 ends the run, which gives the last five a frame
      // to settle before the final distance is read.
      if (next >= LINES) {
        // Must be read before dispose and remove, since a detached scroller has no size to
        // measure.
        const result = { frames, lines: lines().length, distance: distance(), framesOffBottom, longestFrame };
        dispose();
        host.remove();
        resolve(result);
        return;
      }
      for (let count = 0; count < PER_FRAME && next < LINES; count++) appendLine(next++);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const theme = document.createElement('style');
theme.textContent = appliedThemeCss(themeVariantCss(defaultTheme.light, false), 'light');
document.head.append(theme);
document.body.style.margin = '0';
document.body.style.fontFamily = 'system-ui, sans-serif';

declare global {
  interface Window {
    streamingScroll: { run: typeof run };
  }
}
window.streamingScroll = { run };
