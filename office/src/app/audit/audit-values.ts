/*
 * Turns an object of recorded fields into one line of labelled values in the current language.
 * line goes through the fields in the order the object holds them, valueText chooses the wording
 * from the field's name and the value's type, and text fetches each translation. Whatever the
 * tables do not know is printed as it came, so it stays visible.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { statusKeys } from '../bookings/status-keys';
import { Language } from '../core/language';
import { roleKeys } from '../core/role-keys';
import { weekdayKeys } from '../timetable/timetable.page';

/** The fields the trail records, each with its label in the tables. */
const fieldKeys: Record<string, string> = {
  role: 'audit.FieldRole',
  status: 'audit.FieldStatus',
  state: 'audit.FieldState',
  disabledAt: 'audit.FieldDisabledAt',
  revokedAt: 'audit.FieldRevokedAt',
  boardedAt: 'audit.FieldBoardedAt',
  hasPassword: 'audit.FieldHasPassword',
  from: 'audit.FieldFrom',
  to: 'audit.FieldTo',
  weekdays: 'audit.FieldWeekdays',
  times: 'audit.FieldTimes',
  busId: 'audit.FieldBus',
  added: 'audit.FieldAdded',
  skipped: 'audit.FieldSkipped',
  notice: 'audit.FieldNotice',
};

/** The words a field's value may be, for the fields whose values are the system's own words. */
const wordKeys: Record<string, Record<string, string>> = {
  role: roleKeys,
  status: statusKeys,
  state: {
    open: 'timetable.Open',
    closed: 'timetable.Closed',
    refund_due: 'audit.StateRefundDue',
    refund_failed: 'audit.StateRefundFailed',
  },
  notice: { ticket: 'audit.NoticeTicket', cancelled: 'audit.NoticeCancelled' },
};

/**
 * Numbers in these fields are points in time; a number elsewhere, such as added, is printed as
 * plain digits.
 */
const momentFields = new Set(['disabledAt', 'revokedAt', 'boardedAt']);

/** A value of the trail as one short line in the office's language: "Sales: Closed, Sold: 3". */
@Injectable({ providedIn: 'root' })
export class AuditValues {
  private readonly translate = inject(TranslateService);
  private readonly language = inject(Language);

  /**
   * In English, { state: 'closed', added: 8 } becomes "State: Closed, Added: 8". Null and an
   * object without fields both give an empty string.
   */
  line(value: object | null): string {
    if (!value) return '';
    return Object.entries(value)
      .map(([field, v]) => `${fieldKeys[field] ? this.text(fieldKeys[field]) : field}: ${this.valueText(field, v)}`)
      .join(this.text('audit.Separator'));
  }

  private valueText(field: string, value: unknown): string {
    if (value === null) return this.text('audit.Nothing');
    if (typeof value === 'boolean') return this.text(value ? 'audit.Yes' : 'audit.No');
    if (momentFields.has(field) && typeof value === 'number') return this.language.moment(value);
    // Has to come before the general array case, which would print day numbers, and nothing at all
    // for an empty list. Here an empty list reads as every day, and [0, 6] as "Sunday Saturday".
    if (field === 'weekdays' && Array.isArray(value)) {
      return value.length === 0
        ? this.text('audit.EveryDay')
        : value.map((d) => (weekdayKeys[Number(d)] ? this.text(weekdayKeys[Number(d)]) : String(d))).join(' ');
    }
    if (Array.isArray(value)) return value.join(' ');
    const word = wordKeys[field]?.[String(value)];
    return word ? this.text(word) : String(value);
  }

  /**
   * instant returns the key itself when no translation is loaded, so the language must be ready
   * before this is called.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
