// The usage tab's arithmetic: the requested window in local days, money and token formats, day
// labels that no time zone moves, and the bar widths.

export const RANGES = [7, 30, 90] as const;
export const DAY = 86_400_000;

/** `to` is the local midnight after today, `from` exactly `days` × DAY before; `offset` in minutes, east positive. */
export function usageWindow(days: number, now: Date = new Date()): { from: number; to: number; offset: number } {
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return { from: to - days * DAY, to, offset: -now.getTimezoneOffset() };
}

export function formatMoney(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { style: 'currency', currency: 'USD', maximumFractionDigits: Math.abs(value) < 1 ? 4 : 2 }).format(value);
}

export function formatTokens(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { notation: 'compact' }).format(value);
}

/** A "YYYY-MM-DD" day at local noon, so that no zone shifts it to a neighbouring day. */
export function dayLabel(date: string, locale?: string): string {
  const [year, month, day] = date.split('-').map(Number);
  if (!year || !month || !day) return date;
  return new Intl.DateTimeFormat(locale).format(new Date(year, month - 1, day, 12));
}

interface DayWeight {
  cost: number;
  input: number;
  output: number;
}

/** Each day's bar width in percent: by cost, or by tokens when nothing cost anything. */
export function barWidths(days: readonly DayWeight[], totalCost: number): number[] {
  const weights = days.map((day) => (totalCost > 0 ? day.cost : day.input + day.output));
  const peak = Math.max(0, ...weights);
  return weights.map((weight) => (peak > 0 ? (weight / peak) * 100 : 0));
}
