import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, pathOf, shown, texts, topModal } from './helpers';

// This installation (a browser reports version 100 for "cordova") is below the server's minimum.
test.use({ serverEnv: { MIN_VERSION_CORDOVA: '1000' } });

for (const lang of ['en', 'ar'] as const) {
  test(`a route tap opens the update-required modal instead of the tour-route modal, in ${lang}`, async ({ page, request }) => {
    const info = await (await request.get(`/api/getOrvelPageInfo?lang=${lang}`)).json();
    const t = texts(lang);
    await chooseLanguage(page, lang);
    await page.goto('/');
    await shown(page.getByText(info.routes[1].name, { exact: true })).click();

    const modal = topModal(page);
    await expect(modal).toHaveClass(/update-msg-modal-class/);
    await expect(modal.getByText(t('msg.forceUpdateTitle'), { exact: true })).toBeVisible();
    await expect(modal.getByText(t('msg.forceUpdateMsg'), { exact: true })).toBeVisible();
    await expect(page.locator('ion-modal.tour-route-modal-class')).toHaveCount(0);
    await expectAccessible(page, `update-required modal (${lang})`);

    // In a browser there is no store page to open: the button leaves the modal open and the page in place.
    const popups: Page[] = [];
    page.on('popup', (popup) => popups.push(popup));
    await modal.getByRole('button', { name: t('msg.forceUpdateBtn') }).click();
    await expect(modal).toBeVisible();
    expect(pathOf(page)).toBe('/main/home');
    expect(popups).toEqual([]);
  });
}
