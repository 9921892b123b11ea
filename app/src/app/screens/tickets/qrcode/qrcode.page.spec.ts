/*
 * Renders the ticket page through its module and reads the result from the DOM, in English and
 * Arabic. One group of tests covers the code itself: drawn, missing or refused by the QR library.
 * The other covers what the page offers beside it: details, cancellation, the invoice and a change
 * of time. The modal controller is replaced throughout, so closing the page shows up as a recorded
 * dismiss call with its data.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { QRCodeComponent } from 'angularx-qrcode';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { QrcodePageModule } from './qrcode.module';
import { QrcodePage } from './qrcode.page';
import { ModalController } from '../../../core/overlays';
import { CancelBooking } from './cancel-booking';
import { ExternalLink } from '../../../core/external-link';
import { FakeExternalLink } from '../../../core/testing/fake-platform';

describe('QrcodePage', () => {
  // Set anew by each test, through show or by hand; renderer reads whichever fixture was built
  // last.
  let fixture: ComponentFixture<QrcodePage>;
  let dismiss: ReturnType<typeof vi.fn>;

  // Sets no reservation, so these tests see the page with the code and the number alone. The
  // number is always given, which means that a missing registration line is due to the code.
  function show(qrcode: string | null | undefined, lang: 'en' | 'ar' = 'en'): HTMLElement {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [QrcodePageModule],
      providers: [provideRouter([]), provideTestTranslations(lang), { provide: ModalController, useValue: { dismiss } }],
    });
    fixture = TestBed.createComponent(QrcodePage);
    fixture.componentRef.setInput('qrcode', qrcode);
    fixture.componentRef.setInput('registrationNo', 'OT-1042');
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Undefined as long as no QR component is in the view, which serves both as a check for the
  // fallback and as the condition to wait on.
  const renderer = () => fixture.debugElement.query(By.directive(QRCodeComponent))?.componentInstance as QRCodeComponent | undefined;
  // The QR library arrives after the view is first drawn.
  const drawn = () => vi.waitFor(() => renderer() ?? Promise.reject(new Error('no QR code yet')));

  // Keeps expected errors out of the output and lets the test of the refused payload check that
  // one was logged.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // Undefined, null and an empty text all count as having no code.
  it.each([undefined, null, ''])('shows the fallback text and no registration line for %j', (qrcode) => {
    const view = show(qrcode);
    expect(view.textContent).toContain('No QR Code is available for this ticket!');
    expect(view.textContent).not.toContain('Reg. ID');
    expect(renderer()).toBeUndefined();
  });

  // Built without show because it also needs a reservation, which has to be set before the first
  // drawing.
  it.each(['en', 'ar'] as const)('tells the ticket beside its code in %s: tour, day, time, every seat with its passenger, status', (lang) => {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [QrcodePageModule],
      providers: [provideRouter([]), provideTestTranslations(lang), { provide: ModalController, useValue: { dismiss } }],
    });
    fixture = TestBed.createComponent(QrcodePage);
    fixture.componentRef.setInput('qrcode', 'OT-1042.sig');
    fixture.componentRef.setInput('registrationNo', 'OT-1042');
    fixture.componentRef.setInput('reservation', {
      ticketTitle: 'Orvel Tours: Manama Bay',
      firstName: 'Sara Ali',
      tripDate: 'Tue, 12 Mar 2030',
      tripTime: '09:00 AM',
      statusStr: 'Confirmed',
      statusStyle: 'color: green',
      orvelTourSeats: [
        { seatno: 3, fullName: 'Sara Ali' },
        { seatno: 4, fullName: 'Omar' },
      ],
      createdOnStr: '',
      ticketId: 'OT-1042',
      qr_code: 'OT-1042.sig',
      seatsStr: '3, 4',
    });
    fixture.detectChanges();
    const details = (fixture.nativeElement as HTMLElement).querySelector('.details')!;
    // Runs of white space from the template are folded into one space, so the comparison does not
    // depend on its line breaks.
    const seats = [...details.querySelectorAll('.seats li')].map((li) => li.textContent!.replace(/\s+/g, ' ').trim());
    // The label is translated, while the passenger names stay as they were entered.
    expect(seats).toEqual(lang === 'en' ? ['Seat 3: Sara Ali', 'Seat 4: Omar'] : ['المقعد 3: Sara Ali', 'المقعد 4: Omar']);
    expect(details.textContent).toContain('Orvel Tours: Manama Bay');
    // The Arabic run checks only the note on the time zone; the English one checks the whole line.
    expect(details.querySelector('.when')!.textContent).toContain(lang === 'en' ? 'Tue, 12 Mar 2030, 09:00 AM (Bahrain time)' : '(بتوقيت البحرين)');
    // The style arrives as text, 'color: green', and must end up as a real inline style on the
    // element.
    expect(details.querySelector<HTMLElement>('.status')!.style.color).toBe('green');
    expect((fixture.nativeElement as HTMLElement).querySelector('.reg-id')!.textContent).toContain('OT-1042');
  });

  it('draws the payload with the ticket settings and shows the registration number under it', async () => {
    const view = show('OT-1042.sig');
    // Waited for, because the component is missing right after the first drawing.
    const qr = await drawn();
    expect(qr.qrdata).toBe('OT-1042.sig');
    expect(qr.width).toBe(220);
    expect(qr.errorCorrectionLevel).toBe('M');
    expect(qr.margin).toBe(2);
    expect(qr.colorLight).toBe('#ffd23d');
    expect(qr.colorDark).toBe('#000000ff');
    // The label and the number are joined by a space and a non-breaking space, so a plain pair of
    // spaces would not match.
    expect(view.querySelector('.reg-id')?.textContent).toBe('Reg. ID \u00a0OT-1042');
    expect(view.textContent).not.toContain('No QR Code is available');
  });

  // The four letters of "null" are a text that is not empty, so the page takes them for a code and
  // shows no fallback. The library then rejects them and leaves no canvas, and the registration
  // line must survive that.
  it('passes the text "null" to the renderer, which refuses it, and still shows the registration line', async () => {
    const view = show('null');
    expect((await drawn()).qrdata).toBe('null');
    // Drawing is asynchronous, so the missing canvas proves something only after it has settled.
    await fixture.whenStable();
    expect(view.querySelector('.reg-id')?.textContent).toContain('OT-1042');
    expect(view.querySelector('qrcode canvas')).toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Error generating QR Code'), expect.anything());
  });

  // An empty code brings up the fallback, so one drawing covers its text together with the button.
  it('shows the label, the button and the fallback in Arabic', () => {
    const arabic = show('', 'ar');
    expect(arabic.querySelector('ion-button')?.textContent?.trim()).toBe('إغلق');
    expect(arabic.querySelector('.no-qr')?.textContent).toBe('لا يوجد رمز QR لهذه التذكرة!');
  });

  it('closes itself handing back dismissed', () => {
    const view = show('OT-1042.sig');
    view.querySelector<HTMLElement>('ion-button')!.click();
    // No changed flag here: the opener learns only that the page was closed.
    expect(dismiss).toHaveBeenCalledWith({ dismissed: true });
  });

  // The button needs both a registration id and a code: the last two cases each lack one of them.
  // In the first two it is shown, and the answer of run decides whether the page closes itself.
  it.each([
    { case: 'a ticket that boards', registrationId: 'reg-1', qr: 'OT-1.sig', shown: true, cancelled: true, changed: true },
    { case: 'a ticket whose cancellation was not made', registrationId: 'reg-1', qr: 'OT-1.sig', shown: true, cancelled: false, changed: false },
    { case: 'a cancelled ticket', registrationId: 'reg-1', qr: null, shown: false, cancelled: false, changed: false },
    { case: 'a ticket of an older server', registrationId: undefined, qr: 'OT-1.sig', shown: false, cancelled: false, changed: false },
  ])('offers "Cancel booking" on $case', async ({ registrationId, qr, shown, cancelled, changed }) => {
    dismiss = vi.fn().mockResolvedValue(true);
    // Answers in place of the real service, so no alert or request is involved and only the page's
    // reaction is tested.
    const run = vi.fn().mockResolvedValue(cancelled);
    TestBed.configureTestingModule({
      imports: [QrcodePageModule],
      providers: [
        provideRouter([]),
        provideTestTranslations('en'),
        { provide: ModalController, useValue: { dismiss } },
        { provide: CancelBooking, useValue: { run } },
      ],
    });
    fixture = TestBed.createComponent(QrcodePage);
    fixture.componentRef.setInput('qrcode', qr);
    fixture.componentRef.setInput('registrationNo', 'OT-1');
    fixture.componentRef.setInput('reservation', {
      ticketTitle: 'T',
      firstName: 'S',
      tripDate: 'd',
      tripTime: 't',
      statusStr: '',
      statusStyle: '',
      orvelTourSeats: [],
      createdOnStr: '',
      ticketId: 'OT-1',
      qr_code: qr,
      seatsStr: '',
      registrationId,
    });
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.cancel-booking');
    // Turns the search into a boolean, so one line covers both the cases with a button and those
    // without.
    expect(button !== null).toBe(shown);
    // The cases without a button are finished here.
    if (!button) return;
    expect(button.textContent!.trim()).toBe('Cancel booking');
    button.click();
    await vi.waitFor(() => expect(run).toHaveBeenCalledWith('reg-1'));
    // Gives the page time to act on the answer of run. Without it, the check below that nothing
    // was dismissed could pass too early.
    await fixture.whenStable();
    // A cancelled ticket closes the page and says so to the opener, while one that was kept leaves
    // it open.
    if (changed) expect(dismiss).toHaveBeenCalledWith({ dismissed: true, changed: true });
    else expect(dismiss).not.toHaveBeenCalled();
  });

  // The Arabic status is only the beginning of the sentence, since the date that follows is
  // formatted by the platform.
  it.each([
    { lang: 'en' as const, status: 'Confirmed (moved from Tue, 12 Mar 2030, 09:00 AM)', invoice: 'Tax invoice', change: 'Change time' },
    { lang: 'ar' as const, status: 'مؤكد (نُقل من', invoice: 'الفاتورة الضريبية', change: 'تغيير الموعد' },
  ])('in $lang tells the state from its code, opens the tax invoice outside the app and offers another time', async ({ lang, status, invoice, change }) => {
    dismiss = vi.fn().mockResolvedValue(true);
    // The opened modal reports a finished move at once, so the page's reaction can be tested
    // without going through the change itself.
    const create = vi.fn().mockResolvedValue({ present: async () => undefined, onDidDismiss: async () => ({ data: { dismissed: true, changed: true } }) });
    TestBed.configureTestingModule({
      imports: [QrcodePageModule],
      providers: [provideRouter([]), ...provideCoreFakes(), provideTestTranslations(lang), { provide: ModalController, useValue: { dismiss, create } }],
    });
    fixture = TestBed.createComponent(QrcodePage);
    fixture.componentRef.setInput('qrcode', 'OT-1.sig');
    fixture.componentRef.setInput('registrationNo', 'OT-1');
    // The ready status text is English in both runs. The Arabic run can therefore pass only if the
    // page builds the status from statusCode and movedFrom, whose 06:00 UTC is the 09:00 of the
    // old time.
    fixture.componentRef.setInput('reservation', {
      ticketTitle: 'T',
      firstName: 'S',
      tripDate: 'd',
      tripTime: 't',
      statusStr: 'Confirmed (moved from Tue, 12 Mar 2030, 09:00 AM)',
      statusStyle: '',
      statusCode: 'confirmed',
      movedFrom: { startsAt: Date.parse('2030-03-12T06:00:00Z'), time: '09:00 AM' },
      invoiceUrl: '/invoice/abc',
      routeCode: 'manama-bay',
      slotId: 'manama-bay-20300312-0900',
      orvelTourSeats: [],
      createdOnStr: '',
      ticketId: 'OT-1',
      qr_code: 'OT-1.sig',
      registrationId: 'reg-1',
      seatsStr: '',
    });
    fixture.detectChanges();
    const view = fixture.nativeElement as HTMLElement;
    expect(view.querySelector('.status')!.textContent).toContain(status);
    // Found by its exact label, which ties the lookup to the language of the case.
    const button = (text: string) => [...view.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text)!;
    button(invoice).click();
    // The link is opened asynchronously and recorded by the test's ExternalLink, which must have
    // received the address unchanged and just once.
    await vi.waitFor(() => expect((TestBed.inject(ExternalLink) as FakeExternalLink).opened).toEqual(['/invoice/abc']));
    button(change).click();
    // The changed flag of the inner modal has to be passed on by the ticket when it closes in
    // turn.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith({ dismissed: true, changed: true }));
    // Compares only the registration id, enough to show that the page handed its own reservation
    // to the modal.
    expect(create.mock.calls[0][0]).toMatchObject({ componentProps: { reservation: { registrationId: 'reg-1' } } });
  });
});
