import { RegistrationAnswer } from '../../../backend/records';
import { PaidRegistration } from '../local-reservation';

/** The registration's part of what a reload keeps. */
export interface SavedRegistration {
  registrationId?: string;
  qrCode?: string;
  ticketQr?: string;
  ticketId?: string;
  amountWithVat?: number;
}

// What the server said of this screen's registration. It lasts as long as the screen: a second "Pay" sends the
// registration id back, and the answer of the last "created" is what a paid booking records.
export class Registration implements SavedRegistration {
  registrationId?: string;
  /** Only an answer that created a user carries the QR text; any other keeps the one before. */
  qrCode?: string;
  /** The ticket's own boarding QR text, from every "created" answer: what the confirmation shows. */
  ticketQr?: string;
  ticketId?: string;
  amountWithVat?: number;

  /** A "created" answer; `amount` counts where the server names none. Returns when the seats' hold ends, if said. */
  created(answer: RegistrationAnswer, amount: number): number | undefined {
    this.registrationId = answer.regId;
    if (answer.createdUser !== null && answer.createdUser !== undefined) this.qrCode = answer.qrcode;
    this.ticketQr = answer.qrcode || this.ticketQr;
    this.ticketId = answer.ticketId ?? this.ticketId;
    this.amountWithVat = answer.amountWithVat ?? amount;
    const expiresAt = Date.parse(answer.holdExpiresAt ?? '');
    return Number.isFinite(expiresAt) ? expiresAt : undefined;
  }

  paid(amount: number): PaidRegistration {
    return { qrCode: this.qrCode, ticketQr: this.ticketQr, ticketId: this.ticketId, amount: this.amountWithVat ?? amount };
  }

  saved(): SavedRegistration {
    const { registrationId, qrCode, ticketQr, ticketId, amountWithVat } = this;
    return { registrationId, qrCode, ticketQr, ticketId, amountWithVat };
  }

  restore(saved: SavedRegistration): void {
    this.registrationId = saved.registrationId;
    this.qrCode = saved.qrCode;
    this.ticketQr = saved.ticketQr;
    this.ticketId = saved.ticketId;
    this.amountWithVat = saved.amountWithVat;
  }
}
