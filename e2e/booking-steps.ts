import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { root } from '../scripts/workspace.mjs';
import { expect } from './fixtures';
import { expectAccessible, type Lang, shown, texts, topModal } from './helpers';

// The steps of a booking that several specs walk.

// The portal address is a setting every build shares; read from its source, never restated here.
export const bookingPortalUrl = /bookingPortalUrl:\s*'([^']+)'/.exec(readFileSync(join(root, 'app', 'src', 'environments', 'environment.base.ts'), 'utf8'))![1];

export interface SlotEntry {
  date: string;
  guid: string;
  name: string;
}

export interface Booking {
  lang: Lang;
  routeName: string;
  slot: SlotEntry;
  name: string;
}

export async function firstRoute(request: APIRequestContext, lang: Lang) {
  const info = await (await request.get(`/api/getOrvelPageInfo?lang=${lang}`)).json();
  return info.routes[0] as { code: string; name: string };
}

// The n-th slot from tomorrow on (today's may already have left); each test takes its own, as tests share a server.
export async function slotFromTomorrow(request: APIRequestContext, routeCode: string, n: number): Promise<SlotEntry> {
  const slots: SlotEntry[] = await (await request.get(`/api/getSlots?routeCode=${encodeURIComponent(routeCode)}`)).json();
  const tomorrow = slots.findIndex((slot) => slot.date !== slots[0].date);
  return slots[tomorrow + n];
}

// Ionic's calendar draws three months side by side, the shown one in the middle and its neighbours out of sight.
const inShownMonth = (dayButton: Locator) =>
  dayButton.evaluate((day) => {
    const month = day.closest('.calendar-month');
    return month !== null && month === month.parentElement?.children[1];
  });

// The calendar opens on the month of the page's today; a day of the next month is brought in with "Next month". The
// strip slides, then Ionic draws its three months again around the new one: a tap before that hits the month after.
export async function showMonthOf(calendar: Locator, dayButton: Locator): Promise<void> {
  if (await inShownMonth(dayButton)) return;
  await calendar.getByRole('button', { name: 'Next month' }).click();
  await expect.poll(() => inShownMonth(dayButton)).toBe(true);
}

export const dayAsTicket = (isoDay: string) => isoDay.split('-').reverse().join('/');

