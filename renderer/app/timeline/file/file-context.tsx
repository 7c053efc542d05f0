// The file view that the timeline draws through: the app's file viewer once a provider installs
// it, else the plain one. Neither is loaded before a file is first drawn.
import { createContext, lazy, useContext, type Component, type JSX } from 'solid-js';
import type { FileViewProps } from './file-view';

const PlainFile = lazy(() => import('./plain-file').then((module) => ({ default: module.PlainFile })));

const FileComponentContext = createContext<Component<FileViewProps>>(PlainFile);

/** The file view the app installs; the plain one unless a provider gives another. */
export const useFileComponent = () => useContext(FileComponentContext);

export function FileComponentProvider(props: { component: Component<FileViewProps>; children?: JSX.Element }): JSX.Element {
  return <FileComponentContext.Provider value={props.component}>{props.children}</FileComponentContext.Provider>;
}
