/*
 * Checks the ticket page shown after payment: where its record comes from, how the fields are
 * formatted and how the page is left. setUp puts a record in the in-memory document store, hands
 * one in, or does neither, and then waits until the page has settled. Tests read either the ticket
 * signal or the rendered DOM, while the modal and navigation doubles record the calls that finish
 * makes.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { DocumentStore } from '../../../core/document-store';
import { MemoryDocumentStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { environment } from '../../../../environments/environment';
import { LocalReservation } from '../local-reservation';
import { OrvelTourPaymentPage } from './orvel-tour-payment.page';
import { ModalController } from '../../../core/overlays';
import { ExternalLink } from '../../../core/external-link';
import { FakeExternalLink } from '../../../core/testing/fake-platform';

/**
 * A record without the optional keys, with the changes spread last so that they win. The date is
 * built from local parts, so it is 7 March in whatever time zone the tests run; month 2 is March.
 */
const reservation = (change: Partial<LocalReservation> = {}): LocalReservation => ({
  ticket_title: 'Orvel Tour',
  tour_route_id: 'R1',
  tour_date: new Date(2025, 2, 7).toString(),
  tour_time: '09:00 AM',
  user: { id: 'u1', name: 'Sara Ali', phone: '1', email: 'e', cpr: '', nationality: '' },
  seats: [3, 4, 7].map((id) => ({ seat_id: id, person_name: 'P', person_cpr: '' })),
  ...change,
});

/**
 * Leaving stored undefined keeps the store empty. The store and the input are filled before the
 * fixture settles, because ngOnInit looks at them only once.
 */
async function setUp(stored: unknown, lang: 'en' | 'ar' = 'en', handed?: LocalReservation) {
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  const router = { navigateByUrl: vi.fn().mockResolvedValue(true) };
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      { provide: ModalController, useValue: modals },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
    ],
  });
  const documents = TestBed.inject(DocumentStore) as MemoryDocumentStore;
  // The key is written out instead of imported, so changing the constant, which would orphan the
  // records already on devices, fails these tests.
  if (stored !== undefined) await documents.set('orvel-tour-reservation-info', stored);
  const fixture = TestBed.createComponent(OrvelTourPaymentPage);
  if (handed) fixture.componentRef.setInput('reservation', handed);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, modals, router, nav };
}

