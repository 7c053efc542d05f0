// Turns made of tool calls, not text, streaming into the real app's timeline: does the page's work
// per streamed event grow with what was streamed before it? Each turn is one of
//   shell   a command whose output grows line by line (BENCH_LINES lines of 80 characters, one a
//           `lineDelay`), its card opened to watch it, as a user does; the server sends the whole
//           output so far with each line, so some work per line follows the output by protocol;
//   calls   BENCH_CALLS tool calls (lookups, reads and shell commands in turn) with a line of text
//           after every tenth;
//   reason  reasoning of 100 KB in 20-character deltas;
//   todo    a todo list of 30 items updated 60 times;
//   answer  the calls, then a reply of 40 KB in 10-character deltas in the same message: its
//           deltas should cost what those of the same reply without calls before it cost;
//   reply   that reply alone.
// Printed: the page's main-thread CPU time (ThreadTime of Performance.getMetrics) per streamed
// event of the session in each tenth of the turn's events (told by the server's own stream, read
// beside the app), and the last tenth against the first: a page whose work per event follows the
// event, not the turn, keeps the two close; the last tenth also holds the turn's end (the card
// settling, the run's summary), so the ninth against the first is printed too. BENCH_TURNS=shell,calls picks turns.
// The turn's longest tasks (over 50 ms) are printed too; BENCH_SPEED scales the stand-in's delays
// (0 sends a turn's events as fast as it can, a burst whose tasks each take many of them).
// BENCH_KEYS=1 also types into the composer while each turn streams (a key every 40 ms, as in
// bench/streaming-typing) and prints keystroke to the next frame (p50, p95) in the first and the
// last fifth of the turn's events, and the engine's measure of the same keys (to the presentation
// of their frame) over the whole turn. BENCH_POINTER=rows rests the pointer over the middle of the
// timeline while each turn streams, as a reader's does (the rows move under it, so hover changes
// though the pointer stays still); with BENCH_KEYS=1 the keys still go to the composer, which has
// the focus, not the pointer. Layouts and style passes per event (LayoutCount and
// RecalcStyleCount of Performance.getMetrics over the turn) count the frame's own with the forced.
//
// Profiling: BENCH_PROFILE=<folder> writes a CPU profile of each turn, and BENCH_PROFILE_GROWTH=1
// beside it prints the functions whose time grew from the turn's second fifth to its fourth;
// BENCH_TRACE=1 traces each turn instead (see bench/app-support.mjs); BENCH_TRACE_OUT keeps the
// trace, whose main-thread events can be split by time the same way. With BENCH_KEYS=1 a trace
// also splits each key by the page's thread: to its handlers, to the end of the main-thread work
// of the first frame after them, and from there to the message the measure waits for.
// What they showed:
// - The shell's output was one text node set whole on every line: the frame shaped and broke the
//   whole output into lines again (InlineNode::ShapeTextIncludingFirstLine, 3.3 s of a 2,000-line
//   turn, 17 ms a layout at 3,000 lines on a bare page). Drawn as inline blocks of whole lines
//   (about 4 KB each), a line lays out the last block only (0.25 ms at 3,000 lines); screenshots
//   of the card before and after, at three scroll places, are the same to the byte, and so are
//   its text, its innerText and a selection of it. Telling whether the output only grew then
//   took the most growing script: `startsWith` on a joined copy of the command and the output
//   copied and walked it character by character (0.2–0.5 ms a line at 160 KB); the output is now
//   compared alone, as a slice. Left, by protocol: each progress event carries the whole output,
//   so reading and parsing the stream (readJsonEvents, the decoder, the microtasks) grows with it.
// - A turn of many calls: every event re-merged the turn's entry and each of its parts through
//   the store's draft (a proxy for every record read) and looked the part up on the draft list;
//   merges now compare the plain records and write through the draft only where a value differs,
//   and the parts of the items a reduction kept as they were are not merged again at all.
//   Each row of the message drew its part again for every fragment streamed into any part of it
//   (the row's `Show` was given a new pair each time), and a group of lookups found each call in a
//   fresh copy of the message's parts; the row keeps its part while it is the same record, and
//   the group indexes each message's parts once. A reply after 150 calls cost 7–8 ms a delta
//   against 3.5–4.6 ms for the same reply alone; now 4.7–5.8 ms (one run, load about 13).
// - Left: the rest of that gap grows with the turn's parts: the turn's entry is still projected
//   whole (`normalizeSessionMessagesFrom`, every part built) and the turn's rows rebuilt
//   (`constructMessageRows`) on each fragment. A tool event costs about 3.5 ms whatever came
//   before it (the card's mount, style, the follow of the end's layouts), so keys typed while
//   calls stream wait longest (p95 40–60 ms, against about 20 ms while a reply streams).
// - Traced, a turn of 150 calls laid out 3.3 times a frame: the list's follow of a new row read the
//   viewport's sizes in the task that added it, its follow of a grown row wrote the place before
//   the rows below had moved (one layout for the place, one more for the rows), a new row's height
//   was read at once instead of from its first observation, and a status title measured itself
//   when it changed. Without them, 2.5 layouts a frame and 0.55 a call's event instead of 0.69,
//   the rest the frame's own (a measured row moves the rows below it after the frame's layout) and
//   one read of the scroll state. The page's time per event did not move with them: it is the
//   event's script (the entry projected, about 100 rows of the message woken, a card mounted: an
//   event that adds a card takes 7–10 ms), style (about 1 ms a pass) and the compositor's update.
//   With the pointer resting on the timeline, a third of the style work is the rows moving under
//   it: each change of hover restyles every element below it that has a `data-slot` or
//   `data-component`, as the rules of the form `X:hover [data-slot=…]` make the engine do.
// - Profiled again (CPU profile of the calls turn, and of the answer turn beside the reply alone):
//   the answer's deliveries took 7.9 s against 2.0 s for the same reply alone. 1 s of it was
//   Solid's `markDownstream` under `messageChanged`: every row of the turn followed the whole
//   message (to find its part, a group's calls, the copy button's part), so each fragment marked
//   every row and all that hangs below it; rows now follow their own part's record
//   (rows/part-lookup.ts). Each drawn row's record was a memo over the row list, which is built
//   again on every fragment: marking it marked every row's tree, even when the list came out the
//   same; it is a signal written when the record is another. Matching a turn's rows to its last
//   ones joined a key of turn and part for every call on each fragment, and the projection made
//   every part of the turn again (`toolStateFromItem`, each call's input parsed); the parts of
//   unchanged items are taken as stored. Together the answer's deliveries 7.9 → 4.0 s, its
//   reply's deltas 10–12 % less paired (load about 20); the calls turn's deliveries 1.03 → 0.86 s,
//   which leaves its time per event where it was. A shut shell card built its details twice to
//   tell whether it had any and kept both copies alive (updated with the call) under the
//   conditions that asked; it looks once now.
// - Left, per event of a turn of calls: the frame (layerization about 1.5 ms, style 2 ms, layout
//   1.4 ms at 3–4 events a frame, the page's thread 60–80 % busy), a card's mount (1–1.5 ms of
//   script; a group of lookups is 151 elements, 90 of them the odometers' cells), the store's
//   write, and the rebuild of the turn's rows on each fragment (`constructMessageRows` and
//   `reuseTimelineRows`, about 0.25 ms a fragment after 150 calls). Removing the digits' mask
//   saved about 5 % of the layerization (a trace pair): dropped, it changes the picture.
// - A key's parts (printed with BENCH_KEYS=1): while calls stream, "frame" (from the key's
//   animation frame to the message posted from it) is most of the time, p50 15–23 ms against
//   2–4 ms while a reply or a shell output streams: traced, that message waits behind the next
//   delivery (5–12 ms when it mounts a card) and often a whole further frame; "to handled" is the
//   rest of the task running when the key came (p50 4–7 ms). So keys wait on the deliveries' length.
// - Traced with BENCH_TRACE_CATEGORIES=disabled-by-default-devtools.timeline.invalidationTracking
//   (what each style pass was for, by the engine's invalidation events), a turn of 150 calls
//   restyled about 41,000 elements. A third of them followed a row's change of being the first
//   child of the list (the list drops its top row as it follows the end): the rule for a reply's
//   first margin ended in a bare `:first-child`, which leaves the engine no feature to narrow by,
//   so any element's change of being first restyled its whole subtree. With the rule's earlier
//   steps told by type (the same elements there), those passes restyle the row alone: elements
//   restyled 49,500 → 42,500 and style time 715 → 647 ms, paired (load 10). A pointer resting on
//   the rows costs more than that did: each card's trigger the rows move under it or away
//   restyles every element in the trigger with a `data-slot` or `data-component` (a group's 90
//   digit cells among them), as the rules `X:hover [data-slot=…]` make the engine do (160–180 ms
//   of the style time with the pointer there; the engine narrows by attribute name only, and the
//   set is the page's, so no rule alone can be narrowed without classes on the elements).
// - Profiled: each shell card built its whole details once at mount (its output, copy button and
//   tooltip) to tell whether it had any, about 1 ms a card; a tool input still streaming threw in
//   its parse on every fragment (a throw costs about 25 parses). Both are gone. Time per event and
//   keys did not move beyond the noise of paired runs: a call's event is still mostly the frame
//   (layerization about 1.9 ms a frame, style about 3 ms, layout about 1.4 ms) and its delivery.
// - Traced with the pointer on the rows (BENCH_POINTER=rows; the headless window's pointer already
//   rests over them, so a run without it sees nearly as many changes of hover, about 60 in a turn
//   of 60 calls): each change of hover restyled 80–90 elements, every one in the hovered card with
//   a `data-slot` or `data-component`. The rules that style what lies inside a hovered element now
//   name it by a class (a test in scripts/ keeps them so), and a change of hover restyles the one
//   or two elements it styles: over a turn of 150 calls elements restyled 35,000–40,000 →
//   23,500–29,500 and the style passes' time 756–871 → 720–742 ms, paired against the build
//   before (load about 38); keys p95 over a turn of 450 calls 63–107 → 56–77 ms (noisy).
//   Left: the other changes (being a first or last child, `data-active`, `data-run`, `data-ready`)
//   still restyle by attribute name, `data-slot` and `data-action`: about 480 elements in a turn of
//   60 calls, where hover alone had restyled 5,080.
// - Profiled paired: each fragment of a turn built the turn's rows again, as the sync layer told
//   only which message a write touched; a reply after 150 calls spent 1.8 s of its 6.0 s of
//   deliveries there. The sync layer now names the part a write changed in place, and a turn is
//   built again only when a part comes, goes or moves, or when what its rows read of a part
//   changes (a call's end, a text's first words): that reply's deliveries 6.0 → 3.6 s, the rebuild
//   1.8 → 0.1 s (load about 20); its deltas after 450 calls 17 % cheaper, as cheap as the reply
//   alone. A turn of calls did not move: it still builds its rows about twice a call (its card
//   comes, its call ends), and its events are mostly the card's mount and the frame. Left: the
//   entry is still projected whole on each fragment (`unchangedParts`, `reorderParts` and the part
//   lists of `projectV2`: about 0.5 s of those 3.6 s).
// - Traced with invalidation tracking: a card's or a title's change of data-pending, data-active,
//   data-ready, data-run or data-overflow restyled every element below it with a `data-slot`
//   (495 in a turn of 60 calls); the rules name what they style by class now, and 230 are
//   restyled, most of them the shimmers whose own state changes with the title's. Most of a
//   turn's restyles are animations ticked on the main thread (shimmers, the arrows' fades: about
//   3,400 of 12,000 elements in 60 calls), new cards and the rows' places.
// - Profiled again (CPU profiles of the answer turn after 450 calls, and of a burst of 1,500 calls
//   with BENCH_SPEED=0): the store's write of each fragment still projected the turn's entry
//   whole, 1.4–1.6 s of the answer's 3.8–4.4 s of deliveries: a map of every stored part to find
//   the unchanged ones (`unchangedParts`, 0.5 s), the parts' sort (0.17 s), a set of the wanted
//   ones and the walk of every part. A fragment now writes the parts of the items it changed
//   alone, when the stored parts are those of the other items in their places; those places are
//   kept from one fragment to the next while neither the items nor the parts changed, and are
//   found again by a walk of the items otherwise. The answer's store writes 1.59 → 0.83 s and its
//   deliveries 3.84 → 3.06 s (paired against the build before); a burst of 1,500 calls, whose
//   tasks held the writes of hundreds of events, had tasks of 510–550 ms, now 130–250 ms. Left per
//   fragment, each a pass over the turn's items by reference: the reducer's copy of the entry's
//   items, their merge into the stored entry, and the copy of the places kept.
// - Profiled paired over a turn of 1,500 calls: building the turn's rows took 3.2–3.4 s of its
//   9.7–10.1 s of deliveries, most of it matching every row with the last build's by key (a map of
//   every row's key and of every grouped call, on each build: O(rows) each time, so O(rows²) over
//   the turn). The rows that stand where they stood, the same, are kept now, compared field by
//   field, and only those after them are matched by key; a call's end, which changes the thinking
//   row's activity alone, tells that row without a build; a call's fragment copies the turn's
//   items by a slice, not a map. The rows' builds 3.2 → 1.1 s, deliveries 9.7 → 7.8 s (load 8).
//   Left: a burst of 1,500 calls builds the rows once a frame, so its longest tasks (130–250 ms
//   at load 10–20) did not move: they are the store's writes of hundreds of events in one
//   delivery and the frame's layout read early. The forced layout of the follow's write in the
//   resize observers (`toEndAfterTask`, 1.7 s self over the turn) is the layout the frame runs
//   after its observers moved the rows, taken early, not a second one. A group of lookups is
//   drawn anew (its title, counts and odometers) each time a call joins it.
// - Traced with keys (a key's window from its keydown to the message posted from its frame): while
//   calls stream, a key's window holds on average 6 ms of script (2.8 ms of it deliveries, 0.8 ms
//   the list's scroll handler, 0.8 ms forced layouts of the follow and of the scroll state), and
//   of the frames 3 ms of the compositor's update (`PaintArtifactCompositor::Update`, about 2 ms a
//   frame at 150 calls, whatever the frame changed), 1.2 ms style, 1.5 ms layout, 0.7 ms pre-paint
//   and 0.7 ms paint. The slowest keys' messages wait behind a second frame and a delivery. On a
//   still page of finished calls the compositor's update of a one-line change is about 0.9 ms, and
//   0.55 ms with the groups' counts hidden: their pieces at rest (the hidden items, suffixes and
//   commas with their fades, blurs and shifts, the digits' masks and strips) are many paint chunks
//   and property nodes, none of which alone is most of it. A shimmer's band at rest (its copy
//   transparent) is left out of the page now: paint 352 → 305 and 382 → 346 ms over turns of 300
//   calls (two paired traces; even in one of 150), the compositor's update 1–5 % less; keys did not
//   move beyond the noise (p95 43.1 against 43.6 ms over 450 calls, paired).
//   Kept drawn when a call joins it, a group of lookups would not be built again, but its counts
//   then roll and slide in (a look the page does not have now), and keys did not gain (p95 34.9
//   against 35.4 ms, paired): left as it is.
// - The bands' sweeps run on the compositor, in the stream as alone: the trace's Animation events
//   reuse their ids, and read by id alone a failure seemed to be a band's. Taken in order, each
//   failure is that of the title's swap when a call ends: the active text's blur (4096, a filter
//   that moves pixels; a brightness in its place fails for another reason) and the swap's width
//   (8224, a property the compositor cannot run), both on the main thread while they last. On a
//   still page of 90 calls, the compositor's update of a one-line change did not move beyond the
//   noise with the digits' masks, the strips' shifts, the finished titles' hidden active text or
//   the shimmers' hidden copies left out, nor without the counts' paint containment; with the
//   counts left out whole it is 0.91 → 0.72 ms, the most they could give.
// - Keys while calls stream, measured again (load 5–30 on 15 cores, where a key's time was 2–4×
//   that of the stop before). The title's swap is not what makes them slow: a build without the
//   swap's transitions at all (no blur, no width moving) against the same build with them, paired
//   over three turns of 450 calls, had the same time per event (4.0 ms) and keys within the noise
//   (p95 88–144 against 120 ms, by the engine's measure below); the animations' own ticks are
//   under 1 % of the page's thread. So the look is kept, and no layout root is added for them.
//   The key's message posted from its frame (the measure printed first) waits behind every task
//   queued before it, deliveries mostly: traced, 8–270 ms of a key's window fell after the task
//   of the frame that drew it. The engine's own measure (Event Timing: from the key to the
//   presentation of the frame after it) is printed beside it, and is the one to read for what is
//   seen; its p95 was mostly half the other's or less.
//   Profiled, the turn's script was 37 % the store's deep walk of what it is given (Solid's
//   `unwrap`, 1.5 s of 4.2 s over 150 calls): each fragment set the turn's entry's items whole, and
//   the store walked every item of the turn, with every call's input and output, to its leaves, to
//   take out proxies that plain records from the reducer never hold. Set as their own plain form,
//   they are taken as they are: the walk 1,530 → 15 ms, and paired against the build before over
//   three turns of 450 calls (load 10–33), longest tasks 570–3,260 → 90–145 ms, the last tenth's
//   time per event 8.5–59 → 2.9–4.1 ms, keys p95 by the engine 152–672 → 104–128 ms and by the
//   message 570–2,660 → 160–220 ms, and the keys the turn took 15–28 → 75–100 (the bench waits
//   for each key's delivery). Paired again at load 3–5, two turns: longest tasks 480–960 → 51–54
//   ms, keys p95 by the engine 120–128 → 64–72 ms (p50 48–64 → 48), by the message 357–571 →
//   98–110 ms. The time per event did not move (4.1 ms): the page is still busy all the turn,
//   and the time the walk took goes to frames (layouts per event 0.19–0.21 → 0.37–0.39). A turn
//   of 450 calls and a reply: the reply's deltas 7.9–8.1 → 6.6–7.3 ms each, longest tasks 911 →
//   53 ms, keys by the message p95 84 → 64 ms. On this build too, the swap's transitions left out
//   changed nothing (three paired turns: p50 48 ms in both, p95 64–72 in both).
//   Left: a key still waits for the task running when it comes (a delivery, 5–12 ms when it
//   mounts a card) and for a frame that draws what the deliveries changed.
//   Tried and dropped: holding the next delivery after a key until its frame has drawn (a key's
//   frame then carries no delivery's changes): no clear gain (by the engine, p50 56–80 and p95
//   120–208 ms with it against 56–72 and 96–520 without, paired, load 10).
// - Traced again over turns of 300 and 450 calls (load 2 at first, then 40–70 from the rest of
//   the machine): nothing a key feels grows with the calls' number. The time per event is flat
//   over the turn (3.90 ms in its first tenth, 3.97 in its ninth, load 2), the page's elements stay
//   about 3,700 (35 rows) and its heap after a collection grows 3 KB a call (15.5 → 16.8 MB).
//   A key's window (by the engine's events): the task running when it comes (p50 12–18 ms under
//   load: deliveries, 10–80 ms each then), its handlers (1 ms), the editing engine's own layouts
//   of the page (the text's insertion, then the `selectionchange` event, dispatched with no
//   script in a task of its own, which lays out whatever the deliveries changed since: 31 tasks
//   and 456 ms over a turn of 300 calls; then the idle spellcheck's), the frame (p50 14–19 ms),
//   and about 20 ms from the frame's end to its presentation. The page is busy all the turn:
//   most of its thread is the frames' own work (style, layout, the compositor's update, paint),
//   then the deliveries (a card's mount, a group of lookups drawn again as a call joins it, the
//   store's write). Major collections took up to 97 ms each (6 in a turn, under load).
//   A title whose shimmer stopped looked for its fade from a timer, whose `getAnimations` brought
//   style and layout up to date in a task of its own: 0.72 s of 15.4 s profiled over 450 calls
//   (load 2), 61–89 such tasks a turn laying out for 190–380 ms. It looks in the next frame now,
//   where style is brought up to date anyway: gone from the profile and from the forced layouts.
//   Keys did not move beyond the noise: by the engine, p50 (p95) 72 (136), 64 (104), 72 (144),
//   72 (136), 64 (120) ms before against 72 (168), 64 (128), 64 (128), 56 (128), 64 (96) ms after,
//   five paired turns of 450 calls at load 46–62.
// - The `selectionchange` after a key (traced with the categories toplevel and
//   disabled-by-default-devtools.timeline.invalidationTracking): its dispatch brings style and
//   layout up to date itself, with no script and no listener; of all the events in a turn it is
//   the only one that does. What it lays out is what changed between the key's insertion and its
//   task: the deliveries that ran in between (rows put in and taken out by the list, a card's text,
//   the rows' places and the content's height) and the main thread's animation ticks (a title's
//   swap width, the session's progress ring, the shimmers' bands); never the composer, whose
//   insertion was laid out already. At rest nothing is dirty then, so it seldom lays out. It is
//   the deliveries' layout taken before the frame, which lays out only what changed after it.
//   Tried and dropped: the timeline's content made a layout root (`contain: size layout`; on the
//   scroll view itself it is no root, being a flex item): 37 % of a turn's layouts then start there
//   instead of the page's root, the screenshots of the timeline and composer stay the same, but a
//   layout of the same few dirty objects takes as long (median 0.75 against 0.77 ms at 30 or
//   fewer) and the turn's layouts 1,809 against 1,851 ms, keys within the noise (paired traces).
// - Keys split by the page's thread (traced, 150 calls, load 6): to their handlers p50 3.0 (p95
//   8.4) ms, to the end of their frame's main-thread work 14.6 (19.1) ms, then to the message 4.7
//   (16.4) ms more: what the message adds is the tasks queued before it (a delivery, 4–6 ms) and
//   waits with the thread idle (frames come at the display's pace; the next one begins up to a
//   frame later). The engine's measure adds the presentation, a frame or more after the frame's end.
//   In the slowest keys' frames the resize observers took 5–7 ms: the list built again a row it
//   had dropped above the view (a group of lookups or a card, about 160 elements restyled).
//   Counted by a MutationObserver over a turn of 150 calls: 119 rows came and 85 old ones were
//   built a second time, each inside a frame's resize observers. A new row's first measurement,
//   shorter than its 60 px estimate, is a correction the list added to the place it knows while
//   the view itself goes to the end only after the task: for that moment the list stood above the
//   view, the range's top row (gone with the scroll that followed the row) came back, was built,
//   and left at the next scroll. While the list follows the end the correction is no longer added
//   (the end's write and its scroll tell the list its place): no row built twice, rows taken out
//   177 → 87. Two paired traces over 150 calls (load 30–40): frames 5.5 → 4.7–4.9 ms on average,
//   p90 10.6–10.7 → 7.1–8.0 ms, the resize observers 1.55–1.65 → 0.89–0.92 ms a frame, elements
//   restyled 28,500–28,700 → 24,500–25,700, keys to the end of their frame p95 34–35 → 28.5–32 ms
//   (about 65 keys each). Untraced, paired over 450 calls at load 28–50, keys within the noise.
//   Tried and dropped: not following the end from the frame while a drawn row awaits its first
//   measurement (which follows it): as many rows built twice, the list's own place was the cause.
// - Growth over turns of 450, 1,000 and 1,500 calls (load 10–55 from the rest of the machine).
//   Method: the tenths as printed; a trace split by tenth of its time (main-thread self time by
//   event name, elements restyled a pass, objects laid out a layout); each delivery timed in the
//   page (its events and its length); CPU profiles split by fifth, total by function, of both
//   builds of a paired run, each read with its own build's source maps. At 450 and 1,000 calls
//   nothing grew beyond the noise in any of them: the ninth tenth 0.81–1.07× the first in seven
//   runs, the frames' work a tenth flat (about 4,600 objects a layout, 31–36 elements a style
//   pass, the same number of frames), a delivery's length flat or falling (2.8 → 2.2 ms at 450,
//   about 4.7 events each). The tenths follow the machine: CPU time for the same work rises
//   with the load on the other cores, so a load that rises during a turn makes its last tenths
//   dearer in one build alone; a baseline run beside it sees the same load.
//   At 1,500 calls the script grows: a delivery 2.4 → 3.6 ms from the first tenth to the last
//   (the same events in each), the page's time per event 2.8 → 3.2 ms. Per fragment, the store's
//   search of the call among the turn's items (from the first item: every item of the call's id
//   is written), 39, 96, 121, 189, 197 ms by fifth, and of a part written in place among the
//   message's parts (from the first, 95–143 ms); per call, the turn's rows built again when its
//   part comes (timed alone at 1,500 calls, in node: 225 µs, the reuse step's walk 33 µs, the
//   signatures of every part 127 µs), the list measuring its rows again from the first when their
//   count changes (its own rule: only a resize tells it where to start), and the check that a
//   call starts once (a walk of the items). Tried and dropped: both searches from the end (the
//   call's 12, 5, 7, 7, 10 ms by fifth and the part's flat at 70–82 ms, deliveries 9.9 → 9.4 s
//   paired at load about 40): a call's id held by two items then wrote the last alone, and a
//   part's id held twice merged into the last where readers find the first.
//
// BENCH_BASELINE=<a build's dist folder> streams the same turns to that build at the same time as
// to this one, so that both see the same load (a copied build needs resources/nimbrel-cli and
// package.json beside its dist/ and a node_modules above it, as for bench/streaming-typing).
import { rmSync } from 'node:fs';
import { launchApp, makeSession, metrics, pressKey, profiled, prompt, quantile, recordKeys, recordLongTasks, scenarioFolder, showSession, sleep, takeKeyPhases, takeKeySamples, takeKeysShown, takeLongTasks, turnEnded, watchEvents } from './app-support.mjs';

