// What a file view draws: a diff of two sides or one file's text.
import type { ParsedFileDiff } from '../../workspace/files/file-diff';

export interface FileSide {
  name: string;
  contents: string;
  cacheKey?: string;
}

export interface FileViewProps {
  mode: 'diff' | 'text';
  fileDiff?: ParsedFileDiff;
  before?: FileSide;
  after?: FileSide;
  hunkSeparators?: 'simple' | 'line-info-basic';
  file?: FileSide;
  overflow?: 'scroll' | 'wrap';
  virtualize?: boolean;
  onRendered?: () => void;
}
