// The messages between a page and its markdown worker, and what they carry.

/** One run of code and the inline CSS declarations that colour it ("" for an unstyled run). */
export type HighlightToken = [text: string, style: string];

export type MarkdownBlockMode = 'full' | 'live' | 'code';

export interface MarkdownProjectionBlock {
  /** The block's source, character for character as it stands in the whole text. */
  raw: string;
  /** What is parsed (markdown) or highlighted (the bare code of a fenced block). */
  src: string;
  mode: MarkdownBlockMode;
  language?: string;
  complete?: boolean;
}

export interface MarkdownProjection {
  text: string;
  blocks: MarkdownProjectionBlock[];
}

export type MarkdownWorkerRequest =
  | { type: 'parse'; id: number; text: string }
  | { type: 'project'; id: number; key: string; text: string; live: boolean }
  | { type: 'highlight'; id: number; key: string; text: string; language: string; complete: boolean }
  | { type: 'dispose'; key: string };

export interface MarkdownHighlightReply {
  type: 'highlight';
  id: number;
  key: string;
  reset: boolean;
  language: string;
  stable: HighlightToken[];
  unstable: HighlightToken[];
}

export type MarkdownWorkerReply =
  | { type: 'parse'; id: number; html: string }
  /**
   * A projection of the request's text, which the page already has: the blocks from `kept` on,
   * the ones before being those of the key's previous answer.
   */
  | { type: 'project'; id: number; key: string; kept: number; blocks: MarkdownProjectionBlock[] }
  | MarkdownHighlightReply
  | { type: 'error'; id: number; message: string; key?: string }
  | { type: 'superseded'; id: number; key?: string };

