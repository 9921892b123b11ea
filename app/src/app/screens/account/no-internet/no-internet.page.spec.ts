/*
 * Drives the offline page as its user does: in two languages, with tickets kept, none kept, or
 * another user's kept. `saved` builds a stored list, `setUp` puts it into the document store and
 * creates the page, and `openTickets` taps the button that makes the page read it. The session
 * user is `u-1` throughout, so the id given to `saved` decides whether the list is shown.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { QRCodeComponent } from 'angularx-qrcode';
import { AppGlobals } from '../../../core/app-globals';
import { DocumentStore } from '../../../core/document-store';
import { MemoryDocumentStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { SavedTickets } from '../../tickets/saved-tickets';
import { NoInternetPageModule } from './no-internet.module';
import { NoInternetPage } from './no-internet.page';

/**
 * The default QR text applies only when the argument is left out; an explicit null stays null and
 * gives a ticket without one. Months count from zero in `Date.UTC`, so 5 is June.
 */
const saved = (userId: string, qr: string | null = 'ORVEL1.OT000007.sig'): SavedTickets => ({
  userId,
  savedAt: Date.UTC(2025, 5, 1, 9, 30),
  reservations: [
    {
      ticketTitle: 'Manama Bay',
      firstName: 'Sara Ali',
      tripDate: '2025-06-02',
      tripTime: '10:00 AM',
      statusStr: 'Paid',
      statusStyle: 'color: green',
      orvelTourSeats: [{ seatno: 3 }, { seatno: 4 }],
      seatsStr: '3, 4',
      createdOnStr: '2025-06-01 09:12',
      ticketId: 'OT000007',
      qr_code: qr,
    },
  ],
});

async function setUp(lang: 'en' | 'ar', stored?: SavedTickets) {
  // The test DOM has no canvas to draw the QR code on.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // This also silences the page's own message when reading the store fails; such a failure then
  // shows only as "none saved".
  vi.spyOn(console, 'error').mockImplementation(() => {});
  TestBed.configureTestingModule({ imports: [NoInternetPageModule], providers: [provideCoreFakes(), provideTestTranslations(lang)] });
  const globals = TestBed.inject(AppGlobals);
  // The page copies direction and language into fields when it is created, so both must be set
  // before `createComponent`. The user id is compared only on the tap.
  globals.userId = 'u-1';
  globals.lang = lang;
  globals.setDirectionVar(lang);
  // The key is written out here, so changing SAVED_TICKETS_KEY alone makes the tests that expect
  // tickets fail.
  if (stored) await TestBed.inject(DocumentStore).set('saved-tickets', stored);
  const fixture = TestBed.createComponent(NoInternetPage);
  await fixture.whenStable();
  const screen: HTMLElement = fixture.nativeElement;
  // The click starts a read that gives the test no promise to await, so the page is polled. The
  // `.saved` block appears for an empty result as well, which lets the tests without tickets use
  // this too.
  const openTickets = async () => {
    (screen.querySelector('ion-button.my-tickets') as HTMLElement).click();
    await vi.waitFor(() => expect(screen.querySelector('.saved')).not.toBeNull());
    await fixture.whenStable();
  };
  return { fixture, screen, openTickets, documents: TestBed.inject(DocumentStore) as MemoryDocumentStore };
}

describe('NoInternetPage', () => {
  it.each([
    ['en', 'ltr', 'No Internet', 'No internet', 'Check your internet connection', 'My tickets'],
    ['ar', 'rtl', 'لا يوجد اتصال', 'لا يوجد اتصال بالإنترنت', 'تحقق من اتصالك بالإنترنت', 'تذاكري'],
  ] as const)('reads in %s, laid out %s; its one control is "My tickets", which does not leave it', async (lang, dir, title, headline, message, myTickets) => {
    const { screen } = await setUp(lang);

    expect(screen.getAttribute('dir')).toBe(dir);
    expect(screen.querySelector('ion-title')?.textContent).toBe(title);
    expect(screen.querySelector('.headline')?.textContent).toBe(headline);
    expect(screen.textContent).toContain(message);
    expect(screen.querySelector('img')?.getAttribute('src')).toBe('assets/images/no-wifi.png');
    // Every button and link is collected, so an added control, such as a back link, fails the
    // comparison.
    expect([...screen.querySelectorAll('button, ion-button, a')].map((control) => control.textContent!.trim())).toEqual([myTickets]);
  });

  // The Arabic row accepts the year in either set of digits, since which one is used depends on
  // the locale data of the machine.
  it.each([
    ['en', 'Saved on this device on', /Jun 2025/],
    ['ar', 'محفوظة على هذا الجهاز بتاريخ', /2025|٢٠٢٥/],
  ] as const)('in %s "My tickets" shows the kept tickets with their QR code, marked with when they were saved', async (lang, savedText, day) => {
    const { fixture, screen, openTickets } = await setUp(lang, saved('u-1'));
    await openTickets();

    const ticket = screen.querySelector('.ticket')!;
    expect(ticket.textContent).toContain('Manama Bay');
    expect(ticket.textContent).toContain('3, 4');
    expect(ticket.querySelector('.reg-id')!.textContent).toContain('OT000007');
    // The QR library arrives after the list is drawn.
    const qr = await vi.waitFor(() => fixture.debugElement.query(By.directive(QRCodeComponent)).componentInstance as QRCodeComponent);
    expect([qr.qrdata, qr.width, qr.errorCorrectionLevel]).toEqual(['ORVEL1.OT000007.sig', 220, 'M']);
    const savedAt = screen.querySelector('.saved-at')!.textContent!;
    expect(savedAt).toContain(savedText);
    expect(savedAt).toMatch(day);
  });

  // Both rows end with null in the page's signal: there is either no list, or one whose `u-2`
  // differs from `u-1`. The text is the same, so nothing hints at the other user's list.
  it.each([
    ['nothing was kept', undefined],
    ["the kept list is another user's", saved('u-2')],
  ])('when %s, "My tickets" says none are saved', async (_, stored) => {
    const { screen, openTickets } = await setUp('en', stored);
    await openTickets();

    expect(screen.querySelector('.ticket')).toBeNull();
    expect(screen.querySelector('.no-saved')!.textContent).toContain('No tickets are saved on this device yet.');
  });

  it('a kept ticket without a QR text says so', async () => {
    const { screen, openTickets } = await setUp('en', saved('u-1', null));
    await openTickets();

    // The ticket stays listed; only its QR code gives way to this text.
    expect(screen.querySelector('.ticket .no-qr')!.textContent).toBe('No QR Code is available for this ticket!');
  });
});
