// What the gallery shows, kept in its address so that a reload, a link or a test opens the same
// view: the theme, the colour scheme, the text direction and optionally a single section.

export type GalleryScheme = 'light' | 'dark';
export type GalleryDirection = 'ltr' | 'rtl';

export interface GalleryOptions {
  theme: string;
  scheme: GalleryScheme;
  dir: GalleryDirection;
  /** One section alone, for screenshots; every section when absent. */
  section?: string;
}

export const DEFAULT_GALLERY_THEME = 'tessivane';

export function readGalleryOptions(search: string): GalleryOptions {
  const params = new URLSearchParams(search);
  const section = params.get('section') ?? undefined;
  return {
    theme: params.get('theme') || DEFAULT_GALLERY_THEME,
    scheme: params.get('scheme') === 'dark' ? 'dark' : 'light',
    dir: params.get('dir') === 'rtl' ? 'rtl' : 'ltr',
    ...(section ? { section } : {}),
  };
}

export function writeGalleryOptions(options: GalleryOptions): string {
  const params = new URLSearchParams();
  if (options.theme !== DEFAULT_GALLERY_THEME) params.set('theme', options.theme);
  if (options.scheme !== 'light') params.set('scheme', options.scheme);
  if (options.dir !== 'ltr') params.set('dir', options.dir);
  if (options.section) params.set('section', options.section);
  const text = params.toString();
  return text ? `?${text}` : '';
}
