/*
 * Tests the departure cancelling page against a fake HTTP backend, through its rendered text and
 * the requests it sends. setUp answers the two opening requests in order and hands back the loaded
 * page. One test covers the preview and the question before cancelling, the other the cancelling
 * itself and the refund checks that follow, on fake timers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Language } from '../core/language';
import type { Cancellation } from '../core/records';
import { provideTestTranslations } from '../core/testing/test-translations';
import { CancelDeparturePage, progressEveryMs } from './cancel-departure.page';

const slotId = 'manama-bay-20300312-1100';
const routes = [{ code: 'manama-bay', nameEn: 'Manama Bay', nameAr: 'خليج المنامة' }];
const open: Cancellation = {
  slotId,
  routeCode: 'manama-bay',
  day: '2030-03-12',
  time: '11:00 AM',
  state: 'open',
  reason: null,
  cancelledAt: null,
  bookings: 3,
  passengers: 5,
  refundFils: 27500,
  liveHolds: 1,
  refunds: { done: 0, owed: 0, failed: 0 },
};
/**
 * Builds the answer after cancelling from the open departure, so a test gives only the refund
 * counts that matter to it.
 */
const cancelled = (refunds: Cancellation['refunds']): Cancellation => ({
  ...open,
  state: 'cancelled',
  reason: 'weather',
  cancelledAt: 1,
  liveHolds: 0,
  refunds,
});

/**
 * Waits one real timer turn, which lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Collapses runs of white space, so the line breaks of the template do not matter to the expected
 * texts.
 */
const text = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

/**
 * The members used here are protected on the component, so setUp casts the instance to this shape.
 */
interface PageApi {
  reason: string;
  ask(): void;
  confirm(): Promise<void>;
}

async function setUp(lang: 'en' | 'ar', first: Cancellation) {
  TestBed.configureTestingModule({
    imports: [CancelDeparturePage],
    providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting(), provideTestTranslations(lang)],
  });
  await TestBed.inject(Language).use(lang);
  const fixture = TestBed.createComponent(CancelDeparturePage);
  fixture.componentRef.setInput('slotId', slotId);
  const http = TestBed.inject(HttpTestingController);
  // Called directly to get its promise, which is awaited once both requests have been answered.
  const started = fixture.componentInstance.ngOnInit();
  http.expectOne('/api/office/routes').flush(routes);
  // The page asks for the cancellation only after the routes have arrived, so that request does
  // not exist until the waiting code has resumed.
  await settle();
  http.expectOne((r) => r.url === '/api/office/departures/cancellation' && r.params.get('slotId') === slotId).flush(first);
  await started;
  fixture.detectChanges();
  return { fixture, http, page: fixture.componentInstance as unknown as PageApi };
}

describe('CancelDeparturePage', () => {
  // Puts the real timers back even when a test fails midway, as settle in the next setUp depends
  // on them.
  afterEach(() => vi.useRealTimers());

  it('shows the preview, asks once with the reason, and sends nothing without one', async () => {
    const { fixture, http, page } = await setUp('en', open);
    const root = fixture.nativeElement as HTMLElement;
    // 27500 fils divided by 1000 and written with three decimals gives 27.500.
    expect(text(root, '.preview dd')).toEqual(['3', '5', 'BD 27.500', '1']);
    // No reason is set yet, so asking must not open the dialog.
    page.ask();
    fixture.detectChanges();
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
    page.reason = 'weather';
    page.ask();
    fixture.detectChanges();
    expect(text(root, '[role="alertdialog"] p')).toEqual([
      'Cancel this departure for Weather? 3 bookings are cancelled, BD 27.500 is refunded and every booker is told by e-mail. This cannot be undone.',
    ]);
    // Asking only opens the question; the request belongs to confirm.
    http.expectNone('/api/office/departures/cancel');
  });

  it('confirms, then follows the refunds in Arabic until none is owed', async () => {
    const { fixture, http, page } = await setUp('ar', open);
    // Switched after setUp, whose settle needs a real timer, and before confirm, so that the
    // refund check is scheduled on the fake clock.
    vi.useFakeTimers();
    page.reason = 'sea_state';
    const done = page.confirm();
    const sent = http.expectOne('/api/office/departures/cancel');
    expect(sent.request.body).toEqual({ slotId, reason: 'sea_state' });
    sent.flush({ changed: true, cancellation: { ...cancelled({ done: 1, owed: 2, failed: 0 }), reason: 'sea_state' } });
    await done;
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(text(root, 'h2')).toEqual(['أُلغيت: حالة البحر']);
    expect(text(root, '.progress dd')).toEqual(['1', '2', '0']);

    // Two refunds are still owed, so exactly one check is due after one interval.
    await vi.advanceTimersByTimeAsync(progressEveryMs);
    http.expectOne((r) => r.url === '/api/office/departures/cancellation').flush(cancelled({ done: 3, owed: 0, failed: 0 }));
    // Moves no time on, but lets the page take in the answer before its text is read.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(text(root, '.progress dd')).toEqual(['3', '0', '0']);
    expect(text(root, '.hint')).toEqual(['تم استرداد كل المبالغ.']);
    // With none owed no timer may be left, so three more intervals must pass without a request.
    await vi.advanceTimersByTimeAsync(progressEveryMs * 3);
    http.expectNone((r) => r.url === '/api/office/departures/cancellation');
  });
});
