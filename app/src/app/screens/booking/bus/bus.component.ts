import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, input, OnInit, output, signal } from '@angular/core';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { OrvelTourService } from '../../../backend/orvel-tour.service';
import { SeatEntry, SeatId } from '../../../backend/records';
import { AlertController } from '../../../core/overlays';

export type SeatCssClass = 'seat-available' | 'seat-selected' | 'seat-selected-main';

// The plan of one slot's bus. It holds no selection: the host's `selections` decide each seat's look.
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-bus',
  templateUrl: './bus.component.html',
  styleUrls: ['./bus.component.scss'],
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BusComponent implements OnInit {
  private readonly orvelTour = inject(OrvelTourService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(AppGlobals);

  readonly slotId = input('');
  readonly selections = input<SeatId[]>([]);
  /** The passenger names in the order of `selections`; a seat whose name is not given yet is only "chosen". */
  readonly names = input<string[]>([]);
  readonly selectedSeat = output<SeatId>();
  /** Each answer, the first and any reload the host asks for, so the host can see which of its picks are still free. */
  readonly loaded = output<SeatEntry[]>();

  readonly seats = signal<SeatEntry[][]>([]);

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.orvelTour.getOrvelTourBustSeats(this.slotId()).subscribe({
      next: (answer) => {
        const entries = Array.isArray(answer) ? answer : [];
        this.seats.set(rowsOfFour(entries));
        this.loaded.emit(entries);
      },
      error: (err: unknown) => console.error('loading the seats failed', err),
    });
  }

  selectSeat(id: SeatId): void {
    this.selectedSeat.emit(id);
  }

  determineSeatCssClass(id: SeatId): SeatCssClass {
    const selections = this.selections();
    if (!selections.includes(id)) return 'seat-available';
    return selections[0] === id ? 'seat-selected-main' : 'seat-selected';
  }

  /** A seat's name for screen readers: its number and what it is to this booking, in the user's language. */
  seatLabel(id: SeatId): string {
    const seat = { seat: id };
    const at = this.selections().indexOf(id);
    if (at < 0) return this.translate.instant('ssp.seatAvailable', seat);
    if (at === 0) return this.translate.instant('ssp.seatYours', seat);
    const name = this.names()[at];
    return name ? this.translate.instant('ssp.seatOf', { ...seat, name }) : this.translate.instant('ssp.seatChosen', seat);
  }

  async showBookedSeatAlert(): Promise<void> {
    const ok = this.translate.instant('generic.ok');
    const header = this.translate.instant('ssp.bookedSeat');
    const message = this.translate.instant('ssp.seatTaken');
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [ok],
      cssClass: this.globals.alertClass('orvel-tour-max-seats-alert-custom-class'),
    });
    await alert.present();
  }
}

function rowsOfFour(entries: SeatEntry[]): SeatEntry[][] {
  const rows: SeatEntry[][] = [];
  for (let start = 0; start < entries.length; start += 4) rows.push(entries.slice(start, start + 4));
  return rows;
}
