/*
 * Lists the recorded changes page by page under a filter. search replaces the list with the first
 * page and more appends the following one; both go through load, the one place that writes
 * entries, next and problem. next holds the cursor for the following page and is null when there
 * is none to fetch.
 */
import { Component, inject, type OnInit, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Language } from '../core/language';
import { OfficeApi } from '../core/office-api';
import type { AuditEntry, AuditFilter } from '../core/records';
import { AuditValues } from './audit-values';

/** The changes the trail names, each with its text in the tables. */
export const actionKeys: Record<string, string> = {
  'staff.add': 'audit.StaffAdd',
  'staff.disable': 'audit.StaffDisable',
  'staff.reset': 'audit.StaffReset',
  'staff.password': 'audit.StaffPassword',
  'crew.add': 'audit.CrewAdd',
  'crew.revoke': 'audit.CrewRevoke',
  'crew.renew': 'audit.CrewRenew',
  'slots.add': 'audit.SlotsAdd',
  'slot.close': 'audit.SlotClose',
  'slot.reopen': 'audit.SlotReopen',
  'slot.cancel': 'audit.SlotCancel',
  'ticket.board': 'audit.TicketBoard',
  'registration.cancel': 'audit.RegistrationCancel',
  'registration.resend': 'audit.RegistrationResend',
  'registration.move': 'audit.RegistrationMove',
  'traveller.rename': 'audit.TravellerRename',
};

@Component({
  selector: 'app-audit',
  imports: [FormsModule, IonButton, IonInput, IonSelect, IonSelectOption, TranslatePipe],
  templateUrl: './audit.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './audit.page.scss',
})
export class AuditPage implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly language = inject(Language);
  protected readonly values = inject(AuditValues);
  protected readonly actionKeys = actionKeys;
  /**
   * Object.keys keeps the order of the table, so the order of the entries there is the order here.
   */
  protected readonly actions = Object.keys(actionKeys);
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly next = signal<number | null>(null);
  protected readonly problem = signal<string | null>(null);
  protected filter: AuditFilter = { actor: '', action: '', subject: '', from: '', to: '' };

  async ngOnInit(): Promise<void> {
    await this.search();
  }

  protected async search(): Promise<void> {
    await this.load({ ...this.filter }, false);
  }

  protected async more(): Promise<void> {
    // Null before the first answer and after the last page, and then nothing is requested. The
    // comparison with null lets a cursor of 0 through.
    const before = this.next();
    if (before !== null) await this.load({ ...this.filter, before }, true);
  }

  private async load(filter: AuditFilter, append: boolean): Promise<void> {
    try {
      // Spaces around actor and subject are cut from the copy that is sent; the filter bound to
      // the form keeps what was typed.
      const page = await this.api.audit({ ...filter, actor: filter.actor?.trim(), subject: filter.subject?.trim() });
      // Rows and cursor come from the same answer and are set together, so the next call of more
      // continues where the list ends.
      this.entries.update((shown) => (append ? [...shown, ...page.entries] : page.entries));
      this.next.set(page.next);
      this.problem.set(null);
    } catch {
      // Rows and cursor stay as they were, so the same page can be asked for again; the next
      // successful load clears the message.
      this.problem.set('common.Unreachable');
    }
  }
}
