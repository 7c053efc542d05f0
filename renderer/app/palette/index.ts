// The command palette and file search.
export * from './entries';
export { createCommandPaletteFileOpener, createCommandPaletteModel, type CommandPaletteModelProps } from './model';
export { SessionPaletteCommands, usePaletteCommands, useSelectFileDialog } from './entry';
