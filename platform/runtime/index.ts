// The desktop runtime: what the main process needs of a desktop web-view platform, on the
// system's Chromium, which it drives over the DevTools pipe with a client of its own.
export { App, type AppOptions, type CancellableEvent } from './app';
export type { BridgeEvent, BridgeHub, MessageListener, RequestHandler, SenderFrame } from './bridge';
export type { ProtocolHandler } from './browser-host';
export { ChromiumNotFoundError, findChromium, isHeadless } from './chromium';
export type { WindowDebugger } from './debugger';
export { pngSize, readClipboardImage, readClipboardText } from './clipboard';
export { fetchFile, parseRange } from './files';
export { openKeyStore, unavailableKeyStore, type KeyStore, type KeyStoreOptions } from './key-store';
export { darkColors, prefetchDarkColors, shouldUseDarkColors } from './native-theme';
export { setLayerLogger, type LayerLogger, type LayerLogLevel } from './log';
export type { PathName } from './paths';
export { desktopEntry, setAsDefaultProtocolClient, type ProtocolClientOptions } from './protocol-client';
export { openExternal, openPath, showItemInFolder } from './shell';
export { startTestControl, type TestCommand } from './test-control';
export type { AcceleratorInput, AppWindow, Bounds, KeyShortcut, LoadFailure, NavigationEvent, WindowOptions, WindowState } from './window';
export { INTERCEPTED_KEYS_CHANNEL } from './window';
export { Menu, type MenuItem } from './menu';
export { runEditCommand, type EditCommand } from './edit-commands';
export { onConsoleMessage, type ConsoleLevel, type ConsoleMessage } from './page-console';
export type { ContextMenuOptions } from './context-menu';
export { askInPage, type DrawnQuestion } from './drawn-question';
export { DialogUnavailableError, showMessageBox, showOpenDialog, showSaveDialog, type FileFilter, type MessageBoxOptions, type MessageBoxType, type OpenDialogOptions, type SaveDialogOptions } from './dialogs';
export { Screen, displayMatching, displayNearestPoint, primaryDisplay, type Display, type Point, type Rect } from './screen';
export { captureDisplay } from './screen-capture';
export { GlobalShortcuts, globalShortcut, systemPython } from './global-shortcut';
export { addWindowHints, type WindowHint } from './window-hints';
export { ForeignPage, ForeignPageHost, type ForeignContext, type ForeignHostOptions, type KeyInput, type MouseInput } from './foreign-pages';
