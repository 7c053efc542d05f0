// Menu parts are frames over the primitive's parts: they merge the caller's classes, hand every
// other prop on unchanged and put the kit's mark last, so it wins over a caller's value.
import { splitProps, type JSX } from 'solid-js';
import { floatingStyle, proxiedProps, mergeClasses, useFloatingLevel, type ClassProps, type FloatingKind } from '../conventions';

// The primitive parts are polymorphic generics; `any` because a frame passes whatever props the
// part takes straight through, and each frame is typed as its part.
type AnyPart = (props: any) => JSX.Element;

export type Mark = { 'data-component': string } | { 'data-slot': string };

/** A part taking the caller's props through a proxy (see `proxiedProps`), and nothing else of the frame's. */
export function proxied<P extends AnyPart>(Part: P): P {
  return ((props: Record<string, unknown>) => <Part {...proxiedProps(props)} />) as unknown as P;
}

export function marked<P extends AnyPart>(Part: P, mark: Mark): P {
  const Frame = (props: ClassProps & Record<string, unknown>) => {
    const [local, rest] = splitProps(proxiedProps(props), ['class', 'classList']);
    return <Part {...rest} classList={mergeClasses(local)} {...mark} />;
  };
  return Frame as unknown as P;
}

/** A floating panel part: marked, and raised to the stacking level of where it opens. */
export function floating<P extends AnyPart>(Part: P, mark: Mark, kind: FloatingKind = 'menu'): P {
  const Frame = (props: ClassProps & { style?: unknown } & Record<string, unknown>) => {
    const level = useFloatingLevel(kind);
    const [local, rest] = splitProps(proxiedProps(props), ['class', 'classList', 'style']);
    return <Part {...rest} classList={mergeClasses(local)} style={floatingStyle(level(), local.style)} {...mark} />;
  };
  return Frame as unknown as P;
}
