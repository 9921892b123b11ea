/*
 * Checks the general information and FAQ screens, both reached through their buttons on the home
 * screen, against what the API returns for the same language. Counts, search words and expected
 * matches are worked out from those answers, so the sample texts may change as long as the minimum
 * sizes asserted here still hold. Outside pages are replaced by a stub, which also records the
 * addresses asked for.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseLanguage, expectAccessible, type Lang, shown, texts } from './helpers';

interface ContactLink {
  title: string;
  logo: string;
  link: string;
}

interface FaqEntry {
  faq: string;
  answer: string;
}

/**
 * The type parameter is only a promise to the compiler: the status is checked, the shape of the
 * JSON is not.
 */
async function answerOf<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(path);
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/**
 * The key serves as the button's translation key, so the same call finds it in either language.
 * The address is awaited first, because the click needs the home screen in place.
 */
async function openFromHome(page: Page, lang: Lang, key: 'dt.GenInfo' | 'dt.faqs'): Promise<void> {
  await chooseLanguage(page, lang);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main\/home$/);
  await shown(page.getByRole('button', { name: texts(lang)(key) })).click();
}

// A word of one answer that no question and no other answer holds, so only that entry can match it.
function wordOnlyInAnswer(faqs: FaqEntry[]): { word: string; question: string } {
  // One lower-case text per entry, at the same index as in faqs, so the search below can skip the
  // entry the word came from.
  const combined = faqs.map((entry) => `${entry.faq} ${entry.answer}`.toLowerCase());
  for (const [index, entry] of faqs.entries()) {
    // Splits at everything that is not a Unicode letter, which works for Arabic as for English,
    // and keeps words of five or more characters.
    for (const word of entry.answer.split(/[^\p{L}]+/u).filter((w) => w.length > 4)) {
      const lower = word.toLowerCase();
      // Compares substrings, as a search would: "price" is rejected when another entry says
      // "prices". The entry's own question is left out of this test and checked on the next line.
      const alone = combined.every((text, other) => other === index || !text.includes(lower));
      if (alone && !entry.faq.toLowerCase().includes(lower)) return { word, question: entry.faq };
    }
  }
  throw new Error('every answer word is shared');
}

