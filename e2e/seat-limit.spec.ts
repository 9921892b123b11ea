/*
 * Fills in the profile modal with one seat too many and checks that saving is refused with a
 * translated toast. The modal must stay open so that the number can be corrected.
 */
import { expect, test } from './fixtures';
import { firstRoute, openSeatSelection, slotFromTomorrow } from './booking-steps';
import { chooseLanguage, texts, topModal } from './helpers';

for (const lang of ['en', 'ar'] as const) {
  test(`asking for more seats than one booking takes says how many it takes and keeps the modal open, in ${lang}`, async ({ page, request }) => {
    const t = texts(lang);
    const route = await firstRoute(request, lang);
    const slot = await slotFromTomorrow(request, route.code, 0);
    await chooseLanguage(page, lang);
    await page.goto('/');
    await openSeatSelection(page, lang, route.name, slot);
    const modal = topModal(page);
    await expect(modal).toHaveClass(/profile-modal-class/);
    await modal.getByLabel(t('profile.name')).fill('Sara Ali');
    await modal.getByLabel(t('profile.phone')).fill('+97333112233');
    await modal.getByLabel(t('profile.email')).fill('guest@example.com');
    // Eleven is the smallest count above the limit of 10 that the toast names.
    await modal.locator('#no-of-seats input').fill('11');
    await modal.getByRole('button', { name: t('profile.save_ch') }).click();
    // The table's text carries a {{max}} placeholder, which is filled in here to match the toast
    // as shown.
    await expect(page.locator('ion-toast')).toContainText(t('profile.max_seats').replace('{{max}}', '10'));
    await expect(modal).toBeVisible();
  });
}
