// How every kit component treats the caller's classes: the `classList` entries stay, and the
// `class` text joins them as one more entry, on whenever it is not empty. Solid splits an entry
// of several names, so "a b" adds both.

export type ClassList = Record<string, boolean | undefined>;

export interface ClassProps {
  class?: string;
  classList?: ClassList;
}

export function mergeClasses(props: ClassProps): ClassList {
  const text = props.class;
  return text ? { ...props.classList, [text]: true } : { ...props.classList };
}

