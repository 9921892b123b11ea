/*
 * Checks how adding and cancelling change the seat record and whether the modal closes. The page
 * is created without rendering, so the cases set its name field directly and inspect the record
 * passed to the faked dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { Seat } from '../seat';
import { SelectedSeatModalPage } from './selected-seat-modal.page';
import { ModalController } from '../../../core/overlays';

function setUp() {
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [...provideCoreFakes(), provideTestTranslations('en'), { provide: ModalController, useValue: modals }],
  });
  const seat: Seat = { id: 6, name: '', cpr: '', confirmed: false };
  // The page's field initializers call inject(), which works only inside an injection context; a
  // bare constructor call would throw.
  const page = TestBed.runInInjectionContext(() => new SelectedSeatModalPage());
  page.seat = seat;
  return { page, seat, modals };
}

describe('SelectedSeatModalPage', () => {
  it('"Add" confirms the very record with the typed name and an empty CPR', () => {
    const { page, seat, modals } = setUp();
    page.name = 'Omar';
    page.add();
    expect(seat).toEqual({ id: 6, name: 'Omar', cpr: '', confirmed: true });
    // Identity matters here: the opener receives its own record, changed in place, rather than a
    // copy.
    expect(modals.dismiss.mock.calls[0][0]).toBe(seat);
  });

  it('"Add" without a name stays open', () => {
    const { page, modals } = setUp();
    // The name is still the empty string from construction, which add() treats as not ready to
    // close.
    page.add();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('"Cancel" hands the record back unconfirmed', () => {
    const { page, seat, modals } = setUp();
    // A typed name must not turn a cancellation into a confirmation.
    page.name = 'Omar';
    page.cancel();
    expect(seat.confirmed).toBe(false);
    expect(modals.dismiss.mock.calls[0][0]).toBe(seat);
  });
});
