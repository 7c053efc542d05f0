import { Show, createMemo, createUniqueId, splitProps, type ComponentProps, type JSX } from 'solid-js';
import { mergeClasses, type ClassList } from '../conventions';
import { chooseIconName, type FileNodeType } from './choose-icon';
import spriteUrl from './file-icons.svg?url';

/** Address of the file-icon sprite: one symbol per icon name, the name being its id. */
export const fileIconSprite: string = spriteUrl;

export interface FileIconProps extends Omit<ComponentProps<'svg'>, 'class' | 'classList'> {
  node: { path: string; type: FileNodeType | (string & {}) };
  /** A folder shown open; files ignore it. */
  expanded?: boolean;
  /** The symbol's shape in the current colour, none of its own colours. */
  mono?: boolean;
  class?: string;
  classList?: ClassList;
}

export function FileIcon(props: FileIconProps): JSX.Element {
  const [local, rest] = splitProps(props, ['node', 'expanded', 'mono', 'class', 'classList']);
  const href = createMemo(() => `${fileIconSprite}#${chooseIconName(local.node.path, local.node.type, local.expanded ?? false)}`);
  const maskId = `file-icon-mono-${createUniqueId()}`;
  return (
    <svg aria-hidden="true" {...rest} data-component="file-icon" classList={mergeClasses(local)}>
      <Show when={local.mono} fallback={<use href={href()} />}>
        <defs>
          <mask id={maskId} style={{ 'mask-type': 'alpha' }}>
            <use href={href()} />
          </mask>
        </defs>
        <rect width="100%" height="100%" fill="currentColor" mask={`url(#${maskId})`} />
      </Show>
    </svg>
  );
}
