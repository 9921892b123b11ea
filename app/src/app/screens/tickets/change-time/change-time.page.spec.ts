/*
 * Plays the change of a booking's time from start to end against a mocked backend: options, other
 * times, seat plan, hold, move. setUp returns helpers that press buttons by their text and answer
 * requests by their address, so a case reads as the user's steps with the backend's replies in
 * between. The order matters, as the next request goes out only after the earlier answer or press.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../../../core/app-globals';
import { AlertController, ModalController } from '../../../core/overlays';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import type { ShownReservation } from '../shown-reservation';
import { ChangeTimePage } from './change-time.page';

/**
 * Two seats are booked, so two have to be picked again. Its slotId equals the first entry of
 * slots, which is why that time is not offered.
 */
const reservation = {
  ticketTitle: 'Orvel Tours: Manama Bay',
  tripDate: 'Tue, 12 Mar 2030',
  tripTime: '09:00 AM',
  orvelTourSeats: [
    { seatno: 3, fullName: 'Sara Ali' },
    { seatno: 4, fullName: 'Omar' },
  ],
  registrationId: 'reg-1',
  routeCode: 'manama-bay',
  slotId: 'manama-bay-20300312-0900',
} as ShownReservation;

/**
 * 06:00 UTC is 09:00 in Bahrain (UTC+3), the time the texts below must show.
 */
const options = { canChange: true, changeUntil: '2030-03-11T06:00:00.000Z' };
const slots = [
  { date: '2030-03-12', guid: 'manama-bay-20300312-0900', name: '09:00 AM' },
  { date: '2030-03-12', guid: 'manama-bay-20300312-1400', name: '02:00 PM' },
  { date: '2030-03-13', guid: 'manama-bay-20300313-0900', name: '09:00 AM' },
];
const seatMap = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, status: i === 4 ? 2 : 1 }));

function setUp(lang: 'en' | 'ar' = 'en') {
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      { provide: ModalController, useValue: { dismiss } },
      { provide: AlertController, useValue: { create: vi.fn() } },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  globals.userId = 'u-1';
  globals.lang = lang;
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ChangeTimePage);
  // Set before the first detectChanges, because the first request is built from this reservation's
  // registrationId.
  fixture.componentRef.setInput('reservation', reservation);
  fixture.detectChanges();
  const view = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Retries until the button has been rendered; the thrown error is what makes waitFor try again.
  // The whole trimmed text must match, so "7" does not hit another button that merely contains a
  // 7.
  const press = async (text: string) => {
    await vi.waitFor(() => {
      fixture.detectChanges();
      const found = [...view.querySelectorAll('ion-button, button')].find((b) => b.textContent?.trim() === text);
      if (!found) throw new Error(`no button "${text}" in: ${view.textContent}`);
      (found as HTMLElement).click();
    });
    await settle();
  };
  // Waits for the request to be sent, answers it, and returns the body the page sent, so that a
  // case can compare it.
  const answer = async (url: string, body: object, status = 200) => {
    const request = await vi.waitFor(() => http.expectOne(url));
    request.flush(body, status === 200 ? {} : { status, statusText: 'Refused' });
    await settle();
    return request.request.body as unknown;
  };
  const start = async () => {
    await answer('/api/bookingOptions?appUserId=u-1&registrationId=reg-1', options);
    await answer('/api/getSlots?routeCode=manama-bay', slots);
  };
  // Tied to the slot of 13 March at 09:00, so a case has to press "09:00 AM" first.
  const pickSeats = async (...seats: number[]) => {
    await answer('/api/availableSeats?slotId=manama-bay-20300313-0900&appUserId=u-1', seatMap);
    for (const seat of seats) await press(String(seat));
  };
  return { http, view, press, answer, start, pickSeats, dismiss, settle };
}

