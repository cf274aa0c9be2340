/** A time in milliseconds as day, short month and year in the user's locale ("5 Mar 2026"); "" when unusable. */
export function formatShortDate(ms: number | null | undefined, locale?: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
}
