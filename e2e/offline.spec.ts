/*
 * Opens the profile tab in each language, cuts the browser context's network, and checks the
 * texts, direction and accessibility of the offline notice before reconnecting.
 */
import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, shown, texts } from './helpers';

for (const lang of ['en', 'ar'] as const) {
  test(`the profile tab, then the offline notice while the connection is lost, in ${lang}`, async ({ page, context }) => {
    const t = texts(lang);
    await chooseLanguage(page, lang);
    await page.goto('/main/profile');
    await expect(shown(page.getByText(t('profile.title'), { exact: true }))).toBeVisible();
    await expectAccessible(page, `profile (${lang})`);

    // The tab is already rendered here, so the notice has to come from the running app and not
    // from a page load.
    await context.setOffline(true);
    const notice = page.locator('app-no-internet');
    await expect(notice.getByText(t('no-internet.title'), { exact: true })).toBeVisible();
    await expect(notice.getByText(t('no-internet.message'), { exact: true })).toBeVisible();
    await expect(notice).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expectAccessible(page, `offline notice (${lang})`);

    await context.setOffline(false);
    await expect(page).toHaveURL(/\/main\/profile$/);
  });
}