const LINES = Number(process.env.BENCH_LINES ?? 2000);
const CALLS = Number(process.env.BENCH_CALLS ?? 150);
const KEYS = process.env.BENCH_KEYS === '1';
const POINTER = process.env.BENCH_POINTER;
const SPEED = process.env.BENCH_SPEED ?? '1';
const line = (index) => `${String(index).padStart(5, '0')} ${'compiling module and linking the objects of the target '.repeat(2)}`.slice(0, 80);
const callSteps = [];
for (let index = 0; index < CALLS; index++) {
  const kind = index % 3;
  if (kind === 0) callSteps.push({ tool: 'glob', input: { pattern: '*.md' } });
  else if (kind === 1) callSteps.push({ tool: 'read', input: { path: 'README.md' } });
  else callSteps.push({ tool: 'bash', input: { command: `echo step ${index}` }, lines: [`step ${index}`, 'done'], lineDelay: 5 });
  if (index % 10 === 9) callSteps.push({ text: `Checked ${index + 1} places so far. `, size: 8 });
}
const statuses = (round) => Array.from({ length: 30 }, (_, index) => ({ content: `Item ${index + 1}: do the ${index + 1}th thing of the plan`, status: index < round / 2 ? 'completed' : index === Math.floor(round / 2) ? 'in_progress' : 'pending' }));
const reasoning = 'Considering the layout of the modules, the callers of each and what they expect. '.repeat(1300);
const reply = 'The answer, after all those calls, is written here in words. '.repeat(650);
const TURNS = {
  shell: { description: 'a long shell output', deltaDelay: 10, steps: [{ tool: 'bash', input: { command: 'make all' }, lines: Array.from({ length: LINES }, (_, index) => line(index)), lineDelay: 8 }] },
  calls: { description: 'many tool calls', deltaDelay: 8, steps: callSteps },
  reason: { description: 'long reasoning', deltaDelay: 8, steps: [{ reasoning, size: 20 }, { text: 'Done.', size: 8 }] },
  answer: { description: 'a reply after many tool calls', deltaDelay: 8, steps: [...callSteps, { text: reply, size: 10 }] },
  reply: { description: 'a reply alone', deltaDelay: 8, steps: [{ text: reply, size: 10 }] },
  todo: { description: 'a todo list that updates', deltaDelay: 8, steps: Array.from({ length: 60 }, (_, round) => [{ todo: statuses(round) }, { delay: 40 }]).flat() },
};
const picked = process.env.BENCH_TURNS ? process.env.BENCH_TURNS.split(',') : Object.keys(TURNS);
const scenarios = scenarioFolder(Object.fromEntries(picked.map((name) => [`bench-${name}`, TURNS[name]])));

