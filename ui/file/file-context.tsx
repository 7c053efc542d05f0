// The file viewer that the screens draw through, handed to them by a named context. The viewer
// (text, diffs and media, with their highlighter and diff engine) is loaded when a screen first
// draws a file, not with the first screen.
import { createContext, lazy, useContext, type Component, type JSX } from 'solid-js';
import type { FileProps } from './file';

export const LazyFile: Component<FileProps> = lazy(() => import('./file').then((module) => ({ default: module.File })));

const FileComponentContext = createContext<Component<FileProps>>(LazyFile);

export function FileComponentProvider(props: { component: Component<FileProps>; children?: JSX.Element }): JSX.Element {
  return <FileComponentContext.Provider value={props.component}>{props.children}</FileComponentContext.Provider>;
}

export const useFileComponent = (): Component<FileProps> => useContext(FileComponentContext);
