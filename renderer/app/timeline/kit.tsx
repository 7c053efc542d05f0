// The kit components that the tool cards draw and that the kit does not offer yet: collapsible,
// accordion with a sticky header, text shimmer, status title, count list, change counter, card,
// spinner, usage rings and file icon, each under its kit name with the props the kit gives it.
// Each goes once the kit has its own.
import { Accordion as AccordionPrimitive } from '@kobalte/core/accordion';
import { Collapsible as CollapsiblePrimitive } from '@kobalte/core/collapsible';
import { createEffect, createSignal, For, onCleanup, Show, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { Dynamic } from 'solid-js/web';
import { useI18n } from '../../../ui/i18n';
import { IconV1 } from '../../../ui/icon';

type CollapsibleRootProps = ComponentProps<typeof CollapsiblePrimitive> & { variant?: 'normal' | 'ghost' };

function CollapsibleRoot(props: CollapsibleRootProps): JSX.Element {
  const [local, rest] = splitProps(props, ['variant']);
  return <CollapsiblePrimitive {...rest} data-component="collapsible" data-variant={local.variant ?? 'normal'} />;
}

function CollapsibleTrigger(props: ComponentProps<typeof CollapsiblePrimitive.Trigger>): JSX.Element {
  return <CollapsiblePrimitive.Trigger data-slot="collapsible-trigger" {...props} />;
}

function CollapsibleContent(props: ComponentProps<typeof CollapsiblePrimitive.Content>): JSX.Element {
  return <CollapsiblePrimitive.Content data-slot="collapsible-content" {...props} />;
}

function CollapsibleArrow(props: ComponentProps<'span'>): JSX.Element {
  return (
    <span data-slot="collapsible-arrow" aria-hidden="true">
      <span data-slot="collapsible-arrow-icon" {...props}>
        <IconV1 name="chevron-down" size="small" />
      </span>
    </span>
  );
}

export const Collapsible = Object.assign(CollapsibleRoot, { Trigger: CollapsibleTrigger, Content: CollapsibleContent, Arrow: CollapsibleArrow });

type AccordionRootProps = ComponentProps<typeof AccordionPrimitive>;

function AccordionRoot(props: AccordionRootProps): JSX.Element {
  return <AccordionPrimitive data-component="accordion" {...props} />;
}

export const Accordion = Object.assign(AccordionRoot, {
  Item: (props: ComponentProps<typeof AccordionPrimitive.Item>) => <AccordionPrimitive.Item data-slot="accordion-item" {...props} />,
  Trigger: (props: ComponentProps<typeof AccordionPrimitive.Trigger>) => <AccordionPrimitive.Trigger data-slot="accordion-trigger" {...props} />,
  Content: (props: ComponentProps<typeof AccordionPrimitive.Content>) => <AccordionPrimitive.Content data-slot="accordion-content" {...props} />,
});

/** An accordion header that sticks below `--sticky-accordion-top` plus `--sticky-accordion-offset`. */
export function StickyAccordionHeader(props: ComponentProps<typeof AccordionPrimitive.Header>): JSX.Element {
  return <AccordionPrimitive.Header data-component="sticky-accordion-header" {...props} />;
}

const SHIMMER_TAIL_MS = 220;

/** Text that shimmers while active, and for a short tail after, so a quick call still reads as work. */
export function TextShimmer(props: { text: string; active?: boolean; class?: string; as?: string; offset?: number }): JSX.Element {
  const [shimmering, setShimmering] = createSignal(props.active !== false);
  createEffect(() => {
    if (props.active !== false) return setShimmering(true);
    const timer = setTimeout(() => setShimmering(false), SHIMMER_TAIL_MS);
    onCleanup(() => clearTimeout(timer));
  });
  return (
    <Dynamic component={props.as ?? 'span'} data-component="text-shimmer" data-active={shimmering() ? 'true' : 'false'} class={props.class} aria-label={props.text}>
      <span aria-hidden="true">{props.text}</span>
    </Dynamic>
  );
}

/** A status title: the active text (shimmering) while active, the done text after. */
export function ToolStatusTitle(props: { active: boolean; activeText: string; doneText: string; split?: boolean }): JSX.Element {
  return (
    <span data-component="tool-status-title" data-mode="swap" aria-label={props.active ? props.activeText : props.doneText}>
      <TextShimmer text={props.active ? props.activeText : props.doneText} active={props.active} />
    </span>
  );
}

/** Counts above zero, each with the word of its plural category, separated by commas. */
export function AnimatedCountList(props: { items: { key: string; count: number }[]; fallback?: string }): JSX.Element {
  const i18n = useI18n();
  const shown = () => props.items.filter((item) => item.count > 0);
  return (
    <span data-component="animated-count-list">
      <Show when={shown().length} fallback={props.fallback ?? ''}>
        <For each={shown()}>
          {(item, position) => (
            <>
              <Show when={position() > 0}>{', '}</Show>
              <span data-component="tool-count-label" data-key={item.key}>
                {i18n.plural(item.key, item.count)}
              </span>
            </>
          )}
        </For>
      </Show>
    </span>
  );
}

/** "+N" and "-M" of a change; nothing when both are zero. */
export function DiffChanges(props: { changes: { additions: number; deletions: number }; class?: string }): JSX.Element {
  return (
    <Show when={props.changes.additions > 0 || props.changes.deletions > 0}>
      <span data-component="diff-changes" class={props.class}>
        <span data-slot="diff-changes-additions">+{props.changes.additions}</span>
        <span data-slot="diff-changes-deletions">-{props.changes.deletions}</span>
      </span>
    </Show>
  );
}

export function Card(props: ComponentProps<'div'> & { variant?: 'normal' | 'error' | 'warning' | 'success' | 'info' }): JSX.Element {
  const [local, rest] = splitProps(props, ['variant']);
  return <div data-component="card" data-variant={local.variant ?? 'normal'} {...rest} />;
}

export function CardDescription(props: ComponentProps<'div'>): JSX.Element {
  return <div data-slot="card-description" {...props} />;
}

// Each square pulses with its own delay and length, drawn once for the page.
const SQUARES = Array.from({ length: 16 }, (_, index) => ({
  index,
  x: (index % 4) * 4,
  y: Math.floor(index / 4) * 4,
  corner: [0, 3, 12, 15].includes(index),
  inner: [5, 6, 9, 10].includes(index),
  delay: Math.random() * 1.5,
  duration: 1 + Math.random(),
}));

export function Spinner(props: { class?: string }): JSX.Element {
  return (
    <svg data-component="spinner" class={props.class} viewBox="0 0 15 15" fill="currentColor" aria-hidden="true">
      <For each={SQUARES}>
        {(square) => (
          <rect
            x={square.x}
            y={square.y}
            width="3"
            height="3"
            rx="1"
            style={
              square.corner
                ? { opacity: 0 }
                : { animation: `${square.inner ? 'pulse-opacity' : 'pulse-opacity-dim'} ${square.duration}s ease-in-out ${square.delay}s infinite both` }
            }
          />
        )}
      </For>
    </svg>
  );
}

const clampPercent = (value: number) => Math.max(0, Math.min(100, Number.isFinite(value) ? value : 0));

export function ProgressCircle(props: { percentage: number; size?: number; strokeWidth?: number; style?: JSX.CSSProperties }): JSX.Element {
  const size = () => props.size ?? 16;
  const stroke = () => props.strokeWidth ?? 2;
  const radius = () => (size() - stroke()) / 2;
  const circumference = () => 2 * Math.PI * radius();
  return (
    <svg data-component="progress-circle" width={size()} height={size()} viewBox={`0 0 ${size()} ${size()}`} style={props.style} aria-hidden="true">
      <circle cx={size() / 2} cy={size() / 2} r={radius()} fill="var(--progress-circle-background, transparent)" stroke="var(--progress-circle-background-overlay, currentColor)" stroke-opacity="0.25" stroke-width={stroke()} />
      <circle
        cx={size() / 2}
        cy={size() / 2}
        r={radius()}
        fill="none"
        stroke="var(--progress-circle-progress, currentColor)"
        stroke-width={stroke()}
        stroke-linecap="round"
        stroke-dasharray={`${circumference()}`}
        stroke-dashoffset={`${circumference() * (1 - clampPercent(props.percentage) / 100)}`}
        transform={`rotate(-90 ${size() / 2} ${size() / 2})`}
      />
    </svg>
  );
}

export function ProgressCircleV2(props: { percentage: number }): JSX.Element {
  return <ProgressCircle percentage={props.percentage} size={16} strokeWidth={2} />;
}

/** A file's icon (a folder's for directories). */
export function FileIcon(props: { node: { path: string; type: 'file' | 'directory' }; class?: string }): JSX.Element {
  return (
    <span data-component="file-icon" data-type={props.node.type} class={props.class}>
      <IconV1 name={props.node.type === 'directory' ? 'folder' : 'code-lines'} size="small" />
    </span>
  );
}
