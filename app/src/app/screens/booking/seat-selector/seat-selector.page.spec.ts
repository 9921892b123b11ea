/*
 * Drives the page by calling selectSeat and proceed as a tap would, without rendering it, and
 * checks the picks and the dialogs that come up. The harness records each modal and alert, and a
 * test answers them by closing the last one with a result. A tap that opens a dialog stays pending
 * until the dialog closes, so those tests keep its promise, answer the dialog, then await it.
 * Throughout, seats and passengers must stay in the same order, because a passenger belongs to the
 * seat at the same index.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ProfileModalPage } from '../profile-modal/profile-modal.page';
import { SeatUpdateModalPage } from '../seat-update-modal/seat-update-modal.page';
import { SelectedSeatModalPage } from '../selected-seat-modal/selected-seat-modal.page';
import { DATE, addPassenger, picking, profile, settled, setUp } from './testing/seat-selector-harness';

// The screen keeps its booking in the session storage for a reload; every test starts without one.
beforeEach(() => sessionStorage.clear());

describe('SeatSelectorPage: picking seats', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads its parameters and opens the profile modal at once; closing it without a result keeps one seat', async () => {
    const { page, modals, waitForModals } = setUp();
    // Called by hand, since no fixture runs the lifecycle here.
    page.ngOnInit();
    await waitForModals(1);
    // With no profile yet the modal gets an empty user to fill in, not null.
    expect(modals.last.options).toEqual({
      component: ProfileModalPage,
      cssClass: 'profile-modal-class',
      htmlAttributes: { 'aria-label': 'User Profile' },
      componentProps: { user: { id: '', name: '', phone: '', email: '', cpr: '', nationality: '' } },
    });
    // The price and the VAT rate have become numbers by now, ready for the totals.
    expect([page.tourRouteId, page.seatPrice, page.vatRate, page.tourRouteDate, page.tourRouteTime, page.tourRouteTimeId]).toEqual([
      'R1',
      5,
      0.1,
      DATE,
      '09:00 AM',
      'slot-1',
    ]);
    modals.last.close();
    await Promise.resolve();
    expect(page.noOfSeats()).toBe(1);
  });

  it('takes the first seat as the main passenger, names the next, asks once before more, then no more', async () => {
    const ctx = await picking(2);
    const { page, modals, alerts } = ctx;
    await page.selectSeat(5);
    expect(page.selectedSeats()).toEqual([5]);
    expect(page.confirmedSeats).toEqual([{ id: 5, name: 'Sara Ali', cpr: '880101234', confirmed: false }]);
    // Still only the profile modal: the main passenger's name comes from the profile, so the first
    // seat needs no dialog.
    expect(modals.opened).toHaveLength(1);

    // Kept unawaited, as the promise settles only once the naming dialog has its answer.
    const tap6 = page.selectSeat(6);
    await ctx.waitForModals(2);
    expect(modals.last.options.component).toBe(SelectedSeatModalPage);
    expect(modals.last.options.cssClass).toBe('selected-seat-modal-class');
    expect(modals.last.options.componentProps).toEqual({ seat: { id: 6, name: '', cpr: '', confirmed: false } });
    // The seat shows as picked while the name is still asked; its passenger joins confirmedSeats
    // only with a confirmed answer.
    expect(page.selectedSeats()).toEqual([5, 6]);
    modals.last.close({ id: 6, name: 'Omar', cpr: '', confirmed: true });
    await tap6;
    expect(page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([
      [5, 'Sara Ali'],
      [6, 'Omar'],
    ]);

    // Two seats asked for and two taken, so this tap brings the question before any naming dialog.
    const tap7 = page.selectSeat(7);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    const [alert] = alerts.created;
    expect(alert.header).toBe('Alert');
    expect(alert.message).toBe("Do you wan't to add more seats?");
    expect(alert.cssClass).toBe('orvel-tour-max-seats-alert-custom-class');
    expect(alert.buttons).toEqual([
      { text: 'cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm', cssClass: 'alertBtn' },
    ]);
    // Nothing is reserved while the question is up, so a no has nothing to undo.
    expect(page.selectedSeats()).toEqual([5, 6]);

    alerts.close('confirm');
    await ctx.waitForModals(3);
    // The yes is remembered, and the same tap goes straight on to name seat 7.
    expect(page.skipMaxSeatsConfirmation).toBe(true);
    expect(modals.last.options.componentProps!['seat'].id).toBe(7);
    modals.last.close({ ...modals.last.options.componentProps!['seat'], name: 'Huda', confirmed: true });
    await tap7;
    expect(page.confirmedSeats).toHaveLength(3);

    const tap8 = page.selectSeat(8);
    await ctx.waitForModals(4);
    // Still the one alert from before: three seats are over the two asked for, but the remembered
    // yes skips the question.
    expect(alerts.created).toHaveLength(1);
    // Closed without a result, so the reserved seat 8 is given up again.
    modals.last.close();
    await tap8;
  });

  it('in Arabic the add-more alert carries " rtl"; "cancel" there takes no seat', async () => {
    const ctx = await picking(1, 'ar');
    await ctx.page.selectSeat(5);
    const tap = ctx.page.selectSeat(6);
    await vi.waitFor(() => expect(ctx.alerts.created).toHaveLength(1));
    expect(ctx.alerts.created[0].cssClass).toBe('orvel-tour-max-seats-alert-custom-class rtl');
    ctx.alerts.close('cancel');
    await tap;
    // The single modal is the profile one; a refused question opens no naming dialog and leaves
    // the next tap to ask again.
    expect([ctx.page.selectedSeats(), ctx.modals.opened.length, ctx.page.skipMaxSeatsConfirmation]).toEqual([[5], 1, false]);
  });

  // Both answers count as giving up, because named keeps a seat only when confirmed is exactly
  // true; a typed name makes no difference.
  it.each([
    ['"Cancel"', { id: 6, name: 'Omar', cpr: '', confirmed: false }],
    ['a tap outside', undefined],
  ])('%s in the selected-seat modal gives the seat up', async (_, result) => {
    const ctx = await picking(3);
    await ctx.page.selectSeat(5);
    const tap = ctx.page.selectSeat(6);
    await ctx.waitForModals(2);
    ctx.modals.last.close(result);
    await tap;
    expect(ctx.page.selectedSeats()).toEqual([5]);
    expect(ctx.page.confirmedSeats.map((s) => s.id)).toEqual([5]);
  });

  it('an incomplete profile at the first tap opens the profile modal and takes the seat once it is complete', async () => {
    const ctx = setUp();
    // One empty field is enough: name, email and phone must all be filled for a profile to count
    // as complete.
    ctx.globals.userObject = { ...profile(), email: '' };
    ctx.page.ngOnInit();
    await ctx.waitForModals(1);
    ctx.modals.last.close();
    await settled();
    const tap = ctx.page.selectSeat(5);
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.component).toBe(ProfileModalPage);
    // Set before the modal closes, since the page reads the profile again right after; the new
    // name shows that it does.
    ctx.globals.userObject = { ...profile(), name: 'Sara B.' };
    ctx.modals.last.close({ noOfSeats: 2 });
    await tap;
    expect(ctx.page.noOfSeats()).toBe(2);
    expect(ctx.page.confirmedSeats).toEqual([{ id: 5, name: 'Sara B.', cpr: '880101234', confirmed: false }]);
  });

  // The second profile modal is closed with nothing saved, so the tap ends without a main
  // passenger and the picks stay empty.
  it('takes no seat when the profile is still incomplete after the modal', async () => {
    const ctx = setUp();
    ctx.page.ngOnInit();
    await ctx.waitForModals(1);
    ctx.modals.last.close();
    await settled();
    const tap = ctx.page.selectSeat(5);
    await ctx.waitForModals(2);
    ctx.modals.last.close();
    await tap;
    expect(ctx.page.selectedSeats()).toEqual([]);
  });

  it.each([
    { tapped: 5, isMainUser: true, hasOtherUsers: true },
    { tapped: 6, isMainUser: false, hasOtherUsers: true },
  ])('a tap on picked seat $tapped opens the seat update modal for its record', async ({ tapped, isMainUser, hasOtherUsers }) => {
    const ctx = await picking(2);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    const tap = ctx.page.selectSeat(tapped);
    await ctx.waitForModals(3);
    const { options } = ctx.modals.last;
    expect(options.component).toBe(SeatUpdateModalPage);
    expect(options.cssClass).toBe('seat-update-modal-class');
    // Seat 5 is the first confirmed passenger and so the main one; with two passengers,
    // hasOtherUsers holds for either tap.
    expect(options.componentProps).toEqual({ seat: ctx.page.confirmedSeats[tapped === 5 ? 0 : 1], isMainUser, hasOtherUsers, prmUser: ctx.globals.userObject });
    // Identity matters here, not only equal content: the dialog gets the very record the page
    // holds, not a copy.
    expect(options.componentProps!['seat']).toBe(ctx.page.confirmedSeats[tapped === 5 ? 0 : 1]);
    expect(options.componentProps!['prmUser']).toBe(ctx.globals.userObject);
    ctx.modals.last.close();
    await tap;
    expect(ctx.page.selectedSeats()).toEqual([5, 6]);
  });

  it('removing the only, main seat leaves none, and the next tap takes a new main seat', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(5);
    const tap = ctx.page.selectSeat(5);
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.componentProps).toMatchObject({ isMainUser: true, hasOtherUsers: false });
    // Removing drops the id from both lists, so they stay the same length.
    ctx.modals.last.close({ action: 'remove', seat: ctx.page.confirmedSeats[0] });
    await tap;
    expect([ctx.page.selectedSeats(), ctx.page.confirmedSeats]).toEqual([[], []]);
    // With no seat picked, the tap counts as a first one again and seat 9 goes to the main
    // passenger.
    await ctx.page.selectSeat(9);
    expect(ctx.page.confirmedSeats).toEqual([{ id: 9, name: 'Sara Ali', cpr: '880101234', confirmed: false }]);
  });

  it('"Change Seat" in the seat update modal, then a tap, moves the passenger without a dialog', async () => {
    const ctx = await picking(2);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    const tap = ctx.page.selectSeat(6);
    await ctx.waitForModals(3);
    ctx.modals.last.close({ action: 'change', seat: ctx.page.confirmedSeats[1] });
    await tap;
    // The change only marks the passenger; the seat itself stays picked until the next tap.
    expect(ctx.page.oldSeat).toBe(ctx.page.confirmedSeats[1]);
    // Seat 9 replaces 6 at index 1, so Omar keeps his place and the main passenger stays first.
    await ctx.page.selectSeat(9);
    expect(ctx.page.selectedSeats()).toEqual([5, 9]);
    expect(ctx.page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([
      [5, 'Sara Ali'],
      [9, 'Omar'],
    ]);
    // Profile, naming and update dialog make three; the move itself added none.
    expect(ctx.modals.opened).toHaveLength(3);
  });

  it('"Pay" with an incomplete profile opens the profile modal instead of registering', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(5);
    // The profile was complete when the seat was taken, so Pay has to check it again itself.
    ctx.globals.userObject!.phone = '';
    ctx.page.proceed();
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.component).toBe(ProfileModalPage);
  });
});

describe('SeatSelectorPage: one tap at a time', () => {
  type Step = ['tap', number] | ['add', string] | ['cancel'] | ['close'] | ['ok'];

  // Each tap is not awaited, as a person tapping fast does not wait for the dialog; a step that closes a dialog
  // closes the one on top, then everything under way settles.
  async function play(seats: number, steps: Step[]) {
    const ctx = await picking(seats);
    await ctx.page.selectSeat(1);
    const taps: Promise<void>[] = [];
    for (const step of steps) {
      // Looked up before the step runs; it is undefined when no modal is open, which the tap and
      // ok steps do not mind.
      const top = ctx.modals.open.at(-1);
      if (step[0] === 'tap') taps.push(ctx.page.selectSeat(step[1]));
      else if (step[0] === 'add') top!.close({ ...top!.options.componentProps!['seat'], name: step[1], confirmed: true });
      else if (step[0] === 'cancel') top!.close({ ...top!.options.componentProps!['seat'], confirmed: false });
      else if (step[0] === 'close') top!.close();
      else ctx.alerts.close('confirm');
      // Lets the dropped or opened dialog take effect before the next step looks for the one on
      // top.
      await settled();
    }
    // A dropped tap has to settle too; one left hanging would make the test time out here.
    await Promise.all(taps);
    return ctx;
  }

  // In each case a tap made while a dialog or question is up is dropped, not queued. In the first,
  // the tap on 3 comes while 2 is being named, so the result is 1 and 2; seat 3 must be tapped
  // again to be taken, as the second case does.
  it.each<{ case: string; seats: number; steps: Step[]; picked: number[]; names: string[] }>([
    {
      case: 'two fast taps on free seats: the second is dropped',
      seats: 3,
      steps: [
        ['tap', 2],
        ['tap', 3],
        ['add', 'Omar'],
      ],
      picked: [1, 2],
      names: ['Sara Ali', 'Omar'],
    },
    {
      case: 'the dialogs closed in the other order',
      seats: 3,
      steps: [
        ['tap', 2],
        ['tap', 3],
        ['add', 'Omar'],
        ['tap', 3],
        ['add', 'Huda'],
      ],
      picked: [1, 2, 3],
      names: ['Sara Ali', 'Omar', 'Huda'],
    },
    {
      case: 'a tap while a name is typed, then a cancel',
      seats: 3,
      steps: [['tap', 2], ['tap', 3], ['cancel'], ['tap', 3], ['add', 'Huda']],
      picked: [1, 3],
      names: ['Sara Ali', 'Huda'],
    },
    {
      case: 'a tap on a picked seat while another is named',
      seats: 3,
      steps: [
        ['tap', 2],
        ['tap', 1],
        ['add', 'Omar'],
      ],
      picked: [1, 2],
      names: ['Sara Ali', 'Omar'],
    },
    {
      case: 'a tap on a free seat while the update dialog is open',
      seats: 3,
      steps: [['tap', 1], ['tap', 2], ['close'], ['tap', 2], ['add', 'Omar']],
      picked: [1, 2],
      names: ['Sara Ali', 'Omar'],
    },
    {
      case: 'a tap while the add-more question is up',
      seats: 2,
      steps: [['tap', 2], ['add', 'Omar'], ['tap', 3], ['tap', 4], ['ok'], ['add', 'Huda']],
      picked: [1, 2, 3],
      names: ['Sara Ali', 'Omar', 'Huda'],
    },
    {
      case: 'three fast taps, each dialog named in turn',
      seats: 4,
      steps: [
        ['tap', 2],
        ['tap', 3],
        ['tap', 4],
        ['add', 'Omar'],
        ['tap', 4],
        ['add', 'Huda'],
      ],
      picked: [1, 2, 4],
      names: ['Sara Ali', 'Omar', 'Huda'],
    },
  ])('$case: seats and passengers line up', async ({ seats, steps, picked, names }) => {
    const { page, modals } = await play(seats, steps);
    expect(page.selectedSeats()).toEqual(picked);
    // The rule all the cases share: the same ids in the same order in both lists, so index i means
    // one seat and its passenger.
    expect(page.confirmedSeats.map((seat) => seat.id)).toEqual(picked);
    expect(page.confirmedSeats.map((seat) => seat.name)).toEqual(names);
    expect(modals.open).toEqual([]);
  });

  it('"Update Information" after fast taps acts on the passenger of the tapped seat', async () => {
    // Seat 3 is tapped twice because the first tap is dropped while Omar is being named.
    const ctx = await play(3, [
      ['tap', 2],
      ['tap', 3],
      ['add', 'Omar'],
      ['tap', 3],
      ['add', 'Huda'],
    ]);
    const tap = ctx.page.selectSeat(3);
    // The fourth modal, after the profile and the two namings, is the update dialog.
    await ctx.waitForModals(4);
    const seat = ctx.modals.last.options.componentProps!['seat'];
    expect(seat).toBe(ctx.page.confirmedSeats[2]);
    // The answer is a copy with a new name; the record to change is found by its seat id, here at
    // index 2, so Omar at index 1 is untouched.
    ctx.modals.last.close({ action: 'update', seat: { ...seat, name: 'Huda S.' } });
    await tap;
    expect(ctx.page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([
      [1, 'Sara Ali'],
      [2, 'Omar'],
      [3, 'Huda S.'],
    ]);
  });

  it('a second "Pay" while the first draft is out sends nothing more', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(1);
    ctx.page.proceed();
    ctx.page.proceed();
    // match accepts any number of requests and claims them all, so the count can be asserted; a
    // second draft would show up as length 2.
    const drafts = ctx.http.match({ method: 'POST', url: '/api/saveDraftRegistration' });
    expect(drafts).toHaveLength(1);
    // Answers the one draft so that it does not stay pending after the test.
    drafts[0].flush({ message: 'no' });
  });
});
