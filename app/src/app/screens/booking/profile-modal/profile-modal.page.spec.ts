/*
 * Checks the profile modal: editing the session's profile, validating it with the number of seats,
 * and saving it to the server. Most tests set the session first, then call open, change the page's
 * fields and call saveProfile. The results are read from the toast and modal doubles, the session
 * globals and the key-value store. A valid form closes the modal before the server has answered,
 * so closing and the outcome of the save are checked separately.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AppGlobals } from '../../../core/app-globals';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { UserProfile } from '../../../backend/records';
import { ProfileModalPage } from './profile-modal.page';
import { ModalController, ToastController } from '../../../core/overlays';

/**
 * Has no nationalityObj, so the first test can show that opening the page fills it in.
 */
const profile = (): UserProfile => ({ id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });

function setUp(lang: 'en' | 'ar' = 'en') {
  // Keeps the options of each toast in order, so tests can compare the whole list and notice an
  // extra one.
  const toasts = { shown: [] as any[], create: async (options: any) => (toasts.shown.push(options), { present: async () => {} }) };
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: modals },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
  const http = TestBed.inject(HttpTestingController);
  // Builds the page without its template, which is enough for the save logic. The constructor
  // needs an injection context for its inject calls, and ngOnInit has to be called by hand because
  // no fixture does it. The session must be set up before this.
  const open = () => {
    const page = TestBed.runInInjectionContext(() => new ProfileModalPage());
    page.ngOnInit();
    return page;
  };
  return { globals, store, http, modals, toasts, open };
}

