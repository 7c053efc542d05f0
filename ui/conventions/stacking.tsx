// Stacking levels of the kit's surfaces. Floating content lies in a portal at the end of the page,
// so it cannot inherit the level of the dialog or drawer it was opened from: each surface that
// holds floating triggers provides its own level, and floating content opened inside it is
// raised just above that level when its usual one would put it beneath.
import { createContext, useContext, type JSX } from 'solid-js';

export const STACKING = {
  dialog: 50,
  dialogStep: 10,
  menu: 50,
  popover: 50,
  select: 60,
  drawer: 100,
  tooltip: 1000,
} as const;

export type FloatingKind = 'menu' | 'popover' | 'select' | 'tooltip';

/** Order of the floating kinds above a surface that holds them. */
const ABOVE_SURFACE: Record<FloatingKind, number> = { menu: 1, popover: 1, select: 2, tooltip: 3 };

/** Stacking level of the dialog stack's layer (0 for the first dialog). */
export const dialogLayerLevel = (layer: number): number => STACKING.dialog + STACKING.dialogStep * layer;

/** The level of a floating surface opened from a surface at `surface` (0 for the page). */
export function floatingLevel(kind: FloatingKind, surface = 0): number {
  return Math.max(STACKING[kind], surface + ABOVE_SURFACE[kind]);
}

const SurfaceLevel = createContext(0);

/** Marks its children as lying on a surface at the given stacking level. */
export function StackingSurface(props: { level: number; children?: JSX.Element }): JSX.Element {
  return <SurfaceLevel.Provider value={props.level}>{props.children}</SurfaceLevel.Provider>;
}

/** The stacking level for floating content of the kind, opened from where this is called. */
export function useFloatingLevel(kind: FloatingKind): () => number {
  const surface = useContext(SurfaceLevel);
  return () => floatingLevel(kind, surface);
}

/** The caller's style with the stacking level in front, so a caller's own z-index still wins. */
export function floatingStyle(level: number, style: unknown): JSX.CSSProperties | string {
  if (typeof style === 'string') return `z-index: ${level}; ${style}`;
  return { 'z-index': level, ...(style as JSX.CSSProperties | undefined) };
}
