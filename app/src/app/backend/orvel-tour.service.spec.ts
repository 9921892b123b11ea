/*
 * Checks the addresses, methods and bodies that the booking client sends, against Angular's
 * testing backend. Every test sets the base address in the globals first and only then creates the
 * service, which copies that address once but reads the user id at each call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { provideCoreFakes, provideTestTranslations } from '../core/testing/test-providers';
import { OrvelTourService } from './orvel-tour.service';
import { RegistrationDraft } from './records';

/**
 * A complete draft with one seat; the service is expected to send it as it stands.
 */
const draft: RegistrationDraft = {
  slotId: 'slot-1',
  firstName: 'Sara Ali',
  lastName: null,
  phone: '33334444',
  cpr: '900101234',
  email: 'sara@example.com',
  nationality: '',
  amountWithVat: 16.5,
  isRegistered: false,
  userId: null,
  seats: [{ seatno: 3, fullName: 'Sara Ali', cpr_id: '900101234' }],
  platform: null,
  pushToken: null,
};

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideCoreFakes(), provideTestTranslations(), provideHttpClient(), provideHttpClientTesting()],
  });
  const globals = TestBed.inject(AppGlobals);
  // Must be set before the service is first injected, or the service would keep whatever address
  // the globals held until then.
  globals.ApiUrl = 'https://tms.example/api/';
  return { globals, http: TestBed.inject(HttpTestingController) };
}

describe('OrvelTourService', () => {
  // Fails a test that leaves a request unaccounted for, such as a second one sent by mistake.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the seats of a slot, with the slot id encoded', () => {
    const { http } = setUp();
    let seats: unknown;

    TestBed.inject(OrvelTourService)
      .getOrvelTourBustSeats('s 1/2')
      .subscribe((answer) => (seats = answer));
    // The space becomes %20 and the slash %2F. No user is set in this session, so the query has no
    // appUserId at all, rather than an empty one.
    const request = http.expectOne('https://tms.example/api/availableSeats?slotId=s%201%2F2');
    request.flush([{ id: 1, status: 1 }]);

    expect(request.request.method).toBe('GET');
    expect(seats).toEqual([{ id: 1, status: 1 }]);
  });

  it('asks with the session user id, so that the seats that user holds come back as theirs', () => {
    const { globals, http } = setUp();
    // Like the slot id, the user id is encoded: "u/1" is sent as u%2F1, after the slot.
    globals.userId = 'u/1';

    TestBed.inject(OrvelTourService).getOrvelTourBustSeats('s1').subscribe();

    http.expectOne('https://tms.example/api/availableSeats?slotId=s1&appUserId=u%2F1').flush([]);
  });

  it('posts the draft as JSON', () => {
    const { http } = setUp();

    TestBed.inject(OrvelTourService).saveOrvelTourRegistrationDraft(draft).subscribe();
    const request = http.expectOne('https://tms.example/api/saveDraftRegistration');

    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(draft);
    // The service sets no content type itself; Angular derives it from the body, and a plain
    // object gives JSON.
    expect(request.request.detectContentTypeHeader()).toBe('application/json');
    request.flush({ message: 'created', regId: 'R1', createdUser: null, qrcode: 'Q' });
  });

  it('keeps the base address that it found when it was created', () => {
    const { globals, http } = setUp();
    const service = TestBed.inject(OrvelTourService);

    // Changed after the service exists, so the request below must still go to the first address.
    globals.ApiUrl = 'https://elsewhere.example/';
    service.getOrvelTourBustSeats('s1').subscribe();

    http.expectOne('https://tms.example/api/availableSeats?slotId=s1').flush([]);
  });
});
