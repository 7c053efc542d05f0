// What a caller asks of the folder picker, and what it hands back.
import type { ServerConnection } from '../../api';
import type { PickerModeName } from './paths';

export type DirectoryPickerResult = string | string[] | null;

export interface DirectoryPickerOptions {
  server: ServerConnection;
  title?: string;
  multiple?: boolean;
  mode?: PickerModeName;
  start?: string;
  onSelect: (result: DirectoryPickerResult) => void;
}
