// Tab labels per workspace, kept for the page's life, so that a panel mounted again for a
// workspace can show its tabs while the stored list is still loading.
import { isDefaultTitle } from './titles';

const LIMIT = 40;
const handoff = new Map<string, string[]>();

export function setTerminalHandoff(key: string, labels: string[]): void {
  handoff.delete(key);
  handoff.set(key, labels);
  while (handoff.size > LIMIT) handoff.delete(handoff.keys().next().value!);
}

export const getTerminalHandoff = (key: string): string[] | undefined => handoff.get(key);

/** The app's own titles show their number in the interface language; a user's title as typed. */
export function terminalTabLabel(input: { title?: string; titleNumber?: number; t: (key: string, params?: Record<string, string | number>) => string }): string {
  const title = input.title ?? '';
  const number = input.titleNumber ?? 0;
  if (title && !(number > 0 && isDefaultTitle(title, number))) return title;
  if (number > 0) return input.t('terminal.title.numbered', { number });
  return title || input.t('terminal.title');
}
