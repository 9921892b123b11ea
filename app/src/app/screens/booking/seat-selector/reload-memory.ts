import { UserProfile } from '../../../backend/records';
import { SessionMemory } from '../../../core/session-memory';
import { SavedRegistration } from './registration';
import { SavedPicks } from './seat-picks';

/** What the screen keeps across a reload of the page, per slot. */
export interface SavedBooking extends SavedPicks, SavedRegistration {
  seatsAsked: boolean;
  user: UserProfile | null;
  userSaved: boolean;
  holdExpiresAt?: number;
}

// The booking of one slot kept in the tab's session memory: written when the page is hidden (a reload hides it
// first) and after each change, read back when the screen opens again, dropped when the screen is left.
export class ReloadMemory {
  private readonly key: string;
  private readonly keepOnHide = () => this.keep();

  constructor(
    private readonly memory: SessionMemory,
    slotId: string,
    private readonly booking: () => SavedBooking | null,
  ) {
    this.key = `seat-selector:${slotId}`;
  }

  recall(): Partial<SavedBooking> | null {
    return this.memory.get<Partial<SavedBooking>>(this.key);
  }

  watch(): void {
    addEventListener('pagehide', this.keepOnHide);
  }

  /** Keeps the booking as it is now; a booking that is over (null) is not kept. */
  keep(): void {
    const booking = this.booking();
    if (booking) this.memory.set(this.key, booking);
  }

  drop(): void {
    this.memory.remove(this.key);
  }

  /** Leaving the screen gives its picks up; only a reload of the page keeps them. */
  leave(): void {
    removeEventListener('pagehide', this.keepOnHide);
    this.drop();
  }
}