describe('OrvelTourPaymentPage', () => {
  // The test DOM has no canvas to draw the QR code on; its complaint is noise here.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // The record has no route, amount, ticket number or QR text, so those fields show their
  // fallbacks: empty texts, and null for the amount.
  it('fills the ticket from the stored record: name, day as dd/MM/yyyy, time, joined seats', async () => {
    const { page, el } = await setUp(reservation());
    expect(page.ticket()).toEqual({ name: 'Sara Ali', date: '07/03/2025', time: '09:00 AM', seats: '3, 4, 7', route: '', amount: null, ticketId: '', qr: '' });
    expect(el.querySelector('.ticket')!.textContent).toContain('07/03/2025');
  });

  // Each case changes one field. The name is checked as well, to show that a missing or unreadable
  // value does not stop the rest of the ticket from being filled.
  it.each([
    { case: 'one seat', change: { seats: [{ seat_id: 12, person_name: 'P', person_cpr: '' }] }, field: 'seats', value: '12' },
    { case: 'no seats', change: { seats: [] }, field: 'seats', value: '' },
    { case: 'a date that is no date-time', change: { tour_date: '2025-13-45x' }, field: 'date', value: '' },
  ])('$case', async ({ change, field, value }) => {
    const { page } = await setUp(reservation(change as Partial<LocalReservation>));
    expect(page.ticket()[field as 'seats' | 'date' | 'time']).toBe(value);
    expect(page.ticket().name).toBe('Sara Ali');
  });

  it('reads the offset of the long text, so the day is that of the moment it names', async () => {
    const { page } = await setUp(reservation({ tour_date: 'Fri Mar 07 2025 00:00:00 GMT+0000 (Coordinated Universal Time)' }));
    // The text names midnight UTC, and the expected day is read with local getters, so the test
    // holds in any time zone: at UTC+3 it is 07/03/2025, at UTC-5 it is 06/03/2025.
    const expected = new Date(Date.UTC(2025, 2, 7));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(page.ticket().date).toBe(`${pad(expected.getDate())}/${pad(expected.getMonth() + 1)}/${expected.getFullYear()}`);
  });

  // With no record fill is not called and the ticket keeps its initial values. The empty QR text
  // must leave out the code element altogether.
  it('without a stored record keeps empty values and still shows the texts, the portal link and button, but no code', async () => {
    const { page, el } = await setUp(undefined);
    expect(page.ticket()).toEqual({ name: '', date: '', time: '', seats: '', route: '', amount: null, ticketId: '', qr: '' });
    expect(el.querySelector('qrcode')).toBeNull();
    expect(el.querySelector('a.portal')!.textContent).toBe(environment.bookingPortalUrl);
    expect(el.textContent).toContain('Thank you');
    expect(el.textContent).toContain('Finish');
  });

  it('shows a record handed in when the booking could not be stored', async () => {
    // Both sources are present, with different times, to show that the record handed in wins over
    // the stored one.
    const { page } = await setUp(reservation({ tour_time: 'old' }), 'en', reservation({ tour_time: '11:00 AM' }));
    expect(page.ticket().time).toBe('11:00 AM');
  });

  // The first record holds both texts and ticket_qr must win; the second has only qr_code, which
  // is the fallback.
  it.each([
    { case: "the ticket's own QR text", change: { ticket_qr: 'ORVEL1.OT000123.abc', qr_code: 'older' }, drawn: 'ORVEL1.OT000123.abc' },
    { case: 'the QR text of a record from before', change: { qr_code: 'ORVEL1.OT000007.xyz' }, drawn: 'ORVEL1.OT000007.xyz' },
  ])('draws $case at 120 px with level M, with the booking portal as a link under it', async ({ change, drawn }) => {
    const { fixture, el } = await setUp(reservation(change));
    // The drawing cannot be inspected without a canvas, so the inputs given to the QR component
    // are checked instead.
    const qr = fixture.debugElement.query((node) => node.name === 'qrcode').componentInstance;
    expect([qr.qrdata, qr.width, qr.errorCorrectionLevel, qr.margin, qr.colorDark, qr.colorLight]).toEqual([drawn, 120, 'M', 4, '#000000ff', '#ffffffff']);
    const links = TestBed.inject(ExternalLink) as FakeExternalLink;
    (el.querySelector('a.portal') as HTMLElement).click();
    // The tap has to go through the ExternalLink service, whose fake lists each address it was
    // asked to open.
    expect(links.opened).toEqual([environment.bookingPortalUrl]);
  });

  it('in Arabic the thanks are Arabic while the ticket stays English', async () => {
    const { el } = await setUp(reservation(), 'ar');
    expect(el.querySelector('.thanks')!.textContent).toContain('شكراً');
    const headings = [...el.querySelectorAll('.ticket .heading, .ticket .label')].map((n) => n.textContent!.trim());
    // Amount and Ticket No. are absent because this record has neither value.
    expect(headings).toEqual(['Orvel Tour Ticket', 'Date', 'Time', 'Seats', 'QR Code']);
  });

  it('"Finish" closes the modal without waiting, takes the home tab back to its root, then goes to the reservations tab', async () => {
    const { page, modals, router, nav } = await setUp(reservation());
    // A promise that never settles: if finish awaited the closing, the test would hang here and
    // time out.
    modals.dismiss.mockReturnValue(new Promise(() => {}));
    // Both navigation doubles push to one list, which shows the order between them; separate call
    // checks could not.
    const order: string[] = [];
    nav.navigateRoot.mockImplementation(async (url: string) => (order.push(url), true));
    router.navigateByUrl.mockImplementation(async (url: string) => (order.push(url), true));
    await page.finish();
    expect(modals.dismiss).toHaveBeenCalledWith({ dismissed: true });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/main/home', { animated: false });
    expect(order).toEqual(['/main/home', '/main/reservations']);
  });

  it('shows the route, the amount paid and the ticket number of the booking, under English labels', async () => {
    // The route name appears as it was recorded, in Arabic, next to labels that stay English. 16.5
    // becomes "16.50" behind the currency mark. With no QR text in the record, the QR Code label
    // is missing from the list.
    const { page, el } = await setUp(reservation({ route_name: 'خليج المنامة', amount: 16.5, ticket_id: 'OT000123' }), 'ar');
    expect(page.ticket()).toMatchObject({ route: 'خليج المنامة', amount: 16.5, ticketId: 'OT000123' });
    const ticket = el.querySelector('.ticket')!;
    expect(ticket.querySelector('.route')!.textContent!.trim()).toBe('خليج المنامة');
    expect(ticket.querySelector('.amount')!.textContent!.trim()).toBe('BD 16.50');
    expect(ticket.querySelector('.ticket-id')!.textContent!.trim()).toBe('OT000123');
    const labels = [...ticket.querySelectorAll('.label')].map((n) => n.textContent!.trim());
    expect(labels).toEqual(['Date', 'Time', 'Seats', 'Amount', 'Ticket No.']);
  });
});
