/*
 * Checks the interceptor that serves requests from answers fetched before the application started.
 * Each test puts its answers on the window, sends requests through a real HttpClient and uses
 * Angular's testing backend to see which of them went on to the network.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { earlyAnswers } from './early-answers';
import { EarlyAnswer, EarlyWindow } from './early-requests';

const URL = 'https://tms.example/api/getOrvelPageInfo?lang=en';

/**
 * The map's keys must equal the request's full address with its query, because the interceptor
 * looks answers up by that string.
 */
function setUp(answers: Record<string, Promise<EarlyAnswer>>) {
  (window as EarlyWindow).orvelEarly = new Map(Object.entries(answers));
  TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([earlyAnswers])), provideHttpClientTesting()] });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/**
 * Turns success and failure into plain objects, so that one table can compare both: a body, or
 * just the status of the error.
 */
const outcome = (request: Promise<unknown>) =>
  request.then(
    (body) => ({ body }),
    (err: HttpErrorResponse) => ({ status: err.status }),
  );

describe('earlyAnswers', () => {
  afterEach(() => {
    // Fails on a request that no test expected. This is what proves that an early answer was used
    // instead of the network.
    TestBed.inject(HttpTestingController).verify();
    delete (window as EarlyWindow).orvelEarly;
  });

  it('answers the first GET of an early address from its early answer, and sends the next one', async () => {
    const { http, backend } = setUp({ [URL]: Promise.resolve({ status: 200, statusText: 'OK', text: '{"about":"early"}' }) });
    expect(await firstValueFrom(http.get(URL))).toEqual({ about: 'early' });

    // The request is sent at once but awaited only after flush; awaiting it here would hang, as
    // the testing backend has not answered yet.
    const again = firstValueFrom(http.get(URL));
    backend.expectOne(URL).flush({ about: 'sent' });
    expect(await again).toEqual({ about: 'sent' });
  });

  it('sends what was not asked for early', async () => {
    const { http, backend } = setUp({ [URL]: Promise.resolve({ status: 200, statusText: 'OK', text: '{}' }) });
    const other = firstValueFrom(http.get('https://tms.example/api/getOrvelPageInfo?lang=ar'));
    backend.expectOne('https://tms.example/api/getOrvelPageInfo?lang=ar').flush({ about: 'ar' });
    expect(await other).toEqual({ about: 'ar' });
  });

  // Text that is not JSON keeps its status 200 yet arrives as an error, while a rejected fetch
  // becomes status 0, both as HttpClient reports them.
  it.each<[string, () => Promise<EarlyAnswer>, object]>([
    ['an empty body', () => Promise.resolve({ status: 200, statusText: 'OK', text: '' }), { body: null }],
    ['an error status', () => Promise.resolve({ status: 503, statusText: 'Unavailable', text: '{}' }), { status: 503 }],
    ['no JSON', () => Promise.resolve({ status: 200, statusText: 'OK', text: '<html>' }), { status: 200 }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0 }],
  ])('hands on %s as the request would have', async (_, answer, expected) => {
    const { http } = setUp({ [URL]: answer() });
    expect(await outcome(firstValueFrom(http.get(URL)))).toEqual(expected);
  });
});