describe('ChangeTimePage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    // Fails a case that leaves a request unanswered, so unexpected calls are noticed.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('offers the other times of the tour, holds the seats picked on the plan, then moves the booking with them', async () => {
    const { view, press, answer, start, pickSeats, dismiss } = setUp();
    await start();
    expect(view.textContent).toContain('You can change the time until 11 Mar 2030, 09:00 (Bahrain time).');
    const times = [...view.querySelectorAll('.day')].map((d) =>
      [d.querySelector('h3'), ...d.querySelectorAll('ion-button')].map((e) => e?.textContent?.trim()),
    );
    expect(times).toEqual([
      ['Tue, 12 Mar 2030', '02:00 PM'],
      ['Wed, 13 Mar 2030', '09:00 AM'],
    ]);
    // Unambiguous although two slots have this name: the one on 12 March is the booking's own and
    // is not listed.
    await press('09:00 AM');
    expect(view.textContent).toContain('Pick 2 seats on the bus');
    // The third pick has no effect, as the booking has two seats: the hold below contains 7 and 8
    // but not 9.
    await pickSeats(7, 8, 9);
    const expiresAt = Date.now() + 15 * 60_000;
    const hold = { userId: 'u-1', registrationId: 'reg-1', slotId: 'manama-bay-20300313-0900', seats: [7, 8] };
    await press('Keep these seats');
    expect(await answer('/api/holdChange', { held: true, expiresAt })).toEqual(hold);
    // Some time passes between computing expiresAt and reading the text, so both 15:00 and 14:59
    // are accepted.
    expect(view.querySelector('[role=timer]')?.textContent).toMatch(/kept for you for 1[45]:\d\d\./);
    await press('Move my booking');
    // The move must send the same slot and seats as the hold.
    expect(await answer('/api/changeBooking', { moved: true })).toEqual(hold);
    expect(view.textContent).toContain('Your booking has moved.');
    await press('Close');
    expect(dismiss).toHaveBeenCalledWith({ dismissed: true, changed: true });
  });

  it('lets the seats go when the hold runs out, and the booking is left as it was', async () => {
    const { view, press, answer, start, pickSeats, dismiss, http } = setUp('ar');
    await start();
    await press('09:00 AM');
    await pickSeats(7, 8);
    await press('احجز هذه المقاعد');
    // Installed before the hold is answered, so that the countdown starts on the fake clock. Only
    // setInterval and Date are replaced; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    await answer('/api/holdChange', { held: true, expiresAt: Date.now() + 3_000 });
    // Four seconds pass the three-second hold, so the countdown runs out without real waiting.
    vi.advanceTimersByTime(4_000);
    vi.useRealTimers();
    // Once the hold has run out, the page asks for the seat plan again.
    await answer('/api/availableSeats?slotId=manama-bay-20300313-0900&appUserId=u-1', seatMap);
    expect(view.textContent).toContain('انتهى وقت التأكيد');
    expect(view.textContent).not.toContain('انقل حجزي');
    http.expectNone('/api/changeBooking');
    await press('إغلق');
    // Without changed: true, which the successful move adds, the caller can tell that the booking
    // stayed as it was.
    expect(dismiss).toHaveBeenCalledWith({ dismissed: true });
  });

  it('says when seats were taken meanwhile and asks for others', async () => {
    const { view, press, answer, start, pickSeats } = setUp();
    await start();
    await press('09:00 AM');
    await pickSeats(7, 8);
    await press('Keep these seats');
    // A refused hold also leads to a fresh seat plan. The button is then disabled again, so the
    // earlier picks no longer count.
    await answer('/api/holdChange', { error: 'seats_taken', message: 'Some of those seats are taken.', seats: [7] }, 409);
    await answer('/api/availableSeats?slotId=manama-bay-20300313-0900&appUserId=u-1', seatMap);
    expect(view.textContent).toContain('Some of those seats were just taken. Please pick others.');
    // Ionic reflects `disabled` to the attribute in its own render pass, after Angular's.
    await vi.waitFor(() => expect(view.querySelector('ion-button[disabled]')?.textContent?.trim()).toBe('Keep these seats'));
  });

  it('says until when a change was possible once it is too late, and offers no times', async () => {
    const { view, answer, http } = setUp();
    await answer('/api/bookingOptions?appUserId=u-1&registrationId=reg-1', { ...options, canChange: false });
    expect(view.textContent).toContain('changes closed on 11 Mar 2030, 09:00 (Bahrain time)');
    // With canChange false the page stops after the first answer and does not ask for times.
    http.expectNone('/api/getSlots?routeCode=manama-bay');
  });
});
