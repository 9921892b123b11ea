import { SeatEntry, SeatId, UserProfile } from '../../../backend/records';
import { Seat, SeatUpdateAction } from '../seat';

/** The picks as a reload keeps them. */
export interface SavedPicks {
  selectedSeats: SeatId[];
  confirmedSeats: Seat[];
  lostSeats: SeatId[];
  noOfSeats: number;
  skipMaxSeatsConfirmation: boolean;
}

/**
 * What a tap asks the screen to do next. A move is carried out at once ("moved"); the others need a dialog:
 * the main passenger's seat, the update dialog of a picked seat, naming a new passenger, or asking for more.
 */
export type TapStep =
  | { kind: 'moved' }
  | { kind: 'main' }
  | { kind: 'update'; seat: Seat; isMainUser: boolean; hasOtherUsers: boolean }
  | { kind: 'add' }
  | { kind: 'ask' }
  | { kind: 'none' };

export function isComplete(user: UserProfile | null): user is UserProfile {
  return !!user?.name && !!user.email && !!user.phone;
}

/** The price, the VAT and their sum for `count` seats. */
export function totals(seatPrice: number, vatRate: number, count: number): { price: number; vat: number; withVat: number } {
  const price = seatPrice * count;
  const vat = vatRate * seatPrice * count;
  return { price, vat, withVat: price + vat };
}

// The seats of one booking and their passengers. The lists are replaced on every change, so a reader holding
// the old one sees no half-made change; the passengers' records are the ones the dialogs edit.
export class SeatPicks {
  /** In the order they were taken; the first is the main passenger's. */
  selectedSeats: SeatId[] = [];
  /** Element i is the passenger of seat i, except for a seat whose name is still being asked. */
  confirmedSeats: Seat[] = [];
  /** Picked seats that another booking took meanwhile: their passengers wait for the next free seat tapped. */
  lostSeats: SeatId[] = [];
  noOfSeats = 1;
  /** The passenger whose seat is being moved: the next seat tapped becomes theirs. */
  oldSeat?: Seat;
  skipMaxSeatsConfirmation = false;

  /** `changed` is called after every change. */
  constructor(private readonly changed: () => void = () => {}) {}

  /** Carries out a move, or says which dialog the tap needs. */
  tap(id: SeatId): TapStep {
    if (this.oldSeat) {
      this.moveSeat(this.oldSeat, id);
      this.changed();
      return { kind: 'moved' };
    }
    const waiting = this.confirmedSeats.find((seat) => this.lostSeats.includes(seat.id));
    if (waiting && !this.selectedSeats.includes(id)) {
      this.lostSeats = this.lostSeats.filter((lost) => lost !== waiting.id);
      this.moveSeat(waiting, id);
      this.changed();
      return { kind: 'moved' };
    }
    if (this.selectedSeats.length === 0) return { kind: 'main' };
    if (this.selectedSeats.includes(id)) {
      const seat = this.confirmedSeats.find((s) => s.id === id);
      if (!seat) return { kind: 'none' };
      return { kind: 'update', seat, isMainUser: this.confirmedSeats[0]?.id === id, hasOtherUsers: this.confirmedSeats.length > 1 };
    }
    if (this.selectedSeats.length < this.noOfSeats || this.skipMaxSeatsConfirmation) return { kind: 'add' };
    return { kind: 'ask' };
  }

  takeMainSeat(id: SeatId, user: UserProfile): void {
    this.selectedSeats = [id];
    this.confirmedSeats = [{ id, name: user.name, cpr: user.cpr, confirmed: false }];
    this.changed();
  }

  /** The number of seats asked for in the profile modal. */
  askedFor(noOfSeats: number): void {
    this.noOfSeats = noOfSeats;
    this.changed();
  }

  /** After a yes to adding more: seats beyond the number asked for are taken without asking again. */
  skipAsking(): void {
    this.skipMaxSeatsConfirmation = true;
    this.changed();
  }

  /** A new passenger's seat shows picked while the name is asked. */
  reserve(id: SeatId): Seat {
    this.selectedSeats = [...this.selectedSeats, id];
    this.changed();
    return { id, name: '', cpr: '', confirmed: false };
  }

