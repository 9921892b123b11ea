/*
 * These tests follow a visitor through choosing a language, reading the introduction and reaching
 * the main screen, and then through changing the language in settings. The choice is kept in
 * localStorage under 'lang', and the text direction on the html element shows that it took effect.
 * Leaving the introduction and changing the language in settings both reload the page, so the
 * tests start waiting for the load event before the click that causes it. The language splash is
 * the exception: it stores nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, type Lang, shown, texts } from './helpers';

/**
 * Each key gives two texts, such as walkthrough.page1-title and walkthrough.page1-desc, in the
 * order of the slides.
 */
const slideKeys = ['page1', 'page2', 'page3', 'page4'];

// Each full page load of the tab is a start of the interface; a restart is one more.
function countStarts(page: Page): () => number {
  // The listener must be attached before the first goto, or that load goes uncounted. Route
  // changes inside the app fire no load event.
  let starts = 0;
  page.on('load', () => starts++);
  return () => starts;
}

async function storedLang(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('lang'));
}

// Swiper follows the pointer: a drag to the reading direction's start shows the next slide.
async function swipeToNext(page: Page, lang: Lang): Promise<void> {
  const slides = page.locator('app-walkthrough2 swiper-container');
  // A title counts as in view from its first pixel, while the slide may still be moving; a swipe then is lost.
  await expect.poll(() => slides.evaluate((el: HTMLElement & { swiper?: { animating: boolean } }) => el.swiper?.animating === false)).toBe(true);
  const box = (await slides.boundingBox())!;
  const y = box.y + box.height / 2;
  // In a box 390 wide, English drags from x = 312 to 78, leftwards, and Arabic from 78 to 312.
  const [from, to] = lang === 'ar' ? [0.2, 0.8] : [0.8, 0.2];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The steps send eight moves along the way, so the slider sees a drag rather than one jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

test('a first start chooses Arabic, reads the slides in Arabic and skips to a main screen restarted right to left', async ({ page, consoleErrors }) => {
  const ar = texts('ar');
  const starts = countStarts(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/walkthrough$/);

  const chooser = page.locator('app-lang4');
  await expect(chooser).toBeVisible();
  await expect(page.getByRole('button', { name: texts('en')('walkthrough.Skip') })).toHaveCount(0);
  // Polled: the introduction slides in over the home screen first.
  const coveredTitle = () =>
    page
      .locator('swiper-slide h1')
      .first()
      .evaluate((title) => {
        // A visibility check doesn't notice that something lies on top. This asks which element is
        // at the middle of the title and whether it belongs to the chooser.
        const box = title.getBoundingClientRect();
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('app-lang4') != null;
      });
  await expect.poll(coveredTitle).toBe(true);
  await expectAccessible(page, 'language chooser of the introduction');

  await chooser.getByRole('button', { name: 'عربي', exact: true }).click();

  await expect(chooser).toHaveCount(0);
  for (const [index, key] of slideKeys.entries()) {
    await expect(page.locator('swiper-slide h1').nth(index)).toHaveText(ar(`walkthrough.${key}-title`));
    await expect(page.locator('swiper-slide p').nth(index)).toHaveText(ar(`walkthrough.${key}-desc`));
  }
  expect(await storedLang(page)).toBe('ar');
  // Choosing a language swaps the texts in place: it is stored already, but the page has loaded
  // just once.
  expect(starts()).toBe(1);
  await expectAccessible(page, 'introduction (ar)');

  // Waiting begins before the click, since a quick reload could otherwise finish unnoticed. The
  // promise is awaited afterwards.
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: ar('walkthrough.Skip') }).click();
  await restarted;

  await expect(page).toHaveURL(/\/main\/home$/);
  await expect(shown(page.getByText(ar('dt.pickARoute'), { exact: true }))).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(shown(page.getByRole('button', { name: ar('dt.GenInfo') }))).toBeVisible();
  // One load from goto and one from leaving the introduction; a further reload would fail here.
  expect(starts()).toBe(2);
  expect(consoleErrors).toEqual([]);
});

test('choosing English and finishing on the fourth slide leads to the main screen in English', async ({ page, consoleErrors }) => {
  const en = texts('en');
  await page.goto('/walkthrough');
  await page.locator('app-lang4').getByRole('button', { name: 'ENGLISH', exact: true }).click();

  await expect(page.getByRole('button', { name: en('walkthrough.Skip') })).toBeVisible();
  const finish = page.getByRole('button', { name: en('walkthrough.close') });
  // The first slide is already in view, so three swipes lead to the fourth. Each title must be in
  // view before the next swipe.
  for (const key of slideKeys.slice(1)) {
    await swipeToNext(page, 'en');
    await expect(page.getByText(en(`walkthrough.${key}-title`), { exact: true })).toBeInViewport();
  }
  await expect(finish).toBeInViewport();
  expect(await storedLang(page)).toBe('en');
  await expectAccessible(page, 'introduction, last slide (en)');

  const restarted = page.waitForEvent('load');
  await finish.click();
  await restarted;

  await expect(page).toHaveURL(/\/main\/home$/);
  await expect(shown(page.getByText(en('dt.pickARoute'), { exact: true }))).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(consoleErrors).toEqual([]);
});

test('the language splash leads to the introduction and stores nothing', async ({ page }) => {
  await page.goto('/main/splash-lang');
  const english = shown(page.getByRole('button', { name: 'English', exact: true }));
  await expect(english).toBeVisible();
  await expectAccessible(page, 'language splash');
  await english.click();

  await expect(page).toHaveURL(/\/walkthrough$/);
  await expect(page.locator('app-lang4')).toBeVisible();
  // Null means the key was never written, so the introduction still asks for the language.
  expect(await storedLang(page)).toBeNull();
});

// Each choice is labelled in its own language whichever one is active, so the labels are written
// out here.
for (const [from, to, choice] of [
  ['ar', 'en', 'English'],
  ['en', 'ar', 'العربية'],
] as const) {
  test(`settings switches from ${from} to ${to} and comes back at the settings tab in ${to}`, async ({ page, consoleErrors }) => {
    const before = texts(from);
    const after = texts(to);
    await chooseLanguage(page, from);
    await page.goto('/main/settings');

    await expect(shown(page.getByText(before('settings.title'), { exact: true }))).toBeVisible();
    const version = shown(page.getByText('Version: 2 (1.1 beta)', { exact: true }));
    await expect(version).toBeVisible();
    // The version stays left to right in Arabic too; otherwise its brackets and numbers could be
    // shown in another order.
    await expect(version).toHaveCSS('direction', 'ltr');
    // The target must not be selected yet, or the click would change nothing and no reload would
    // follow.
    await expect(page.getByRole('radio', { name: choice })).not.toBeChecked();
    await expectAccessible(page, `settings (${from})`);

    const restarted = page.waitForEvent('load');
    await page.getByRole('radio', { name: choice }).click();
    await restarted;

    await expect(page).toHaveURL(/\/main\/settings$/);
    await expect(shown(page.getByText(after('settings.title'), { exact: true }))).toBeVisible();
    await expect(shown(page.getByText(after('settings.AppVersion'), { exact: true }))).toBeVisible();
    await expect(page.getByRole('radio', { name: choice })).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('dir', to === 'ar' ? 'rtl' : 'ltr');
    await expect(shown(page.getByText('Version: 2 (1.1 beta)', { exact: true }))).toHaveCSS('direction', 'ltr');
    expect(await storedLang(page)).toBe(to);
    expect(consoleErrors).toEqual([]);
  });
}
