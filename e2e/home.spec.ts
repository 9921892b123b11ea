/*
 * Drives the home screen in a browser and compares it with the answer of the same server endpoint
 * the screen loads from, so no route, price or address is written into the tests. The fetched page
 * info supplies both the expected values and the names used to find the tiles. A chosen language
 * has to be stored before the page loads, or the introduction takes the place of the home screen;
 * the first test relies on exactly that redirect.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseLanguage, type Lang, pathOf, queryOf, shown, texts, topModal } from './helpers';

interface TourRoute {
  code: string;
  name: string;
  img: string;
  routeMapImage: string;
}

interface PageInfo {
  about: string;
  routes: TourRoute[];
  seatPrice: number;
  vatRate: number;
  covidNote: string;
}

/**
 * Fetches the expected data outside the page, through the test's own request context. At least two
 * routes are demanded because the order check and the per-route modal check would prove nothing
 * with one.
 */
async function pageInfo(request: APIRequestContext, lang: Lang): Promise<PageInfo> {
  const answer = await request.get(`/api/getOrvelPageInfo?lang=${lang}`);
  expect(answer.ok()).toBe(true);
  const info: PageInfo = await answer.json();
  expect(info.routes.length).toBeGreaterThan(1);
  return info;
}

// The home screen replaces only the first "http://" of a picture address.
const shownAddress = (address: string) => address.replace('http://', 'https://');

async function openHome(page: Page, lang: Lang): Promise<void> {
  await chooseLanguage(page, lang);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main\/home$/);
}

function routeTile(page: Page, route: TourRoute) {
  return shown(page.getByText(route.name, { exact: true }));
}

// The language is deliberately left unset here, unlike in the tests that go through openHome.
test('a first start shows the home screen, then the introduction', async ({ page }) => {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  // The wait is set up before the navigation, since a request sent during loading would otherwise
  // be missed.
  const infoRequest = page.waitForRequest(/\/api\/getOrvelPageInfo\?/);

  await page.goto('/');

  await expect(page).toHaveURL(/\/walkthrough$/);
  await expect(page.locator('app-walkthrough2')).toBeVisible();
  expect(paths).toContain('/main/home');
  // First home visit against last introduction visit: with the paths /main/home, /walkthrough the
  // indexes are 0 and 1, which passes.
  expect(paths.indexOf('/main/home')).toBeLessThan(paths.lastIndexOf('/walkthrough'));
  // With no language stored, the parameter arrives as the four-letter text "null", not as a
  // missing parameter.
  expect(new URL((await infoRequest).url()).searchParams.get('lang')).toBe('null');
});

for (const [lang, direction] of [
  ['en', 'ltr'],
  ['ar', 'rtl'],
] as const) {
  test(`the home screen shows the routes that the server sends, in ${lang}`, async ({ page, request, consoleErrors }) => {
    const info = await pageInfo(request, lang);
    const t = texts(lang);
    const forceUpdate = page.waitForRequest(/\/api\/forceUpdate\?/);

    await openHome(page, lang);

    expect((await forceUpdate).url()).toMatch(/\/api\/forceUpdate\?version=100&platform=cordova$/);
    const heading = shown(page.getByText(t('dt.pickARoute'), { exact: true }));
    await expect(heading).toBeVisible();
    // The about text is HTML, so it is parsed into a detached document and only its text is
    // compared; tags in the answer do not matter.
    const aboutText = await page.evaluate((html) => new DOMParser().parseFromString(html, 'text/html').body.textContent, info.about);
    await expect(page.locator('app-orvel-tour')).toContainText(aboutText!.trim());
    await expect(page.getByRole('button', { name: t('dt.GenInfo') })).toBeVisible();
    await expect(page.getByRole('button', { name: t('dt.faqs') })).toBeVisible();

    // Starting at -Infinity lets the first tile pass at any height; after that each tile must lie
    // strictly lower than the one before, so the server's order is the order on screen.
    let previousTop = -Infinity;
    for (const route of info.routes) {
      await expect(routeTile(page, route)).toBeVisible();
      await expect(shown(page.locator(`img[src="${shownAddress(route.img)}"]`))).toHaveCount(1);
      const top = (await routeTile(page, route).boundingBox())!.y;
      expect(top).toBeGreaterThan(previousTop);
      previousTop = top;
    }

    expect(await page.evaluate(() => document.documentElement.dir)).toBe(direction);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // The attribute on the root element alone would not show that a component overrides it, so the
    // computed direction is read on rendered texts too.
    for (const text of [heading, routeTile(page, info.routes[0])]) {
      expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe(direction);
    }
    expect(consoleErrors).toEqual([]);
  });
}

test('a route tap opens its tour-route modal and Select leads to slot selection', async ({ page, request }) => {
  const info = await pageInfo(request, 'en');
  const t = texts('en');

  // Every route, so a modal that always shows the first one cannot pass.
  for (const route of info.routes) {
    // Each round loads the app afresh. The init script added again by every call is harmless, as
    // it writes the language only when none is stored.
    await openHome(page, 'en');
    await routeTile(page, route).click();

    // The locator is resolved at each use, so once the modal has closed it may match nothing,
    // which toBeHidden accepts.
    const modal = topModal(page);
    await expect(modal).toHaveClass(/tour-route-modal-class/);
    await expect(modal.locator(`img[src="${shownAddress(route.routeMapImage)}"]`)).toBeVisible();
    await modal.getByRole('button', { name: t('dt.select') }).click();

    await expect(page).toHaveURL(/\/main\/home\/tour-route-selector\?/);
    await expect(modal).toBeHidden();
    await expect(shown(page.locator('app-tour-route-selector'))).toBeVisible();
    expect(pathOf(page)).toBe('/main/home/tour-route-selector');
    // An exact comparison: a missing or additional parameter fails. Query values are text, hence
    // the String calls around the two numbers.
    expect(queryOf(page)).toEqual({
      id: route.code,
      price: String(info.seatPrice),
      vat: String(info.vatRate),
      covidNote: info.covidNote,
      routeName: route.name,
    });
  }
});

test('Cancel closes the tour-route modal and stays on the home screen', async ({ page, request }) => {
  const [route] = (await pageInfo(request, 'en')).routes;
  await openHome(page, 'en');
  await routeTile(page, route).click();

  const modal = topModal(page);
  await expect(modal).toHaveClass(/tour-route-modal-class/);
  await modal.getByRole('button', { name: texts('en')('dt.cancel') }).click();

  await expect(modal).toBeHidden();
  expect(pathOf(page)).toBe('/main/home');
  await expect(routeTile(page, route)).toBeVisible();
});