  /** The naming dialog's answer: a confirmed passenger, or the seat given up. */
  named(id: SeatId, seat: Seat | undefined): void {
    if (seat?.confirmed === true) this.confirmedSeats = [...this.confirmedSeats, seat];
    else this.selectedSeats = this.selectedSeats.filter((seatId) => seatId !== id);
    this.changed();
  }

  execute(action: SeatUpdateAction, seat: Seat): void {
    switch (action) {
      case 'remove':
        this.selectedSeats = this.selectedSeats.filter((id) => id !== seat.id);
        this.confirmedSeats = this.confirmedSeats.filter((s) => s.id !== seat.id);
        this.lostSeats = this.lostSeats.filter((id) => id !== seat.id);
        break;
      case 'update': {
        const p = this.selectedSeats.indexOf(seat.id);
        if (p >= 0) Object.assign(this.confirmedSeats[p], { name: seat.name, cpr: seat.cpr });
        break;
      }
      case 'change':
        this.oldSeat = seat;
        break;
      case 'dismiss':
        break;
    }
    this.changed();
  }

  /**
   * The bus plan's answer, first or reloaded: picks whose seat is no longer free wait for another seat. With no
   * picks yet, the seats this user still holds are the picks again; the answer is then when that hold ends.
   */
  seatsLoaded(entries: SeatEntry[], user: UserProfile | null): number | undefined {
    const mine = entries.filter((entry) => entry.mine === true && entry.status === 1);
    const heldUntil = this.selectedSeats.length === 0 && mine.length > 0 ? this.takeBackHold(mine, user) : undefined;
    const free = new Set(entries.filter((entry) => entry.status === 1).map((entry) => entry.id));
    this.lostSeats = this.selectedSeats.filter((id) => !free.has(id));
    this.changed();
    return heldUntil;
  }

  saved(): SavedPicks {
    const { selectedSeats, confirmedSeats, lostSeats, noOfSeats, skipMaxSeatsConfirmation } = this;
    return { selectedSeats, confirmedSeats, lostSeats, noOfSeats, skipMaxSeatsConfirmation };
  }

  restore(saved: Partial<SavedPicks>): void {
    this.selectedSeats = saved.selectedSeats ?? [];
    this.confirmedSeats = saved.confirmedSeats ?? [];
    this.lostSeats = saved.lostSeats ?? [];
    this.noOfSeats = saved.noOfSeats ?? 1;
    this.skipMaxSeatsConfirmation = saved.skipMaxSeatsConfirmation === true;
    this.changed();
  }

  // Back on a time where this user still holds seats (after a declined or closed payment page): those seats, with
  // their passengers, are the picks again.
  private takeBackHold(mine: SeatEntry[], user: UserProfile | null): number | undefined {
    const held = [...mine].sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    this.selectedSeats = held.map((entry) => entry.id);
    this.confirmedSeats = held.map((entry, i) => ({
      id: entry.id,
      name: entry.fullName ?? (i === 0 ? (user?.name ?? '') : ''),
      cpr: i === 0 ? (user?.cpr ?? '') : '',
      confirmed: i > 0,
    }));
    this.noOfSeats = Math.max(this.noOfSeats, held.length);
    const expiresAt = Date.parse(held[0].holdExpiresAt ?? '');
    return Number.isFinite(expiresAt) ? expiresAt : undefined;
  }

  // A move onto a seat that another passenger holds swaps the two, so no seat id is ever held twice.
  private moveSeat(moving: Seat, id: SeatId): void {
    const p = this.selectedSeats.indexOf(moving.id);
    if (p < 0) return;
    const q = this.selectedSeats.indexOf(id);
    const selected = [...this.selectedSeats];
    if (q >= 0) {
      selected[q] = moving.id;
      this.confirmedSeats[q].id = moving.id;
    }
    selected[p] = id;
    this.confirmedSeats[p].id = id;
    this.selectedSeats = selected;
    this.oldSeat = undefined;
  }
}
