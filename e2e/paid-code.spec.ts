/*
 * The test proves that code needed after a payment isn't downloaded earlier. It looks for a
 * telltale string of each part in the scripts the page has fetched, once with a seat chosen and
 * again after paying. A mark has to survive bundling and occur in no script loaded earlier, or the
 * check loses its meaning.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { firstRoute, openSeatSelection, payOnPage, sandboxButtons, saveProfile, seat, slotFromTomorrow } from './booking-steps';
import { expect, test } from './fixtures';
import { chooseLanguage, texts, topModal } from './helpers';

// Marks of the code that only a paid booking needs: the QR library's own error text, the confirmation's element.
const PAID_ONLY = { qrLibrary: 'too big to be stored', confirmation: 'app-orvel-tour-payment' };

/** Which of the marks the scripts fetched so far hold. */
async function fetchedMarks(page: Page, request: APIRequestContext): Promise<string[]> {
  // The browser's resource timing lists what this document has loaded; a full reload would start
  // the list afresh.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  const bodies = await Promise.all(scripts.map(async (path) => (await request.get(path)).text()));
  // Names come out in the order of PAID_ONLY, whichever script holds them, so the test can compare
  // exact arrays.
  return Object.entries(PAID_ONLY)
    .filter(([, mark]) => bodies.some((body) => body.includes(mark)))
    .map(([name]) => name);
}

test('the QR library and the confirmation are fetched when a payment succeeds, not with the seat map', async ({ page, request }) => {
  test.setTimeout(60_000);
  const route = await firstRoute(request, 'en');
  await chooseLanguage(page, 'en');
  await page.goto('/');
  await openSeatSelection(page, 'en', route.name, await slotFromTomorrow(request, route.code, 10));
  await saveProfile(page, 'en', 'Huda Saleh', 1);
  await seat(page, '7').click();
  expect(await fetchedMarks(page, request)).toEqual([]);

  await page.getByRole('button', { name: texts('en')('generic.Pay') }).click();
  await payOnPage(page, sandboxButtons.en.Pay);
  await expect(topModal(page)).toHaveClass(/orvel-tour-success-payment-modal-class/);
  expect(await fetchedMarks(page, request)).toEqual(['qrLibrary', 'confirmation']);
});