const BASELINE = process.env.BENCH_BASELINE;
const TEXT = 'the quick brown fox jumps over the lazy dog ';
// The parts of a key's time (see recordKeys in app-support.mjs).
const PHASES = ['to handled', 'key task', 'to frame', 'frame'];

// The session's events as the server sends them (every event that names the session).
const ofSession = (event, id) => {
  const data = event?.payload?.properties ?? event?.properties ?? event?.data ?? {};
  return data.sessionID === id || data.info?.sessionID === id || data.part?.sessionID === id;
};

async function run(dist) {
  const app = await launchApp({ dist, env: { NIMBREL_SCENARIO_DIR: scenarios, NIMBREL_AGENT_SPEED: SPEED } });
  const editor = app.page.locator('[data-component="prompt-input"]');
  if (KEYS) await recordKeys(app.page);
  await recordLongTasks(app.page);
  try {
    const results = {};
    for (const name of picked) {
      const session = await makeSession(app, `tools-${name}`);
      await showSession(app, session.id);
      results[name] = await profiled(app.cdp, `tools-${name}${dist ? '-baseline' : ''}`, async () => {
        // A sample every 250 ms: the events so far and the thread's CPU time; split by tenths after.
        let events = 0;
        const stop = watchEvents(app, (event) => {
          if (ofSession(event, session.id)) events++;
        });
        const samples = [];
        const keys = [];
        const phases = [];
        let ended = false;
        await takeLongTasks(app.page);
        if (KEYS) await takeKeysShown(app.page);
        await prompt(app, session.id, `scenario:bench-${name}`);
        const done = turnEnded(app, session.id, 600_000).then(() => (ended = true));
        if (name === 'shell') {
          // Opened as soon as it shows, to watch the output grow.
          const trigger = app.page.locator(`[data-component="session"][data-session="${session.id}"] [data-component="shell-tool"] [data-slot="collapsible-trigger"]`).first();
          await trigger.waitFor();
          await trigger.click();
        }
        if (KEYS) await editor.click();
        if (POINTER === 'rows') {
          const box = await app.page.locator(`[data-component="session"][data-session="${session.id}"] [data-component="message-timeline"]`).first().boundingBox();
          await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: box.x + box.width / 2, y: box.y + box.height * 0.6 });
        }
        let typed = 0;
        let last = 0;
        while (!ended) {
          if (KEYS) {
            await pressKey(app.cdp, TEXT[typed++ % TEXT.length]);
            await sleep(40);
          } else await sleep(50);
          if (performance.now() - last < 250) continue;
          last = performance.now();
          const now = await metrics(app.cdp);
          samples.push({ events, cpu: now.ThreadTime * 1000, layouts: now.LayoutCount, styles: now.RecalcStyleCount, keys: KEYS ? await takeKeySamples(app.page) : [], phases: KEYS ? await takeKeyPhases(app.page) : [] });
        }
        await done;
        await sleep(300);
        const shownKeys = KEYS ? await takeKeysShown(app.page) : [];
        const now = await metrics(app.cdp);
        samples.push({ events, cpu: now.ThreadTime * 1000, layouts: now.LayoutCount, styles: now.RecalcStyleCount, keys: [], phases: [] });
        stop();
        if (KEYS) {
          await editor.evaluate((element) => {
            element.focus();
            document.execCommand('selectAll');
            document.execCommand('delete');
          });
        }
        // What the shell's card shows at the end, to compare the builds by: its text and its height.
        const shown =
          name === 'shell'
            ? await app.page
                .locator(`[data-component="session"][data-session="${session.id}"] [data-slot="bash-scroll"]`)
                .first()
                .evaluate((element) => ({ length: element.textContent.length, height: element.scrollHeight }))
            : undefined;
        const total = samples.at(-1).events;
        const perEvent = [];
        for (let tenth = 0; tenth < 10; tenth++) {
          const from = samples.find((sample) => sample.events >= (total * tenth) / 10) ?? samples[0];
          const to = samples.find((sample) => sample.events >= (total * (tenth + 1)) / 10) ?? samples.at(-1);
          perEvent.push(to.events > from.events ? (to.cpu - from.cpu) / (to.events - from.events) : Number.NaN);
          const within = samples.filter((sample) => sample.events > from.events && sample.events <= to.events);
          keys.push(within.flatMap((sample) => sample.keys));
          phases.push(...within.flatMap((sample) => sample.phases));
        }
        // Layouts and style passes per event over the turn, of the frame's own and forced ones alike.
        const first = samples.find((sample) => sample.events > 0) ?? samples[0];
        const counted = Math.max(1, total - first.events);
        const passes = { layouts: (samples.at(-1).layouts - first.layouts) / counted, styles: (samples.at(-1).styles - first.styles) / counted };
        const longest = (await takeLongTasks(app.page)).map(([, duration]) => duration).sort((a, b) => b - a).slice(0, 3);
        return { perEvent, total, keys, phases, shown, passes, longest, shownKeys };
      });
    }
    return results;
  } finally {
    await app.stop();
  }
}

