/*
 * Loads the slots of one route, groups them by day, and carries the chosen day and time to seat
 * selection as query parameters. The route's parameters are read before the request, which needs
 * the id. Choosing a day fills the list of times, choosing a time opens the note alert, and that
 * alert's button navigates on. Days are held twice: as the server's text for finding times, and as
 * long local-midnight text for deciding which calendar days are enabled.
 */
import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { apiUrl } from '../../../backend/api-url';
import { SlotEntry } from '../../../backend/records';
import { isoDay, localMidnight, longDateText } from '../tour-date';
import { AlertController } from '../../../core/overlays';
import { IonBackButton } from '../../../navigation/back-button';
import { CalendarAriaDirective } from './calendar-aria.directive';

/**
 * Two slots of a day may show the same time; the id, taken from the entry's guid, tells them
 * apart.
 */
export interface SlotTime {
  time: string;
  id: string;
}

export interface SlotDate {
  /**
   * Kept exactly as received, since the lookup of times compares this text.
   */
  date: string;
  times: SlotTime[];
}

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-tour-route-selector',
  templateUrl: './tour-route-selector.page.html',
  styleUrls: ['./tour-route-selector.page.scss'],
  imports: [IonBackButton, CalendarAriaDirective, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TourRouteSelectorPage implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  protected readonly globals = inject(AppGlobals);

  id = '';
  price = '';
  vat = '';
  covidNote = '';
  routeName = '';
  slots: SlotDate[] = [];
  /**
   * Runs parallel to slots: the entry at each index is the long text of that slot day's local
   * midnight.
   */
  dates: string[] = [];
  readonly times = signal<SlotTime[]>([]);
  readonly selectedDate = signal<Date | undefined>(undefined);
  selectedTime?: SlotTime;
  readonly isReadyCalendar = signal(false);
  readonly locale = signal('default');
  readonly direction = this.globals.direction;
  readonly textAlign = this.globals.textAlign;
  /** The booking window: the calendar's months end with it, and a note says why later days are not offered. */
  protected readonly windowDays = this.globals.bookingWindowDays;
  protected readonly firstDay = isoDay(new Date());
  /**
   * Today is day one of the window, hence the minus one: a window of 60 on 10 March ends on 8 May.
   * Undefined sets no end.
   */
  protected readonly lastDay = this.windowDays === null ? undefined : isoDay(daysLater(new Date(), this.windowDays - 1));

  /** The calendar hands each day as "yyyy-MM-dd"; it may be chosen when its local midnight is a slot day. */
  readonly filterDates = (day: string): boolean => this.dates.includes(longDateText(localMidnight(day.slice(0, 10))));

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.id = params.get('id') ?? '';
    this.price = params.get('price') ?? '';
    this.vat = params.get('vat') ?? '';
    this.covidNote = params.get('covidNote') ?? '';
    this.routeName = params.get('routeName') ?? '';
    this.getSlots();
    if (this.translate.getCurrentLang() === 'ar') this.arLocale();
  }

  getSlots(): void {
    this.http.get<SlotEntry[] | null>(apiUrl(this.globals.ApiUrl, 'getSlots', { routeCode: this.id })).subscribe({
      next: (answer) => {
        // Returns before the ready flag is set, so a null answer leaves the loading text in place.
        if (answer === null || answer === undefined) return;
        // A body that is not a list counts as having no slots.
        this.groupSlots(Array.isArray(answer) ? answer : []);
        this.isReadyCalendar.set(true);
      },
      error: (err: unknown) => {
        console.error('loading the slots failed', err);
        // Loading ends after a failure too; on a first load no dates have been stored, so no day
        // is enabled.
        this.isReadyCalendar.set(true);
      },
    });
  }

  arLocale(): void {
    this.locale.set('ar-AR');
  }

  selectDate(day: Date): void {
    this.selectedDate.set(day);
    const key = isoDay(day);
    // Exact text match: a slot sent as "2025-3-07" is not found under the key "2025-03-07", and
    // the list of times becomes empty.
    this.times.set(this.slots.find((slot) => slot.date === key)?.times ?? []);
  }

  selectTime(time: SlotTime): void {
    this.selectedTime = time;
    void this.openNoteAlert();
  }

  async openNoteAlert(): Promise<void> {
    const agree = this.translate.instant('generic.iAgree');
    // Navigation hangs on the button's handler, so dismissing the alert in another way leaves the
    // user here with the time still stored.
    const alert = await this.alerts.create({
      cssClass: this.globals.alertClass('note-alert-class'),
      htmlAttributes: { 'aria-label': this.translate.instant('date_sel.noteTitle') },
      message: this.covidNote,
      buttons: [{ text: agree, handler: () => this.seatSelectorPage() }],
    });
    await alert.present();
  }

  seatSelectorPage(): void {
    const day = this.selectedDate();
    this.router
      .navigate(['seat-selector'], {
        relativeTo: this.route,
        queryParams: {
          id: this.id,
          price: this.price,
          vat: this.vat,
          date: day ? longDateText(day) : '',
          time: this.selectedTime?.time ?? '',
          timeId: this.selectedTime?.id ?? '',
          // Not read by seat selection for the booking: they bring the back button here after a reload.
          covidNote: this.covidNote,
          routeName: this.routeName,
        },
      })
      .catch((err: unknown) => console.error('opening the seat selection failed', err));
  }

  /** The calendar's value as the local midnight of its day. */
  protected chooseDay(value: string | string[] | null | undefined): void {
    // The calendar's value may be a list; only its first day counts.
    const day = Array.isArray(value) ? value[0] : value;
    // Cutting to ten characters drops any time part, so "2025-03-07T15:42:00" gives midnight of 7
    // March. An empty value keeps the earlier choice.
    if (day) this.selectDate(localMidnight(day.slice(0, 10)));
  }

  /**
   * Turns the chosen day back into the text form the calendar uses, and follows selectedDate by
   * itself.
   */
  protected readonly calendarValue = computed(() => {
    const day = this.selectedDate();
    return day ? isoDay(day) : undefined;
  });

  // Two passes: days in order of first appearance, then each entry's time under its day.
  private groupSlots(answer: SlotEntry[]): void {
    // Starting afresh keeps a repeated load from adding the same times twice.
    this.slots = [];
    for (const entry of answer) {
      if (!this.slots.some((slot) => slot.date === entry.date)) this.slots.push({ date: entry.date, times: [] });
    }
    for (const entry of answer) {
      this.slots.find((slot) => slot.date === entry.date)?.times.push({ id: entry.guid, time: entry.name });
    }
    this.dates = this.slots.map((slot) => longDateText(localMidnight(slot.date)));
  }
}

function daysLater(from: Date, days: number): Date {
  // The constructor carries extra days into the following months. Counting calendar days instead
  // of adding 24-hour spans keeps a clock change from shifting the result.
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}