describe('ProfileModalPage', () => {
  // Also covers the refused forms: those tests expect no request, so one sent in spite of the
  // toast would fail here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('edits the session record itself as the form is typed in, even without saving', async () => {
    const { globals, modals } = setUp();
    globals.userObject = profile();
    const fixture = TestBed.createComponent(ProfileModalPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The same object, not a copy. That is why the edit below reaches the session although
    // saveProfile is never called.
    expect(page.user).toBe(globals.userObject);
    expect(page.user.nationalityObj).toEqual({ id: 'BH', name: 'BH' });
    expect(page.noOfSeats).toBe(1);
    const phone = (fixture.nativeElement as HTMLElement).querySelector('app-profile-form ion-input[name="phone"]') as HTMLElement & { value: string };
    phone.value = '+97339998877';
    // Imitates typing: the new value is set on the element and Ionic's input event is sent by hand
    // for the form to pick up.
    phone.dispatchEvent(new CustomEvent('ionInput', { detail: { value: phone.value } }));
    await fixture.whenStable();
    expect(globals.userObject.phone).toBe('+97339998877');
    expect(globals.userObject.name).toBe('Sara Ali');
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('saves a complete profile, closes at once with the number, and records a new user id from the answer', async () => {
    const { globals, store, http, open, modals } = setUp();
    const page = open();
    Object.assign(page.user, { name: 'Sara Ali', phone: '12345', email: 'sara@example.com' });
    page.noOfSeats = 2;
    page.saveProfile();
    // Checked before the request is answered, which shows that closing does not wait for the
    // server.
    expect(modals.dismiss).toHaveBeenCalledWith({ noOfSeats: 2 });
    expect(globals.userObject).toBe(page.user);
    const req = http.expectOne('/api/saveUserProfile');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The id goes out empty because the session has none yet, and the fields nobody filled in go
    // as empty texts.
    expect(req.request.body).toEqual({ id: '', name: 'Sara Ali', phone: '12345', email: 'sara@example.com', cpr: '', nationality: '' });
    req.flush('u-new');
    // Recording the id involves an asynchronous store write, so the test polls until it shows up.
    await vi.waitFor(() => expect(globals.userId).toBe('u-new'));
    expect(store.values.get('user-id')).toBe('u-new');
  });

  it('a refused user-id write leaves the user id unset and says the save failed', async () => {
    const { globals, store, http, open, toasts } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The server accepts the profile here; it is the write on the device that fails.
    store.failWrites = true;
    const page = open();
    Object.assign(page.user, { name: 'Sara Ali', phone: '12345', email: 'sara@example.com' });
    page.saveProfile();
    http.expectOne('/api/saveUserProfile').flush('u-new');
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]).toEqual({ message: 'Saving user profile failed', duration: 2000, position: 'top', color: 'danger' });
    // The session must not hold an id that the device could not keep.
    expect(globals.userId).toBeNull();
  });

  it('sends the id the session already holds and ignores the answer', async () => {
    const { globals, store, http, open } = setUp();
    globals.userId = 'u-1';
    globals.userObject = profile();
    const page = open();
    page.saveProfile();
    const req = http.expectOne('/api/saveUserProfile');
    // The session's id wins over the empty one in the profile.
    expect(req.request.body.id).toBe('u-1');
    req.flush('u-2');
    // Gives work queued by the answer a turn to run, so that the checks below could see an id that
    // was wrongly replaced.
    await Promise.resolve();
    expect(globals.userId).toBe('u-1');
    expect(store.values.has('user-id')).toBe(false);
  });

  const required = { en: 'All fields are required', ar: 'جميع الحقول مطلوبة' };
  it.each<[string, Partial<UserProfile>, 'en' | 'ar']>([
    ['an empty name', { name: '' }, 'en'],
    ['an empty email', { email: '' }, 'en'],
    ['an empty phone', { phone: '' }, 'en'],
    ['an empty email, in Arabic', { email: '' }, 'ar'],
  ])('%s gives the toast that every field is required and keeps the modal open', (_, change, lang) => {
    const { globals, open, modals, toasts } = setUp(lang);
    // One field is emptied in an otherwise complete profile, and the number of seats is valid, so
    // that field alone causes the toast.
    globals.userObject = { ...profile(), ...change };
    const page = open();
    page.noOfSeats = 1;
    page.saveProfile();
    expect(toasts.shown).toEqual([{ message: required[lang], duration: 2000, position: 'top', color: 'primary' }]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  const tooMany = { en: 'You can book at most 10 seats at once.', ar: 'الحد الأقصى لعدد المقاعد في الحجز الواحد هو 10.' };
  // The number field may hold a number, a text or null, and all three are covered. Text is
  // converted, so '3' closes with the number 3. Fractions such as 2.5 or '1.5' are refused, not
  // rounded. 10 is the last number accepted and 11 the first to get the limit toast, while a value
  // that is no whole number from 1 up gets the toast about required fields.
  it.each<[string, number | string | null, 'en' | 'ar', { toast: string } | { seats: number }]>([
    ['a cleared number', null, 'en', { toast: required.en }],
    ['an empty number text', '', 'en', { toast: required.en }],
    ['zero seats', 0, 'en', { toast: required.en }],
    ['a negative number', -1, 'en', { toast: required.en }],
    ['a fraction', 2.5, 'en', { toast: required.en }],
    ['a number text with a fraction', '1.5', 'en', { toast: required.en }],
    ['11 seats, more than one booking takes', 11, 'en', { toast: tooMany.en }],
    ['25 seats typed as text, more than one booking takes, in Arabic', '25', 'ar', { toast: tooMany.ar }],
    ['the most seats one booking allows', 10, 'en', { seats: 10 }],
    ['a number typed as text', '3', 'en', { seats: 3 }],
  ])('%s: the modal closes with the number, or keeps open with the toast that says why', (_, seats, lang, outcome) => {
    const { globals, http, open, modals, toasts } = setUp(lang);
    globals.userObject = profile();
    const page = open();
    page.noOfSeats = seats;
    page.saveProfile();
    if ('toast' in outcome) {
      expect(toasts.shown).toEqual([{ message: outcome.toast, duration: 2000, position: 'top', color: 'primary' }]);
      expect(modals.dismiss).not.toHaveBeenCalled();
    } else {
      expect(toasts.shown).toEqual([]);
      expect(modals.dismiss).toHaveBeenCalledWith({ noOfSeats: outcome.seats });
      // An accepted form sends its save, which has to be answered here or the check after each
      // test would report it.
      http.expectOne('/api/saveUserProfile').flush('u-1');
    }
  });

  it('keeps to the seat limit that the server named in its page information', () => {
    const { globals, http, open, modals, toasts } = setUp();
    globals.userObject = profile();
    // Replaces the limit of 10 that the cases above rely on. 5 is refused with the new number in
    // the message, then 4 passes on the same page, so a refusal does not block a second try.
    globals.maxSeatsPerBooking = 4;
    const page = open();
    page.noOfSeats = 5;
    page.saveProfile();
    expect(toasts.shown).toEqual([{ message: 'You can book at most 4 seats at once.', duration: 2000, position: 'top', color: 'primary' }]);
    page.noOfSeats = 4;
    page.saveProfile();
    expect(modals.dismiss).toHaveBeenCalledWith({ noOfSeats: 4 });
    http.expectOne('/api/saveUserProfile').flush('u-1');
  });

  it('a failed save shows its toast after closing and keeps what was entered', async () => {
    const { globals, http, open, toasts } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    globals.userObject = profile();
    const page = open();
    // The number of seats is left at its initial 1, which is valid.
    page.saveProfile();
    http.expectOne('/api/saveUserProfile').flush('no', { status: 500, statusText: 'Server Error' });
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    // The modal is already closed by now, so the toast is how the user learns of the failure. It
    // is coloured as an error, unlike the toasts about the form.
    expect(toasts.shown[0]).toEqual({ message: 'Saving user profile failed', duration: 2000, position: 'top', color: 'danger' });
    expect(globals.userId).toBeNull();
    // The entered profile stays in the session although the server refused it.
    expect(globals.userObject.name).toBe('Sara Ali');
  });
});
