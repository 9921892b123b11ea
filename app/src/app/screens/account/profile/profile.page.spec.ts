/*
 * Exercises the profile page against a fake HTTP backend, an in-memory key-value store and a
 * recording toast controller. Most tests build the page as a plain object and call its entry hook
 * and save method by hand; one renders it to check the fields. A save is followed from the request
 * through the stored user id to the toast, which is the last step and therefore what the tests
 * wait for.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AppGlobals } from '../../../core/app-globals';
import { KeyValueStore } from '../../../core/key-value-store';
import { MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { UserProfile } from '../../../backend/records';
import { ProfilePageModule } from './profile.module';
import { ProfilePage } from './profile.page';
import { ToastController } from '../../../core/overlays';

/**
 * Builds a new object for each call, because the page edits the session record in place and one
 * test's changes would otherwise reach the next.
 */
const profile = (): UserProfile => ({ id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });

function setUp() {
  // Keeps the options of each toast and returns an object with just present, the one method the
  // page calls on it.
  const toasts = { shown: [] as any[], create: async (options: any) => (toasts.shown.push(options), { present: async () => {} }) };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreFakes(),
      provideTestTranslations('en'),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ToastController, useValue: toasts },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
  const http = TestBed.inject(HttpTestingController);
  // Created without a template, so nothing calls the lifecycle hooks; a test that needs the entry
  // step calls ionViewWillEnter itself.
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return { globals, store, http, page, toasts };
}

describe('ProfilePage', () => {
  // Fails a test that leaves a request it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('edits its own empty record while the session has no profile, and sends it all the same', () => {
    const { globals, http, page } = setUp();
    page.ionViewWillEnter();
    page.saveProfile();
    const req = http.expectOne('/api/saveUserProfile');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toEqual({ id: '', name: '', phone: '', email: '', cpr: '', nationality: '' });
    // The page's own empty record is sent but does not become the session profile.
    expect(globals.userObject).toBeNull();
    req.flush('u-1');
  });

  it('on entry takes the session record itself and attaches the nationality pair', () => {
    const { globals, page } = setUp();
    globals.userObject = profile();
    page.ionViewWillEnter();
    // Identity matters here, not equality: the edit below must show up in the session without a
    // save.
    expect(page.user()).toBe(globals.userObject);
    page.user().name = 'Sara A.';
    expect(globals.userObject.name).toBe('Sara A.');
    expect(globals.userObject.nationalityObj).toEqual({ id: 'BH', name: 'BH' });
  });

  it('shows the session record in the fields once entered', async () => {
    TestBed.configureTestingModule({
      imports: [ProfilePageModule],
      providers: [provideCoreFakes(), provideTestTranslations('en'), provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.inject(AppGlobals).userObject = profile();
    const fixture = TestBed.createComponent(ProfilePage);
    await fixture.whenStable();

    // Until this call the page holds its own empty record, so the values expected below can only
    // come from entry.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();

    const fields = Array.from(fixture.nativeElement.querySelectorAll('ion-input') as NodeListOf<HTMLIonInputElement>);
    await vi.waitFor(() => expect(fields.map((field) => field.value)).toEqual(['Sara Ali', '+97333112233', 'sara@example.com']));
  });

  it('a first save records the answer as the user id, then says so; the next save sends that id', async () => {
    const { globals, store, http, page, toasts } = setUp();
    globals.userObject = profile();
    page.ionViewWillEnter();
    page.saveProfile();
    const first = http.expectOne('/api/saveUserProfile');
    expect(first.request.body.id).toBe('');
    expect(first.request.body.nationalityObj).toEqual({ id: 'BH', name: 'BH' });
    first.flush('u-new');
    // The id is stored asynchronously after the answer, and the toast follows that, so one toast
    // means the id is already recorded.
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(globals.userId).toBe('u-new');
    expect(store.values.get('user-id')).toBe('u-new');
    expect(toasts.shown[0]).toEqual({ message: 'Profile saved successfully', duration: 2000, position: 'top', color: 'primary' });

    page.saveProfile();
    const second = http.expectOne('/api/saveUserProfile');
    expect(second.request.body.id).toBe('u-new');
    second.flush('u-other');
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(2));
    // The first id wins: the answer "u-other" changes neither the session nor the store.
    expect(globals.userId).toBe('u-new');
    expect(store.values.get('user-id')).toBe('u-new');
  });

  it('a failed save says so and leaves the user id unset', async () => {
    const { globals, http, page, toasts } = setUp();
    // The failure path logs the error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.saveProfile();
    http.expectOne('/api/saveUserProfile').flush({ error: 'bad' }, { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]).toEqual({ message: 'Saving user profile failed', duration: 2000, position: 'top', color: 'danger' });
    expect(globals.userId).toBeNull();
  });

  it('a refused user-id write leaves the user id unset and says the save failed', async () => {
    const { globals, store, http, page, toasts } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The server accepts this save; only the local write of the id fails, and that alone must turn
    // the result into a failure.
    store.failWrites = true;
    page.saveProfile();
    http.expectOne('/api/saveUserProfile').flush('u-new');
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]).toEqual({ message: 'Saving user profile failed', duration: 2000, position: 'top', color: 'danger' });
    expect(globals.userId).toBeNull();
    // The id is missing from both places, so session and store still agree.
    expect(store.values.has('user-id')).toBe(false);
  });

  it('takes the direction again on entry after a language change', () => {
    const { globals, page } = setUp();
    expect(page.direction()).toBe('ltr');
    globals.direction = 'rtl';
    page.ionViewWillEnter();
    // The new direction is ignored while the language is not flagged as changed.
    expect(page.direction()).toBe('ltr');
    globals.isLangInvalidated = true;
    page.ionViewWillEnter();
    // The text alignment was never set here, so it has to follow from the direction.
    expect([page.direction(), page.textAlign()]).toEqual(['rtl', 'right']);
  });
});