try {
  const builds = BASELINE ? [['baseline', BASELINE], ['this build', undefined]] : [['', undefined]];
  const results = await Promise.all(builds.map(([, dist]) => run(dist)));
  const row = (label, values) => `${label.padEnd(26)} ${values.map((ms) => (Number.isNaN(ms) ? '–' : ms.toFixed(2)).padStart(6)).join(' ')}  ninth / first ${(values[8] / values[0]).toFixed(2)}×, last / first ${(values[9] / values[0]).toFixed(2)}×`;
  console.log('main-thread CPU ms per streamed event of the session, in each tenth of the turn');
  for (const name of picked) {
    for (const [index, [build]] of builds.entries()) {
      const { perEvent, total, keys, phases, shown, passes, longest, shownKeys } = results[index][name];
      console.log(row(`${name}${build ? `, ${build}` : ''}`, perEvent) + ` (${total} events)` + (shown ? `; output shown ${shown.length} characters, ${shown.height} px high` : ''));
      console.log(`  layouts ${passes.layouts.toFixed(2)}, style passes ${passes.styles.toFixed(2)} per event; longest tasks ${longest.map((ms) => ms.toFixed(0)).join(', ') || 'none over 50'} ms`);
      if (KEYS) {
        const first = keys[0].concat(keys[1]);
        const lastKeys = keys[8].concat(keys[9]);
        const all = keys.flat();
        console.log(`  keys: first fifth p50 ${quantile(first, 0.5).toFixed(1)} p95 ${quantile(first, 0.95).toFixed(1)} ms (${first.length}), last fifth p50 ${quantile(lastKeys, 0.5).toFixed(1)} p95 ${quantile(lastKeys, 0.95).toFixed(1)} ms (${lastKeys.length}), whole turn p50 ${quantile(all, 0.5).toFixed(1)} p95 ${quantile(all, 0.95).toFixed(1)} ms (${all.length})`);
        // Keys under 16 ms give no entry: counted as 16.
        const pressed = all.length;
        const engine = shownKeys.concat(Array.from({ length: Math.max(0, pressed - shownKeys.length) }, () => 16));
        console.log(`  keys shown (the engine's measure, to the frame's presentation): whole turn p50 ${quantile(engine, 0.5).toFixed(1)} p95 ${quantile(engine, 0.95).toFixed(1)} ms (${shownKeys.length} of ${pressed} keys over 16 ms)`);
        console.log(`  keys over the turn, p50 (p95) by part: ${PHASES.map((part, at) => `${part} ${quantile(phases.map((phase) => phase[at]), 0.5).toFixed(1)} (${quantile(phases.map((phase) => phase[at]), 0.95).toFixed(1)})`).join(', ')}`);
      }
    }
  }
} finally {
  rmSync(scenarios, { recursive: true, force: true });
}
