// One component that shows a file as highlighted text or two versions of it as a
// diff, with a media preview in front of both, handed to the screens through a named context.
import { createContext, useContext, type Component, type JSX } from 'solid-js';
import { FileMedia } from './media/file-media';
import { DiffViewer, type DiffViewerProps } from './viewer/diff-viewer';
import { TextViewer, type TextViewerProps } from './viewer/text-viewer';

export type FileProps = TextViewerProps & DiffViewerProps;

export function File(props: FileProps): JSX.Element {
  return <FileMedia media={props.media} fallback={() => (props.mode === 'text' ? <TextViewer {...props} /> : <DiffViewer {...props} />)} />;
}

const FileComponentContext = createContext<Component<FileProps>>(File);

export function FileComponentProvider(props: { component: Component<FileProps>; children?: JSX.Element }): JSX.Element {
  return <FileComponentContext.Provider value={props.component}>{props.children}</FileComponentContext.Provider>;
}

export const useFileComponent = (): Component<FileProps> => useContext(FileComponentContext);
