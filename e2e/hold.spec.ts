import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, pathOf, shown, texts } from './helpers';
import { firstRoute, openSeatSelection, saveProfile, seat, slotFromTomorrow } from './booking-steps';

// Seats held for twelve seconds: long enough to open the payment page, short enough to watch the hold run out.
test.use({ serverEnv: { HOLD_MINUTES: '0.2' } });

for (const [position, lang] of (['en', 'ar'] as const).entries()) {
  test(`in ${lang} the seat screen survives a reload, the hold counts down above the payment page, and its end is said`, async ({
    page,
    request,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    const t = texts(lang);
    const route = await firstRoute(request, lang);
    const slot = await slotFromTomorrow(request, route.code, position);
    await chooseLanguage(page, lang);
    await openSeatSelection(page, lang, route.name, slot);
    await saveProfile(page, lang, 'Yusuf Ali', 1);
    await seat(page, '3').click();
    await expect(seat(page, '3')).toHaveClass(/seat-selected-main/);

    // A reload keeps the pick and the profile, and asks for neither again.
    await page.reload();
    await expect(seat(page, '3')).toHaveClass(/seat-selected-main/);
    const screen = shown(page.locator('app-seat-selector'));
    await expect(screen.locator('.summary')).toContainText('Yusuf Ali');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    await shown(page.getByRole('button', { name: t('generic.Pay') })).click();
    const note = page.locator('.in-app-browser-note');
    await expect(note).toContainText(t('seat-selector.held-for'));
    await expect(note).toHaveText(/0:(0\d|1[0-2])$/);
    await expect(screen.locator('.hold')).toContainText(t('seat-selector.held-for'));
    await expectAccessible(page, `payment page with the hold counting down (${lang})`);

    // When the hold runs out the payment page closes, the screen says so, and the map shows the seat free to take again.
    await expect(page.locator('.in-app-browser')).toHaveCount(0, { timeout: 20_000 });
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(t('seat-selector.hold-expired'))).toBeVisible();
    await expect(page.getByText('Payment failed.')).toHaveCount(0);
    await alert.getByRole('button', { name: t('generic.ok') }).click();
    await expect(screen.locator('.hold')).toHaveCount(0);
    await expect(seat(page, '3')).toHaveClass(/seat-selected-main/);

    // After the reload the screen has nothing behind it: back leads to the calendar of the same route.
    await screen.locator('ion-back-button').click();
    await expect.poll(() => pathOf(page)).toBe('/main/home/tour-route-selector');
    await expect(shown(page.locator('app-tour-route-selector ion-datetime'))).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}