/** From the home screen to the service note shown for the time of `slot`; returns the note's alert. `audit` checks each screen passed. */
export async function openServiceNote(page: Page, lang: Lang, routeName: string, slot: SlotEntry, audit = false): Promise<Locator> {
  const t = texts(lang);
  await page.goto('/');
  const tile = shown(page.getByText(routeName, { exact: true }));
  if (audit) {
    await expect(tile).toBeVisible();
    await expectAccessible(page, `home (${lang})`);
  }
  await tile.click();
  const routeModal = topModal(page);
  await expect(routeModal).toHaveClass(/tour-route-modal-class/);
  await expect(routeModal.locator('img')).toBeVisible();
  if (audit) await expectAccessible(page, `tour-route modal (${lang})`);
  await routeModal.getByRole('button', { name: t('dt.select') }).click();

  const selector = shown(page.locator('app-tour-route-selector'));
  await expect(selector.getByText(t('date_sel.noAv'))).toBeVisible();
  const [year, month, day] = slot.date.split('-').map(Number);
  // The calendar's day buttons carry their date; their labels follow the locale.
  const dayButton = selector.locator(`ion-datetime button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  // Ionic hides the page left behind once the slide-in has ended; a calendar tapped while it still
  // moves scrolls its month strip (it keeps the neighbouring months beside the shown one) and loses the tap.
  await expect(page.locator('app-orvel-tour')).toHaveClass(/ion-page-hidden/);
  await expect(selector.locator('ion-datetime.datetime-ready')).toBeVisible();
  await showMonthOf(selector.locator('ion-datetime'), dayButton);
  await expect(dayButton).toBeEnabled();
  await dayButton.click();
  await expect(dayButton).toHaveClass(/calendar-day-active/);
  const time = selector.getByRole('button', { name: slot.name, exact: true }).first();
  if (audit) {
    await expect(time).toBeVisible();
    await expectAccessible(page, `slot selection (${lang})`);
  }

  await time.click();
  const note = page.locator('ion-alert');
  await expect(note).toHaveClass(lang === 'ar' ? /note-alert-class rtl/ : /note-alert-class/);
  if (audit) await expectAccessible(page, `service note (${lang})`);
  return note;
}

/** From the home screen to seat selection for `slot`, accepting the service note on the way. */
export async function openSeatSelection(page: Page, lang: Lang, routeName: string, slot: SlotEntry, audit = false): Promise<void> {
  const note = await openServiceNote(page, lang, routeName, slot, audit);
  await note.getByRole('button', { name: texts(lang)('generic.iAgree') }).click();
  await expect(page).toHaveURL(/\/main\/home\/tour-route-selector\/seat-selector\?/);
}

export async function saveProfile(page: Page, lang: Lang, name: string, seats: number, audit = false): Promise<void> {
  const t = texts(lang);
  const modal = topModal(page);
  await expect(modal).toHaveClass(/profile-modal-class/);
  if (audit) await expectAccessible(page, `profile capture (${lang})`);
  await modal.getByLabel(t('profile.name')).fill(name);
  await modal.getByLabel(t('profile.phone')).fill('+97333112233');
  await modal.getByLabel(t('profile.email')).fill('guest@example.com');
  await modal.locator('#no-of-seats input').fill(String(seats));
  await modal.getByRole('button', { name: t('profile.save_ch') }).click();
  await expect(modal).toBeHidden();
}

// A seat's name tells its state ("Seat 7, available"); a test finds the seat by the number it shows.
export function seat(page: Page, id: string): Locator {
  return shown(page.locator('app-bus'))
    .getByRole('button')
    .filter({ hasText: new RegExp(`^\\s*${id}\\s*$`) });
}

export async function decodeQr(canvas: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await canvas.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

export async function expectConfirmation(page: Page, lang: Lang, booking: Booking, seats: string, amount: string): Promise<void> {
  const t = texts(lang);
  const modal = topModal(page);
  await expect(modal).toHaveClass(/orvel-tour-success-payment-modal-class/);
  await expect(modal.getByText(t('ss-result.thankyou'))).toBeVisible();
  await expect(modal.getByText(t('ss-result.payment-note'))).toBeVisible();
  const ticket = modal.locator('.ticket');
  await expect(ticket.getByText(booking.name, { exact: true })).toBeVisible();
  await expect(ticket.getByText(dayAsTicket(booking.slot.date), { exact: true })).toBeVisible();
  await expect(ticket.getByText(booking.slot.name, { exact: true })).toBeVisible();
  await expect(ticket.getByText(seats, { exact: true })).toBeVisible();
  await expect(ticket.getByText(booking.routeName, { exact: true })).toBeVisible();
  await expect(ticket.getByText(amount, { exact: true })).toBeVisible();
  await expect(ticket.locator('.ticket-id')).toHaveText(/^OT\d+$/);
  for (const label of ['Date', 'Time', 'Seats', 'Amount', 'Ticket No.']) await expect(ticket.getByText(label, { exact: true })).toBeVisible();
  // The code is the ticket's own, which the crew boards; the portal is a link under it.
  const ticketId = (await ticket.locator('.ticket-id').textContent())!.trim();
  await expect.poll(() => decodeQr(modal.locator('qrcode canvas'))).toMatch(new RegExp(`^ORVEL1\\.${ticketId}\\.[A-Za-z0-9_-]{22}$`));
  await expect(ticket.locator('a.portal')).toHaveText(bookingPortalUrl);
}

// The sandbox's own texts (the server's, not the app's tables) in the language the app opened it with.
export const sandboxButtons = {
  en: { Pay: 'Pay', Cancel: 'Cancel', Decline: 'Decline (test a refused card)' },
  ar: { Pay: 'ادفع', Cancel: 'إلغاء', Decline: 'رفض (تجربة بطاقة مرفوضة)' },
};

// The web in-app browser is an overlay whose frame shows the payment page; the app closes it on the result page.
export async function payOnPage(page: Page, button: string): Promise<void> {
  const frame = page.frameLocator('iframe.in-app-browser-frame');
  await frame.getByRole('button', { name: button, exact: true }).click();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
}

/** A one-seat draft of a new traveller, as the app sends it, at the fare of one seat. */
export function oneSeatDraft(slotId: string, traveller: { name: string; phone: string; email: string; seat: number }) {
  const { name, phone, email, seat } = traveller;
  return {
    slotId,
    firstName: name,
    lastName: null,
    phone,
    cpr: '',
    email,
    nationality: '',
    amountWithVat: 5.5,
    isRegistered: false,
    userId: null,
    seats: [{ seatno: seat, fullName: name, cpr_id: '' }],
    platform: null,
    pushToken: null,
  };
}
