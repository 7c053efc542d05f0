// What a window wrote to a value every window writes, told to the other windows of the app: a
// window that must write at once as it goes, with no time left to read, then puts its change over
// the newest text it heard of instead of the one it last read itself.
import { windowNews, type WindowNews } from './window-news';

/** A write: the text the writer read (or last heard of) and the text it put in its place. */
export interface WriteNotice {
  before: string | null;
  after: string;
  /** Written at once as its window went, without the lock. */
  atOnce?: boolean;
}

export type WriteNotices = WindowNews<WriteNotice>;

const isNotice = (data: unknown): data is WriteNotice => {
  if (typeof data !== 'object' || data === null) return false;
  const { before, after } = data as Record<string, unknown>;
  return (before === null || typeof before === 'string') && typeof after === 'string';
};

/** The notices of one value, by name; nothing where the page cannot reach its other windows. */
export const makeWriteNotices = (name: string, heard: (notice: WriteNotice) => void): WriteNotices | undefined => windowNews(name, isNotice, heard);
