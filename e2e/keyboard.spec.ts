import type { Locator, Page } from '@playwright/test';
import { type Booking, type SlotEntry, expectConfirmation, sandboxButtons, seat, slotFromTomorrow } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, type Lang, shown, texts, topModal } from './helpers';

/** Seats that the sample data has sold on every slot. */
const SOLD_SEAT = '5';

// Tab (Shift+Tab backwards) until `target` or something inside it has the focus: the way a keyboard user gets there.
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The key is pressed before the first look, so a target that already has the focus is left and
  // must be reached again. After 40 presses the target counts as unreachable.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el.matches(':focus, :focus-within'))) return;
  }
  throw new Error(`${target} never took the focus`);
}

/**
 * A date without a time is parsed as UTC and written back as UTC, so adding 24 hours is exactly
 * one day whatever the machine's time zone: 2024-02-28 gives 2024-02-29.
 */
const nextDay = (isoDay: string) => new Date(Date.parse(isoDay) + 86_400_000).toISOString().slice(0, 10);

// A day's button in the calendar: its label follows the locale, its data attributes do not.
function calendarDay(calendar: Locator, isoDay: string): Locator {
  // Number drops the leading zeros, which the data attributes do not have: "2025-03-07" looks for
  // month 3 and day 7.
  const [year, month, day] = isoDay.split('-').map(Number);
  return calendar.locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
}

async function dayOf(dayButton: Locator): Promise<string> {
  const [year, month, day] = await Promise.all(['data-year', 'data-month', 'data-day'].map(async (name) => Number(await dayButton.getAttribute(name))));
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// Ionic's calendar takes the keyboard on today's day, which after the day's last departure cannot be chosen; the
// server and the page start at 08:00 in Bahrain, before any departure of that day.
test.use({ clockAt: '2030-03-10T05:00:00Z' });

/**
 * Fills the placeholders of the seat label. Without a name, {{name}} becomes empty text.
 */
const seatName = (lang: Lang, key: string, id: string, name = '') => texts(lang)(key).replace('{{seat}}', id).replace('{{name}}', name);

for (const [position, lang] of (['en', 'ar'] as const).entries()) {
  test(`a booking made with the keyboard alone, on a seat plan that keeps the bus's own left and right, in ${lang}`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const t = texts(lang);
    const info = await (await request.get(`/api/getOrvelPageInfo?lang=${lang}`)).json();
    const route = info.routes[1] as { code: string; name: string };
    const slot: SlotEntry = await slotFromTomorrow(request, route.code, position);
    const booking: Booking = { lang, routeName: route.name, slot, name: lang === 'ar' ? 'ليلى حسن' : 'Layla Hasan' };
    await chooseLanguage(page, lang);
    await page.goto('/');

    const tile = shown(page.getByRole('button', { name: route.name }));
    await expect(tile).toBeVisible();
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    const select = topModal(page).getByRole('button', { name: t('dt.select') });
    await expect(select).toBeVisible();
    await tabTo(page, select);
    await page.keyboard.press('Enter');

    // The calendar is one stop of the Tab order, on today; the arrows move the day within it (Ionic's right arrow is
    // the next day in both directions of writing).
    const selector = shown(page.locator('app-tour-route-selector'));
    await expect(page.locator('app-orvel-tour')).toHaveClass(/ion-page-hidden/);
    const calendar = selector.locator('ion-datetime.datetime-ready');
    await expect(calendar).toBeVisible();
    const today = calendar.locator('.calendar-day-today');
    await tabTo(page, today);
    // Ionic moves the focus a frame after the arrow key: a key pressed sooner acts on the day still focused.
    for (let day = await dayOf(today); day < slot.date;) {
      await page.keyboard.press('ArrowRight');
      day = nextDay(day);
      await expect(calendarDay(calendar, day)).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(calendarDay(calendar, slot.date)).toHaveClass(/calendar-day-active/);
    const time = selector.getByRole('button', { name: slot.name, exact: true }).first();
    await tabTo(page, time);
    await page.keyboard.press('Enter');
    const agree = page.locator('ion-alert').getByRole('button', { name: t('generic.iAgree') });
    await tabTo(page, agree);
    await page.keyboard.press('Enter');

    const profile = topModal(page);
    await expect(profile).toHaveClass(/profile-modal-class/);
    await expect(page.getByRole('dialog', { name: t('profile.title') })).toBeVisible();
    for (const [label, text] of [
      [t('profile.name'), booking.name],
      [t('profile.phone'), '+97333112299'],
      [t('profile.email'), 'keys@example.com'],
    ]) {
      await tabTo(page, profile.getByLabel(label));
      await page.keyboard.type(text);
    }
    await tabTo(page, profile.locator('#no-of-seats'));
    await page.keyboard.press('Backspace');
    await page.keyboard.type('1');
    await tabTo(page, profile.getByRole('button', { name: t('profile.save_ch') }));
    await page.keyboard.press('Enter');
    await expect(profile).toBeHidden();

    const bus = shown(page.locator('app-bus'));
    await expect(bus.getByRole('heading', { name: t('ssp.SelectYourSeat') })).toBeVisible();
    await expect(bus.getByText(t('ssp.busFront'))).toBeVisible();
    const first = seat(page, '1');
    await expect(first).toHaveAccessibleName(seatName(lang, 'ssp.seatAvailable', '1'));
    // Seat 1 is at the front left whatever the language: the plan is the bus, the texts around it follow the language.
    const [one, two, three] = await Promise.all(['1', '2', '3'].map(async (id) => (await seat(page, id).boundingBox())!));
    expect(one.x).toBeLessThan(two.x);
    expect(two.x).toBeLessThan(three.x);
    expect(one.y).toBe(two.y);
    expect(await page.locator('html').getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');

    const sold = seat(page, SOLD_SEAT);
    await expect(sold).toHaveAccessibleName(seatName(lang, 'ssp.seatBooked', SOLD_SEAT));
    await tabTo(page, sold);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(t('ssp.seatTaken'))).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);

    await tabTo(page, first, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(first).toHaveAccessibleName(seatName(lang, 'ssp.seatYours', '1'));
    const pay = shown(page.getByRole('button', { name: t('generic.Pay') }));
    await tabTo(page, pay);
    await page.keyboard.press('Enter');

    const frame = page.frameLocator(`iframe[title="${t('seat-selector.pmt-frame')}"]`);
    const payOnPage = frame.getByRole('button', { name: sandboxButtons[lang].Pay, exact: true });
    await expect(payOnPage).toBeVisible();
    await tabTo(page, payOnPage);
    await page.keyboard.press('Enter');
    await expectConfirmation(page, lang, booking, '1', 'BD 5.50');
    const finish = topModal(page).getByRole('button', { name: t('ss-result.finish') });
    await tabTo(page, finish);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/main\/reservations$/);
  });
}
