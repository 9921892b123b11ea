/*
 * Draws a button for each seat and keeps the picked numbers in a two-way model, so the parent can
 * both read and reset them. A seat whose status is 1 is free. The limit is kept by the template:
 * once count seats are picked, the free ones not picked are disabled, while picked ones stay
 * enabled so they can be given back.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SeatState } from '../core/records';

/** The plan of a departure's seats: free ones picked in order, one per passenger, taken ones shown and locked. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-seat-pick',
  imports: [TranslatePipe],
  template: `
    <fieldset class="plan">
      <legend>{{ 'bookings.SeatPlan' | translate: { picked: picked().length, count: count() } }}</legend>
      @for (seat of seats(); track seat.id) {
        <button
          type="button"
          class="seat"
          [class.taken]="seat.status !== 1"
          [class.picked]="picked().includes(seat.id)"
          [disabled]="seat.status !== 1 || (!picked().includes(seat.id) && picked().length >= count())"
          [attr.aria-pressed]="picked().includes(seat.id)"
          [attr.aria-label]="(seat.status === 1 ? 'bookings.SeatFree' : 'bookings.SeatTaken') | translate: { seat: seat.id }"
          (click)="toggle(seat.id)"
        >
          {{ seat.id }}
        </button>
      }
    </fieldset>
  `,
  styles: `
    .plan {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(44px, 1fr));
      gap: 6px;
      max-width: 420px;
      border: 1px solid #d5dde3;
      border-radius: 6px;
      padding: 12px;
    }
    .seat {
      min-height: 44px;
      border: 1px solid #1d5b79;
      border-radius: 4px;
      background: #fff;
      color: #1d5b79;
      font-weight: 700;
    }
    .seat.picked {
      background: #1d5b79;
      color: #fff;
    }
    .seat.taken {
      border-color: #8a969e;
      background: #e3e7ea;
      color: #4a5a64;
      text-decoration: line-through;
    }
  `,
})
export class SeatPick {
  readonly seats = input.required<SeatState[]>();
  readonly count = input.required<number>();
  readonly picked = model<number[]>([]);

  /**
   * Adds or removes one seat without checking the count itself. With count 2 and 4 picked,
   * pressing 7 gives [4, 7], and pressing 4 then gives [7].
   */
  protected toggle(seat: number): void {
    const picked = this.picked();
    // Sets a new array rather than changing the old one, because a signal compares by reference
    // and would not notify otherwise.
    this.picked.set(picked.includes(seat) ? picked.filter((s) => s !== seat) : [...picked, seat]);
  }
}
