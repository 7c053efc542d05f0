// The texts of questions asked in the app about a page of the built-in browser.

/** A URL without query or fragment; opaque origins and non-URLs give restricted forms. */
export function safeURL(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'invalid://restricted';
  }
  if (url.origin === 'null') return `${url.protocol}//restricted`;
  return url.origin + url.pathname;
}

export function questionAbout(page: { title: string; url: string; selection: string }): string {
  let question = 'About ';
  if (page.title) question += `“${page.title}” `;
  question += `(${safeURL(page.url)}):`;
  if (page.selection) question += `\n\n${page.selection.split('\n').map((line) => `> ${line}`).join('\n')}`;
  return question + '\n\n';
}
