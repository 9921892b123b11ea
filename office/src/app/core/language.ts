import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export type Lang = 'en' | 'ar';
const storageKey = 'orvel-office-lang';

/** The office's language and, from it, the direction of the whole page: the one place that sets either. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  readonly lang = signal<Lang>('en');

  restore(): Promise<void> {
    const kept = this.document.defaultView?.localStorage.getItem(storageKey);
    return this.use(kept === 'ar' ? 'ar' : 'en');
  }

  async use(lang: Lang): Promise<void> {
    await firstValueFrom(this.translate.use(lang));
    this.lang.set(lang);
    const root = this.document.documentElement;
    root.lang = lang;
    root.dir = lang === 'ar' ? 'rtl' : 'ltr';
    this.document.defaultView?.localStorage.setItem(storageKey, lang);
  }

  /** A name the server keeps in both languages (a route's, say), in the office's. */
  name(named: { nameEn: string; nameAr: string }): string {
    return this.lang() === 'ar' ? named.nameAr : named.nameEn;
  }

  /** A moment in Bahrain, written in the office's language. */
  moment(at: number): string {
    return this.format({ dateStyle: 'medium', timeStyle: 'short' }, at);
  }

  /** The time of day in Bahrain. */
  time(at: number): string {
    return this.format({ timeStyle: 'short' }, at);
  }

  /** A Bahrain day (yyyy-MM-dd) with its weekday. */
  day(day: string): string {
    return this.format({ dateStyle: 'full' }, Date.parse(`${day}T12:00:00+03:00`));
  }

  private format(options: Intl.DateTimeFormatOptions, at: number): string {
    // Latin digits in both languages, as the rest of the office writes numbers.
    const locale = this.lang() === 'ar' ? 'ar-BH-u-nu-latn' : 'en-GB';
    return new Intl.DateTimeFormat(locale, { ...options, timeZone: 'Asia/Bahrain' }).format(at);
  }
}
