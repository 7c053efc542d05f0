// The short type label of an attached file: "PDF", the language the syntax highlighter's catalogue
// names for its suffix, or the suffix itself in capitals. The catalogue stays off the first
// screen's path: it is fetched when the window rests, or at the first label asked before then.
import { createSignal } from 'solid-js';
import { getFilename } from '../api';
import { lazyModule } from '../foundation/lazy-module';

type LanguageNames = Readonly<Record<string, string>>;

const [languageNames, setLanguageNames] = createSignal<LanguageNames>();

/** Identifier and alias to display name; where two languages share an alias the later one wins. */
export const loadLanguageNames: () => Promise<LanguageNames> = lazyModule(() =>
  import('shiki/langs').then(({ bundledLanguagesInfo }) => {
    const names: LanguageNames = Object.fromEntries(
      bundledLanguagesInfo.flatMap((language) => [language.id, ...(language.aliases ?? [])].map((key) => [key, language.name] as const)),
    );
    setLanguageNames(names);
    return names;
  }),
);

if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void loadLanguageNames().catch(() => undefined), { timeout: 2000 });

/** Reactive: a label asked before the catalogue has come reads the suffix and changes once it comes. */
export function typeLabel(path: string, mime: string | undefined, fallback: string): string {
  if (mime === 'application/pdf') return 'PDF';
  const name = getFilename(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return fallback;
  const suffix = name.slice(dot + 1).toLowerCase();
  if (!suffix) return fallback;
  const names = languageNames();
  if (!names) void loadLanguageNames().catch(() => undefined);
  return names && Object.hasOwn(names, suffix) ? names[suffix]! : suffix.toUpperCase();
}

/** A file part of a sent message whose source carries text offsets was written inline. */
export const isInlineFilePart = (part: { source?: { text?: { start?: unknown; end?: unknown } } }): boolean =>
  part.source?.text?.start !== undefined && part.source?.text?.end !== undefined;

export const isAttachedFilePart = (part: { url?: string; source?: { text?: { start?: unknown; end?: unknown } } }): boolean =>
  !!part.url?.startsWith('data:') && !isInlineFilePart(part);

export const filePartKind = (part: { mime?: string }): 'image' | 'file' => (part.mime?.startsWith('image/') ? 'image' : 'file');
