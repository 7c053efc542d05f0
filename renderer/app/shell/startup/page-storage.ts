// The page's own key/value storage, shared by the app's windows (local) or kept for one window's
// tab (session); nothing where the page may not use it.

export function pageStorage(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): Storage | undefined {
  try {
    return globalThis[kind] ?? undefined;
  } catch {
    return undefined;
  }
}
