import ar from './i18n/ar.json';
import en from './i18n/en.json';
import { saved } from './storage.ts';

export type Lang = 'en' | 'ar';
type Table = typeof en;

const tables: Record<Lang, Table> = { en, ar };
let lang: Lang = saved.lang() ?? (navigator.language.toLowerCase().startsWith('ar') ? 'ar' : 'en');

export function currentLang(): Lang {
  return lang;
}

/** The language and its direction on the whole page, from this one place. */
export function applyLang(next: Lang = lang): void {
  lang = next;
  saved.setLang(next);
  document.documentElement.lang = next;
  document.documentElement.dir = next === 'ar' ? 'rtl' : 'ltr';
  document.title = t('app.title');
}

/** "section.key" from the table of the current language, with {name} filled in. */
export function t(key: string, values: Record<string, string | number> = {}): string {
  const [section, name] = key.split('.') as [keyof Table, string];
  const text = (tables[lang][section] as Record<string, string> | undefined)?.[name] ?? key;
  return text.replace(/\{(\w+)\}/g, (whole, field: string) => (field in values ? String(values[field]) : whole));
}

// Latin digits in both languages: crew compare times and ticket numbers with what the customer's phone shows.
const locale = () => (lang === 'ar' ? 'ar-BH-u-nu-latn' : 'en-GB');

/** A moment as Bahrain clock time, "10:05". */
export function clock(at: number): string {
  return new Intl.DateTimeFormat(locale(), { timeZone: 'Asia/Bahrain', hour: '2-digit', minute: '2-digit', hour12: false }).format(at);
}

/** A Bahrain day "2030-03-10" as "Sun 10 Mar". */
export function dayName(day: string): string {
  return new Intl.DateTimeFormat(locale(), { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short' }).format(new Date(`${day}T00:00:00Z`));
}

/** A slot's time ("09:00 AM") kept left to right inside Arabic text, rather than read as "AM 09:00". */
export function slotTime(time: string): string {
  return `\u2066${time}\u2069`;
}

export function routeName(slot: { routeEn: string; routeAr: string }): string {
  return lang === 'ar' ? slot.routeAr : slot.routeEn;
}

/** A departure called off, with its reason. */
export function calledOff(reason: string): string {
  return t('cancelled.departure', { reason: t(`cancelled.${reason}`) });
}
