// The chosen day travels as the engine's long date-time text, "Www Mmm DD YYYY 00:00:00 GMT+hhmm (Zone)",
// which Date.parse is required to read back exactly, offset included.

export function longDateText(moment: Date): string {
  return moment.toString();
}

/** Local midnight of a "yyyy-MM-dd" text; out-of-range parts carry over, a non-number part gives an invalid date. */
export function localMidnight(isoDay: string): Date {
  const [year, month, day] = isoDay.split('-').map((part) => (part.trim() === '' ? NaN : Number(part)));
  return new Date(year, month - 1, day);
}

const digits = (value: number, width: number) => String(value).padStart(width, '0');

/** "yyyy-MM-dd" of a moment in local time, Western digits. */
export function isoDay(moment: Date): string {
  return `${digits(moment.getFullYear(), 4)}-${digits(moment.getMonth() + 1, 2)}-${digits(moment.getDate(), 2)}`;
}

/** "dd/MM/yyyy" of a long date-time text, or "" when the text is not a date-time. */
export function ticketDay(text: string | null | undefined): string {
  const time = Date.parse(text ?? '');
  if (Number.isNaN(time)) return '';
  const day = new Date(time);
  return `${digits(day.getDate(), 2)}/${digits(day.getMonth() + 1, 2)}/${digits(day.getFullYear(), 4)}`;
}

/** The day of the long date-time text in the interface's language, or "" when it cannot be read. */
export function tripDay(dateText: string, lang: string | null | undefined): string {
  const time = Date.parse(dateText);
  if (Number.isNaN(time)) return '';
  return new Intl.DateTimeFormat(lang === 'ar' ? 'ar' : 'en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(time);
}
