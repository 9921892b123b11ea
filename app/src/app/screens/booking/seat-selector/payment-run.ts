import { DestroyRef, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppGlobals } from '../../../core/app-globals';
import { InAppBrowserWindow } from '../../../core/in-app-browser';
import { RegistrationAnswer } from '../../../backend/records';
import { LocalReservation, PaidRegistration } from '../local-reservation';
import { DraftInput, DraftStep } from './draft-step';
import { HoldCountdown } from './hold-countdown';
import { PaymentStep } from './payment-step';
import { Registration } from './registration';
import { SeatDialogs } from './seat-dialogs';

/** What the run asks of the screen that started it. */
export interface PayingScreen {
  /** The registration or the hold changed: keep the booking for a reload. */
  changed(): void;
  /** The map may be out of date: a refused draft, or a hold that ran out. */
  reloadSeats(): void;
  /** The payment is verified: the booking is over and nothing of it is kept. */
  paid(): void;
}

// One screen's registration and its payment: the draft, the hold and its countdown, the payment page and what
// the backend says of it. Made while the screen is built (it injects), so each screen has its own.
export class PaymentRun {
  private readonly draftStep = inject(DraftStep);
  private readonly paymentStep = inject(PaymentStep);
  private readonly dialogs = inject(SeatDialogs);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(AppGlobals);

  readonly registration = new Registration();
  readonly holdLeft = signal<string | null>(null);
  /** After a verified payment: this screen never sends its registration again. */
  readonly finished = signal(false);
  readonly countdown = new HoldCountdown(
    (text) => this.showHoldLeft(text),
    () => void this.holdRanOut(),
  );
  private paymentWindow?: InAppBrowserWindow;

  constructor(private readonly screen: PayingScreen) {
    inject(DestroyRef).onDestroy(() => this.countdown.stop());
  }

  /** Counts down a hold found again, unless one is counted already. */
  holdFound(expiresAt: number): void {
    if (this.countdown.expiresAt === undefined) this.countdown.start(expiresAt);
  }

  /** One "Pay": `amount` counts where the server names none; `reservation` is recorded once paid. */
  async pay(input: Omit<DraftInput, 'registrationId'>, amount: number, reservation: (paid: PaidRegistration) => LocalReservation): Promise<void> {
    const outcome = await this.draftStep.send(this.draftStep.build({ ...input, registrationId: this.registration.registrationId }));
    if (outcome.kind === 'refused') this.screen.reloadSeats();
    if (outcome.kind !== 'created') return;
    this.takeCreated(outcome.answer, amount);
    const run = this.paymentStep.open(this.registration.registrationId ?? '');
    this.paymentWindow = run.window;
    this.countdown.tick();
    const paid = await run.paid;
    this.paymentWindow = undefined;
    if (paid === true) {
      this.finished.set(true);
      this.countdown.stop();
      this.screen.paid();
      await this.paymentStep.recordAndConfirm(reservation(this.registration.paid(amount)));
    } else if (paid === false && !this.countdown.expired) {
      await this.paymentStep.showPaymentFailedToast();
    }
  }

  private takeCreated(answer: RegistrationAnswer, amount: number): void {
    if (answer.createdUser !== null && answer.createdUser !== undefined) this.globals.recordCreatedUser(answer.createdUser);
    const heldUntil = this.registration.created(answer, amount);
    if (heldUntil !== undefined) this.countdown.start(heldUntil);
    this.screen.changed();
  }

  private showHoldLeft(text: string | null): void {
    this.holdLeft.set(text);
    if (text !== null) this.paymentWindow?.setNote(`${this.translate.instant('seat-selector.held-for')} ${text}`);
  }

  // The seats are free for anyone again: say so, and show the map as it now is.
  private async holdRanOut(): Promise<void> {
    this.paymentWindow?.close();
    this.screen.changed();
    this.screen.reloadSeats();
    await this.dialogs.holdExpired();
  }
}
