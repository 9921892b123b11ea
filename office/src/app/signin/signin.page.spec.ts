/*
 * Drives the sign-in page against a fake HTTP backend. Refusals are checked by the message the
 * page shows, success by the session's content and the navigation.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Session } from '../core/session';
import { provideTestTranslations } from '../core/testing/test-translations';
import { SigninPage } from './signin.page';

function setUp() {
  TestBed.configureTestingModule({
    imports: [SigninPage],
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideTestTranslations()],
  });
  const fixture = TestBed.createComponent(SigninPage);
  fixture.detectChanges();
  // The cast through unknown opens the page's protected members to the test.
  return {
    fixture,
    http: TestBed.inject(HttpTestingController),
    page: fixture.componentInstance as unknown as { name: string; password: string; signIn(): Promise<void> },
  };
}

describe('SigninPage', () => {
  // Status 0 stands for a request that got no answer at all, and shows the general message.
  it.each([
    [401, 'This name and password do not match.'],
    [429, 'Too many attempts; try again in a quarter of an hour.'],
    [0, 'The server could not be reached or refused this; please try again.'],
  ])("tells a refusal with status %s in the table's words", async (status, text) => {
    const { fixture, http, page } = setUp();
    page.name = ' Mariam ';
    page.password = 'some-password-here';
    // Not awaited yet: the promise settles only after the request below is answered.
    const done = page.signIn();
    const request = http.expectOne('/api/office/signin');
    // The spaces around the name are gone, while the password is sent as typed.
    expect(request.request.body).toEqual({ name: 'Mariam', password: 'some-password-here' });
    // A ProgressEvent is how the browser reports a failed connection; Angular turns it into status
    // 0.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ error: 'x', message: 'x' }, { status, statusText: 'refused' });
    await done;
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[role="alert"]').textContent.trim()).toBe(text);
  });

  it('keeps who signed in and opens the timetable', async () => {
    const { http, page } = setUp();
    // The test router has no routes, so a real navigation to /timetable would fail.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const done = page.signIn();
    http.expectOne('/api/office/signin').flush({ name: 'Mariam', role: 'owner', expiresAt: 1 });
    await done;
    expect(TestBed.inject(Session).me()).toEqual({ name: 'Mariam', role: 'owner', expiresAt: 1 });
    expect(navigate).toHaveBeenCalledWith('/timetable');
  });
});