for (const lang of ['en', 'ar'] as const) {
  test(`the general information screen shows the contacts, the map tile and the cards in ${lang}`, async ({ page, context, request, consoleErrors }) => {
    const info = await answerOf<{ contacts: ContactLink[]; mapLink: string; mapImg: string; mapMsg: string }>(request, `/api/getOrvelPageInfo?lang=${lang}`);
    const cards = await answerOf<{ title: string; body: string }[]>(request, `/api/orvelFaqs?lang=${lang}`);
    expect(cards.length).toBeGreaterThan(1);
    const opened: string[] = [];
    // Registered on the context rather than the page, because the links open in new windows and a
    // page's own route would not cover those. Fulfilling the request here keeps the test off the
    // network.
    await context.route(/^https:\/\/(maps\.google\.com|wa\.me)\//, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
    });

    await openFromHome(page, lang, 'dt.GenInfo');

    await expect(page).toHaveURL(/\/main\/home\/orvel-about\?/);
    const about = page.locator('app-orvel-about');
    await expect(about.getByText(texts(lang)('orvel-about.title'), { exact: true })).toBeVisible();
    await expect(about.getByRole('button', { name: texts(lang)('generic.back'), exact: true })).toBeVisible();
    await expect(about.locator('ion-content')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    const contactButtons = about.locator('.contacts ion-button');
    // Given an array, toHaveText checks the number of buttons and their order as well as each
    // title.
    await expect(contactButtons).toHaveText(info.contacts.map((contact) => contact.title));
    const tile = about.getByRole('link', { name: info.mapMsg });
    await expect(tile).toBeVisible();
    await expect(tile.locator('img')).toHaveAttribute('src', info.mapImg);
    for (const card of cards) {
      await expect(about.locator('swiper-slide').getByText(card.title, { exact: true })).toHaveCount(1);
      await expect(about.locator('swiper-slide').getByText(card.body, { exact: true })).toHaveCount(1);
    }
    await expect(about.locator('swiper-slide').first().getByText(cards[0].title, { exact: true })).toBeInViewport();
    await expectAccessible(page, `general information (${lang})`);

    const web = info.contacts.find((contact) => contact.link.startsWith('https://'))!;
    // The wait for the new window starts before the click, so a window that opens at once is still
    // caught.
    const contactWindow = context.waitForEvent('page');
    await about.getByRole('button', { name: web.title }).click();
    // Letting this window finish loading before the tile is clicked fixes the order of the
    // recorded addresses: contact first, map second.
    await (await contactWindow).waitForLoadState();
    const mapWindow = context.waitForEvent('page');
    await tile.click();
    await (await mapWindow).waitForLoadState();

    expect(opened).toEqual([web.link, info.mapLink].map((link) => new URL(link).href));
    // The app's own tab must have stayed on the screen while the links opened elsewhere.
    await expect(page).toHaveURL(/\/main\/home\/orvel-about\?/);
    await expect(tile).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}

test('the FAQ screen folds answers, filters by a word of an answer and by capitals, and keeps folds through a reset', async ({
  page,
  request,
  consoleErrors,
}) => {
  const faqs = await answerOf<FaqEntry[]>(request, '/api/getFaqs?lang=en');
  expect(faqs.length).toBeGreaterThan(2);
  // The first answer must have several lines, so that its line breaks can be counted once it is
  // open: three lines give two br elements.
  const lines = faqs[0].answer.split('\r\n');
  expect(lines.length).toBeGreaterThan(1);

  await openFromHome(page, 'en', 'dt.faqs');
  await expect(page).toHaveURL(/\/main\/home\/orvel-faqs$/);
  const screen = page.locator('app-orvel-faqs');
  const question = (text: string) => screen.getByRole('button', { name: text });
  for (const entry of faqs) await expect(question(entry.faq)).toBeVisible();
  // A folded answer is absent from the DOM, not just hidden, which is why counting .answer
  // elements later tells how many are open.
  await expect(screen.getByText(lines[0])).toHaveCount(0);

  await question(faqs[0].faq).click();
  const answer = screen.locator('.answer');
  await expect(answer).toHaveCount(1);
  await expect(answer.locator('br')).toHaveCount(lines.length - 1);
  await question(faqs[1].faq).click();
  await expect(answer).toHaveCount(2);
  await expectAccessible(page, 'FAQs with two answers open (en)');
  // Clicking the answer itself folds it. The first entry closes and the second stays open, a state
  // the filter and reset checks below depend on.
  await answer.first().click();
  await expect(answer).toHaveCount(1);

  // A hit on this word proves that answers are searched even while folded, since the word occurs
  // in no question.
  const { word, question: owner } = wordOnlyInAnswer(faqs);
  const searchbar = screen.getByRole('searchbox');
  await searchbar.fill(word);
  await searchbar.press('Enter');
  await expect(screen.locator('ion-item')).toHaveCount(1);
  await expect(question(owner)).toBeVisible();

  const target = faqs[1].faq.split(' ').find((w) => w.length > 3)!;
  // The expected hits are computed over question and answer together, ignoring case, because this
  // word may well occur in several entries.
  const matching = faqs.filter((entry) => `${entry.faq} ${entry.answer}`.toLowerCase().includes(target.toLowerCase()));
  await searchbar.fill(target.toUpperCase());
  await searchbar.press('Enter');
  await expect(screen.locator('ion-item')).toHaveCount(matching.length);
  await expect(question(faqs[1].faq)).toBeVisible();
  // The second entry, unfolded before both searches, is still open although the first search had
  // filtered the list.
  await expect(answer).toHaveCount(1);

  await screen.getByRole('button', { name: 'reset' }).click();
  await expect(screen.locator('ion-item')).toHaveCount(faqs.length);
  await expect(answer).toHaveCount(1);
  // The count alone could be met by a different entry, so the open answer is tied to the second
  // question.
  await expect(screen.locator('ion-item', { hasText: faqs[1].faq }).locator('.answer')).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});

// The entries come from the Arabic answer of the API, so finding the first question on screen
// shows that the screen requested that language too.
test('the FAQ screen asks in Arabic and lays its rows out right to left', async ({ page, request }) => {
  const faqs = await answerOf<FaqEntry[]>(request, '/api/getFaqs?lang=ar');
  await openFromHome(page, 'ar', 'dt.faqs');
  const screen = page.locator('app-orvel-faqs');
  await expect(screen.getByText(texts('ar')('orvel-about.title2'), { exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: faqs[0].faq })).toBeVisible();
  await expect(screen.locator('ion-content')).toHaveAttribute('dir', 'rtl');
  await expect(screen.getByRole('searchbox')).toHaveAttribute('placeholder', texts('ar')('orvel-about.search'));
  await screen.getByRole('button', { name: faqs[0].faq }).click();
  await expect(screen.locator('.answer')).toHaveCount(1);
  await expectAccessible(page, 'FAQs with an answer open (ar)');
});
