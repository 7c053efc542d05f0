// The images of outside applications: plain tiles of our own with a mark for each, one tile per
// icon id, and a light and a dark tile where a scheme needs its own.
const tile = (background: string, foreground: string, mark: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="${background}"/><text x="16" y="21" font-family="system-ui,sans-serif" font-size="13" font-weight="700" text-anchor="middle" fill="${foreground}">${mark}</text></svg>`,
  )}`;

const folder = (background: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="${background}"/><path d="M7 11a2 2 0 0 1 2-2h5l2 2h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2z" fill="#fff"/></svg>`,
  )}`;

export const icons: Readonly<Record<string, string>> = {
  vscode: tile('#1f7ad6', '#fff', 'VS'),
  cursor: tile('#1b1b1b', '#fff', 'Cu'),
  zed: tile('#f2f2f2', '#1b1b1b', 'Z'),
  'file-explorer': folder('#e3a21a'),
  finder: folder('#3c8fe8'),
  terminal: tile('#2b2b2b', '#9be49b', '&gt;_'),
  iterm2: tile('#121212', '#5fe35f', '$_'),
  ghostty: tile('#3b2f5e', '#fff', 'Gh'),
  warp: tile('#0f3b57', '#fff', 'W'),
  xcode: tile('#147efb', '#fff', 'X'),
  'android-studio': tile('#3ddc84', '#083a20', 'AS'),
  antigravity: tile('#6b4de6', '#fff', 'Ag'),
  textmate: tile('#7d3c98', '#fff', 'TM'),
  powershell: tile('#012456', '#fff', 'PS'),
  'sublime-text': tile('#ff9800', '#2b2b2b', 'S'),
};

/** Icon ids with one image per colour scheme; the light one is also the plain entry. */
export const themed: Readonly<Record<string, { light: string; dark: string }>> = {
  zed: { light: icons.zed!, dark: tile('#1b1b1b', '#f2f2f2', 'Z') },
};

export const colorScheme = (): 'light' | 'dark' => (typeof document !== 'undefined' && document.documentElement.getAttribute('data-color-scheme') === 'dark' ? 'dark' : 'light');

export const appIconSource = (id: string, scheme: 'light' | 'dark'): string | undefined => themed[id]?.[scheme] ?? icons[id];
