import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { UserProfile } from '../backend/records';
import { KeyValueStore } from './key-value-store';

export type Direction = 'rtl' | 'ltr';

export interface GenericTexts {
  cancel: string;
  ok: string;
  close: string;
  error_notAv: string;
  error_notAv_title: string;
  iAgree: string;
  Alert: string;
  Error: string;
  Pay: string;
}

export type UserId = string | number;

// The one shared record of the running interface; screens refer to it directly.
@Injectable({ providedIn: 'root' })
export class AppGlobals {
  private readonly keyValue = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly tables = inject(TranslateLoader);
  private readonly document = inject(DOCUMENT);

  /** The backend's origin; empty when it is the app's own. */
  BackendUrl: string = environment.backendUrl;
  ApiUrl: string = environment.ApiUrl;
  PmtUrl: string = environment.PmtUrl;
  isDev: boolean = environment.isDev;
  lang: string | null = null;
  direction: Direction = 'ltr';
  generic: GenericTexts = {
    cancel: 'cancel',
    ok: 'OK',
    close: 'Close',
    error_notAv: 'This service will be available soon.',
    error_notAv_title: 'Not Available',
    iAgree: 'I Agree',
    Alert: 'Alert',
    Error: 'Error',
    Pay: 'Pay',
  };
  isLangInvalidated = false;
  isIPhoneX = false;
  userId: UserId | null = null;
  userObject: UserProfile | null = null;
  /** Seats one booking may have: the server's limit once the page information came, the build's until then. */
  maxSeatsPerBooking = environment.maxSeatsPerBooking;
  /** How many days ahead the server offers tours, from its page information; null until it names it. */
  bookingWindowDays: number | null = null;

  setDirectionVar(lang: string | null): void {
    this.direction = lang === 'ar' ? 'rtl' : 'ltr';
    this.document.documentElement.dir = this.direction;
    this.document.documentElement.lang = lang === 'ar' ? 'ar' : 'en';
  }

  /** "right" for a right-to-left layout, else "left". */
  get textAlign(): 'right' | 'left' {
    return this.direction === 'rtl' ? 'right' : 'left';
  }

  /** " rtl" appended to an alert's base class while the current language is Arabic. */
  alertClass(base: string): string {
    return this.translate.getCurrentLang() === 'ar' ? `${base} rtl` : base;
  }

  persistLang(lang: string | null): void {
    this.isLangInvalidated = true;
    const chosen = lang === null || lang === 'null' ? null : lang;
    this.lang = chosen;
    const write = chosen === null ? this.keyValue.remove('lang') : this.keyValue.set('lang', chosen);
    write.catch((err) => console.error('storing the language failed', err));
    this.tables.getTranslation(chosen ?? 'en').subscribe({
      next: (table) => (this.generic = table['generic'] as unknown as GenericTexts),
      error: (err: unknown) => console.error('loading the translation table failed', err),
    });
    this.setDirectionVar(chosen);
  }

  /**
   * After a profile save: only the first answer of a user without an id is recorded, and only once the
   * store holds it. A refused write leaves the session without an id and rejects, so the caller can say so.
   */
  async recordSavedProfileUser(answer: UserId | null | undefined): Promise<void> {
    if (this.userId !== null || !isUserId(answer)) return;
    await this.keyValue.set('user-id', String(answer));
    this.userId = answer;
  }

  /** After "Find my bookings": the found user replaces the recorded one once the store holds it. */
  async recordFoundUser(userId: UserId): Promise<void> {
    await this.keyValue.set('user-id', String(userId));
    this.userId = userId;
  }

  /** After a draft registration: a created user replaces the recorded one; the write is not awaited. */
  recordCreatedUser(createdUser: UserId | null | undefined): void {
    if (!isUserId(createdUser)) return;
    this.keyValue.set('user-id', String(createdUser)).catch((err) => console.error('storing the user id failed', err));
    this.userId = createdUser;
  }
}

// An empty or missing answer would be stored as a user id that the backend never issued.
function isUserId(value: UserId | null | undefined): value is UserId {
  return value !== null && value !== undefined && value !== '';
}
