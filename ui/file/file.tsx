// One component that shows a file as highlighted text or two versions of it as a
// diff, with a media preview in front of both.
import type { JSX } from 'solid-js';
import { FileMedia } from './media/file-media';
import { DiffViewer, type DiffViewerProps } from './viewer/diff-viewer';
import { TextViewer, type TextViewerProps } from './viewer/text-viewer';

export type FileProps = TextViewerProps & DiffViewerProps;

export function File(props: FileProps): JSX.Element {
  return <FileMedia media={props.media} fallback={() => (props.mode === 'text' ? <TextViewer {...props} /> : <DiffViewer {...props} />)} />;
}
