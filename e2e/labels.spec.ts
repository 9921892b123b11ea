import type { Locator } from '@playwright/test';
import { firstRoute, openServiceNote, slotFromTomorrow } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, shown, texts } from './helpers';

// The text as drawn: innerText applies CSS text-transform, which the Material look sets on buttons.
const drawn = (locator: Locator) => locator.evaluate((element: HTMLElement) => element.innerText.trim());

for (const mode of ['md', 'ios'] as const) {
  test(`in the ${mode} look buttons read as the translation tables spell them`, async ({ page, request }) => {
    const t = texts('en');
    // Ionic takes its look from the address and, with persistConfig, keeps it for the page loads that follow.
    await page.goto(`/walkthrough?ionic:persistConfig=true&ionic:mode=${mode}`);
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
    await page.locator('app-lang4').getByRole('button', { name: 'ENGLISH' }).click();
    await expect.poll(() => drawn(page.locator('ion-button.skip'))).toBe(t('walkthrough.Skip'));
    expect(await drawn(page.locator('ion-button.finish'))).toBe(t('walkthrough.close'));

    await chooseLanguage(page, 'en');
    await page.goto('/main/profile');
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
    const save = shown(page.locator('ion-button', { hasText: t('profile.save_ch') }));
    await expect(save).toBeVisible();
    expect(await drawn(save)).toBe(t('profile.save_ch'));

    const route = await firstRoute(request, 'en');
    const note = await openServiceNote(page, 'en', route.name, await slotFromTomorrow(request, route.code, 0));
    expect(await drawn(note.locator('.alert-button'))).toBe(t('generic.iAgree'));
  });
}
