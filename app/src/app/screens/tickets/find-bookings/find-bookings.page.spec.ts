/*
 * Drives the booking search through its drawn inputs and buttons while the test plays the server.
 * setUp builds the page around a mocked HTTP backend, an in-memory store and a modal controller
 * that only records calls. A test types, presses, answers the pending request and then redraws
 * before it reads the notice. Success is judged by the session, the store and the dismissed modal
 * together, and failure by all three being untouched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../../../core/app-globals';
import { KeyValueStore } from '../../../core/key-value-store';
import { ModalController } from '../../../core/overlays';
import { MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { FindBookingsPage } from './find-bookings.page';

/**
 * The language goes to both the translations and the globals, because the page sends the one and
 * shows the other.
 */
function setUp(lang: 'en' | 'ar' = 'en') {
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      { provide: ModalController, useValue: modals },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  // A known starting id lets the refusal tests prove that it was not replaced.
  globals.userId = 'old-id';
  globals.lang = lang;
  const http = TestBed.inject(HttpTestingController);
  const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
  const fixture = TestBed.createComponent(FindBookingsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Found by its whole trimmed label, so a test must press the text of the language it set up.
  const button = (text: string) => [...el.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === text) as HTMLElement;
  // Assigning a value fires no event by itself, so ionInput is sent by hand in the shape Ionic
  // uses.
  const type = (name: string, value: string) => {
    const input = el.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const press = (text: string) => {
    button(text).click();
    fixture.detectChanges();
  };
  // Null means that no notice is drawn at all.
  const notice = () => el.querySelector('.notice')?.textContent?.trim() ?? null;
  return { fixture, globals, http, store, modals, type, press, notice, el };
}

describe('FindBookingsPage', () => {
  // Fails a test that leaves a request it did not expect, for example a second post after one
  // press.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for a code in the language of the app, then hands the found user id to the session and the store', async () => {
    const { http, type, press, notice, globals, store, modals, fixture } = setUp('ar');
    // The spaces around the address check that it is trimmed before it is sent; the request below
    // must carry it without them.
    type('email', ' layla@example.com ');
    press('أرسل لي رمزاً');
    const asked = http.expectOne('/api/requestBookingsCode');
    expect(asked.request.body).toEqual({ email: 'layla@example.com', lang: 'ar' });
    asked.flush({ sent: true, minutes: 10 });
    fixture.detectChanges();
    expect(notice()).toContain('layla@example.com');

    type('code', '123456');
    press('ابحث عن حجوزاتي');
    const found = http.expectOne('/api/findBookings');
    expect(found.request.body).toEqual({ email: 'layla@example.com', code: '123456' });
    found.flush({ userId: 'found-id' });
    // The page stores the id before it dismisses, and storing is asynchronous, so the test waits
    // for the dismissal. Once that has happened, the session and the store can be checked
    // directly.
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledWith({ userId: 'found-id' }));
    expect(globals.userId).toBe('found-id');
    expect(await store.get('user-id')).toBe('found-id');
  });

  // Two refusals the page knows by their error code and one failure it does not. The 3 in
  // triesLeft has to turn up in the first text.
  it.each([
    { answer: { error: 'wrong_code', message: 'x', triesLeft: 3 }, status: 400, text: 'That code is not right. Tries left: 3.' },
    { answer: { error: 'expired_code', message: 'x' }, status: 400, text: 'That code is no longer valid. Ask for a new one.' },
    { answer: { error: 'busy', message: 'x' }, status: 503, text: 'Something went wrong. Please try again.' },
  ])('says $text and changes nothing', async ({ answer, status, text }) => {
    const { http, type, press, notice, globals, store, modals, fixture } = setUp();
    type('email', 'layla@example.com');
    press('Send me a code');
    http.expectOne('/api/requestBookingsCode').flush({ sent: true, minutes: 10 });
    fixture.detectChanges();
    type('code', '654321');
    press('Find my bookings');
    http.expectOne('/api/findBookings').flush(answer, { status, statusText: 'refused' });
    fixture.detectChanges();
    expect(notice()).toBe(text);
    expect(globals.userId).toBe('old-id');
    // The old id was put in the session only, so an empty store shows that nothing was written.
    expect(await store.get('user-id')).toBeNull();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('says so when too many codes were asked for, and a code that is not six digits is not sent', () => {
    const { http, type, press, notice, fixture } = setUp();
    type('email', 'layla@example.com');
    press('Send me a code');
    http.expectOne('/api/requestBookingsCode').flush({ error: 'rate_limited', message: 'x' }, { status: 429, statusText: 'Too Many' });
    fixture.detectChanges();
    expect(notice()).toBe('Too many codes were asked for. Please try again later.');
    // The same button is still there after the 429, which shows that the page stayed at the
    // address step.
    press('Send me a code');
    http.expectOne('/api/requestBookingsCode').flush({ sent: true, minutes: 10 });
    fixture.detectChanges();
    // One digit short, so the page must answer by itself without a request.
    type('code', '12345');
    press('Find my bookings');
    http.expectNone('/api/findBookings');
    expect(notice()).toBe('The code has 6 digits.');
  });
});
