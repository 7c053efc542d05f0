// The file viewer that the screens draw through, handed to them by a named context. The viewer
// (text, diffs and media, with their highlighter and diff engine) is loaded when a screen first
// draws a file, not with the first screen.
import { createContext, lazy, Suspense, useContext, type Component, type JSX } from 'solid-js';
import type { FileProps } from './file';

const LoadedFile = lazy(() => import('./file').then((module) => ({ default: module.File })));

/** The viewer, waiting for its code in its own place: what holds it (a tab, a panel) is not held. */
export const LazyFile: Component<FileProps> = (props) => (
  <Suspense>
    <LoadedFile {...props} />
  </Suspense>
);

/** Fetches the viewer's code ahead of its first use. */
export const preloadFileViewer = (): Promise<unknown> => LoadedFile.preload();

const FileComponentContext = createContext<Component<FileProps>>(LazyFile);

export function FileComponentProvider(props: { component: Component<FileProps>; children?: JSX.Element }): JSX.Element {
  return <FileComponentContext.Provider value={props.component}>{props.children}</FileComponentContext.Provider>;
}

export const useFileComponent = (): Component<FileProps> => useContext(FileComponentContext);
