// The short type label of an attached file: "PDF", the language the syntax highlighter's catalogue
// names for its suffix, or the suffix itself in capitals.
import { bundledLanguagesInfo } from 'shiki/langs';
import { getFilename } from '../api';

/** Identifier and alias to display name; where two languages share an alias the later one wins. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  bundledLanguagesInfo.flatMap((language) => [language.id, ...(language.aliases ?? [])].map((key) => [key, language.name] as const)),
);

export function typeLabel(path: string, mime: string | undefined, fallback: string): string {
  if (mime === 'application/pdf') return 'PDF';
  const name = getFilename(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return fallback;
  const suffix = name.slice(dot + 1).toLowerCase();
  if (!suffix) return fallback;
  return Object.hasOwn(LANGUAGE_NAMES, suffix) ? LANGUAGE_NAMES[suffix]! : suffix.toUpperCase();
}

/** A file part of a sent message whose source carries text offsets was written inline. */
export const isInlineFilePart = (part: { source?: { text?: { start?: unknown; end?: unknown } } }): boolean =>
  part.source?.text?.start !== undefined && part.source?.text?.end !== undefined;

export const isAttachedFilePart = (part: { url?: string; source?: { text?: { start?: unknown; end?: unknown } } }): boolean =>
  !!part.url?.startsWith('data:') && !isInlineFilePart(part);

export const filePartKind = (part: { mime?: string }): 'image' | 'file' => (part.mime?.startsWith('image/') ? 'image' : 'file');
