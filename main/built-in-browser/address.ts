// What a tab may load, and how the address bar's text becomes an address.

/** Pages a tab may show and the app may read: web pages, nothing local or internal. */
export function inspectable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Where text that is no address goes. */
export const SEARCH_URL = 'https://duckduckgo.com/';

const LOCAL_HOST = /^(?:localhost|\d{1,3}(?:\.\d{1,3}){3})(?::\d+)?(?:\/.*)?$/s;
// Labels of letters in any script (with the marks some scripts write their letters with), digits, "_" and "-".
const DOTTED_HOST = /^[\p{L}\p{M}\d_-]+(?:\.[\p{L}\p{M}\d_-]+)+(?::\d+)?(?:\/.*)?$/su;

/** The address-bar text as a URL; nothing for blank text. */
export function addressToURL(text: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  if (inspectable(trimmed)) return trimmed;
  if (LOCAL_HOST.test(trimmed)) return `http://${trimmed}`;
  if (!/\s/.test(trimmed) && DOTTED_HOST.test(trimmed)) return `https://${trimmed}`;
  return `${SEARCH_URL}?q=${encodeURIComponent(trimmed)}`;
}
