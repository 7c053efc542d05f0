// Default terminal titles and their numbers. The app always names a new terminal in English, but
// titles written by older versions in the interface language are still recognised.
export const MAX_TERMINAL_SESSIONS = 20;
export const WORKSPACE_KEY = '__workspace__';

const TEMPLATE = 'Terminal {{number}}';
const DEFAULT_TITLE_FORMS = [
  'Terminal {{number}}',
  'محطة طرفية {{number}}',
  'Терминал {{number}}',
  'ターミナル {{number}}',
  '터미널 {{number}}',
  'เทอร์มินัล {{number}}',
  '终端 {{number}}',
  '終端機 {{number}}',
] as const;

export const defaultTitle = (number: number): string => TEMPLATE.replace('{{number}}', String(number));

export const isDefaultTitle = (title: string, number: number): boolean =>
  DEFAULT_TITLE_FORMS.some((form) => form.replace('{{number}}', String(number)) === title);

/** The smallest N from 1 to `max` for which the title is a default title. */
export function titleNumber(title: string, max: number): number | undefined {
  for (let number = 1; number <= max; number++) if (isDefaultTitle(title, number)) return number;
  return undefined;
}

export const numberFromTitle = (title: string): number | undefined => titleNumber(title, MAX_TERMINAL_SESSIONS);

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The lowest free number, so that gaps left by closed terminals are refilled first. */
export function pickNextTerminalNumber(list: readonly { title: string; titleNumber?: number }[]): number {
  const used = new Set<number>();
  for (const entry of list) {
    const number = positive(entry.titleNumber) ? entry.titleNumber : numberFromTitle(entry.title);
    if (number !== undefined) used.add(number);
  }
  for (let number = 1; number <= used.size + 1; number++) if (!used.has(number)) return number;
  return 1;
}
