// What an inline code span holds: a web address, a file path, or neither.
import tables from './path-tables.json';

export type InlineCodeKind = 'url' | 'path';

const pathExtensions = new Set(tables.pathExtensions);
const pathFileNames = new Set(tables.pathFileNames);
const pathFileNamePrefixes = new Set(tables.pathFileNamePrefixes);

/** Whether the text ends in a known file extension; ".d.ts" is the one two-part ending known. */
export function hasPathExtension(text: string): boolean {
  const lower = text.toLowerCase();
  if (lower.endsWith('.d.ts')) return true;
  const dot = lower.lastIndexOf('.');
  return dot >= 0 && pathExtensions.has(lower.slice(dot + 1));
}

/** Whether the text is a known file name, or a known stem followed by a dot and anything. */
export function hasPathFileName(text: string): boolean {
  const lower = text.toLowerCase();
  if (pathFileNames.has(lower)) return true;
  const dot = lower.indexOf('.');
  return dot >= 0 && pathFileNamePrefixes.has(lower.slice(0, dot));
}

const WEB_SCHEME = /^https?:\/\//i;
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const SLASH_COMMAND = /^\/[a-z][a-z0-9-]*$/i;
const NOT_A_PATH = /[()[\]{}"'*+=<>|&^;]/;

export function inlineCodeKind(text: string): InlineCodeKind | undefined {
  if (WEB_SCHEME.test(text)) return 'url';
  if (OTHER_SCHEME.test(text)) return undefined;
  if (text === '/' || SLASH_COMMAND.test(text)) return undefined;
  if (/\s/.test(text)) return undefined;
  if (NOT_A_PATH.test(text)) return undefined;
  if (/[/\\]/.test(text) || hasPathExtension(text) || hasPathFileName(text)) return 'path';
  return undefined;
}

const LINKABLE = /^https?:\/\/[^\s<>()`"']+$/;

/** The address an inline code span links to: a lower-case http(s) address that parses whole. */
export function codeUrl(text: string): string | undefined {
  const trimmed = text.trim().replace(/[),.;!?]+$/, '');
  if (!LINKABLE.test(trimmed)) return undefined;
  try {
    return new URL(trimmed).href;
  } catch {
    return undefined;
  }
}
