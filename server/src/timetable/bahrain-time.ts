// Tours run in Bahrain, which keeps UTC+3 all year (no daylight saving).
const offsetMs = 3 * 60 * 60 * 1000;
export const tourTimeZone = 'Asia/Bahrain';

/** The Bahrain calendar day of a moment, yyyy-MM-dd. */
export function bahrainDay(at: Date | number): string {
  return new Date(+at + offsetMs).toISOString().slice(0, 10);
}

/** "2025-06-12 14:05" in Bahrain time: sorts as text and reads the same in any spreadsheet. */
export function bahrainMinute(at: number): string {
  return new Date(at + offsetMs).toISOString().slice(0, 16).replace('T', ' ');
}

/** yyyy-MM-dd plus `days`, across months and years. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** 0 (Sunday) to 6 (Saturday). */
export function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && bahrainDay(Date.parse(`${text}T00:00:00+03:00`)) === text;
}

export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The moment a tour leaves, from its Bahrain day and 24-hour time "HH:mm". */
export function startsAt(day: string, time: string): number {
  return Date.parse(`${day}T${time}:00+03:00`);
}

/** "14:00" → "02:00 PM", the time as the app's time buttons show it. */
export function timeLabel(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

const dayParts: Intl.DateTimeFormatOptions = { timeZone: tourTimeZone, weekday: 'short', day: '2-digit', month: 'short', year: 'numeric' };
const momentParts: Intl.DateTimeFormatOptions = {
  timeZone: tourTimeZone,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
};
// Arabic month and day names with the Western digits the app shows.
const locales = { en: 'en-GB', ar: 'ar-BH-u-nu-latn' } as const;
const dateFormats = { en: new Intl.DateTimeFormat(locales.en, dayParts), ar: new Intl.DateTimeFormat(locales.ar, dayParts) };
const dateTimeFormats = { en: new Intl.DateTimeFormat(locales.en, momentParts), ar: new Intl.DateTimeFormat(locales.ar, momentParts) };

/** "Thu, 12 Jun 2025". */
export function formatDay(at: number, lang: keyof typeof locales = 'en'): string {
  return dateFormats[lang].format(at);
}

/** "12 Jun 2025, 02:05 PM". */
export function formatMoment(at: number, lang: keyof typeof locales = 'en'): string {
  return dateTimeFormats[lang].format(at).replace(/\b[ap]m\b/, (half) => half.toUpperCase());
}
