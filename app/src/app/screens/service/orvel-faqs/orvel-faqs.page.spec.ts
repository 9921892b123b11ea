/*
 * Tests the questions page and the function that prepares its entries. The open function renders
 * the page, which sends the request, and load answers it; the order matters, as load fails without
 * an open request. After that the tests tap rows or search, and compare the questions and answers
 * left in the view. Each change made by hand is followed by a change detection, without which the
 * view would still show the old state.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FaqEntry } from '../../../backend/records';
import { AppGlobals } from '../../../core/app-globals';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { OrvelFaqsPageModule } from './orvel-faqs.module';
import { OrvelFaqsPage, prepareFaq } from './orvel-faqs.page';

/**
 * The first answer has two CR LF breaks, the second harmless markup and the third a script and an
 * event handler. The tests below depend on these texts and on their order.
 */
const faqs: FaqEntry[] = [
  { faq: 'How long does a tour take?', answer: 'About one hour:\r\nhalf on land,\r\nhalf on the water.' },
  { faq: 'Where does the tour start?', answer: 'At the <b>museum</b> car park.' },
  { faq: 'Can children come?', answer: 'Yes, with life jackets<img src="x" onerror="alert(1)"><script>alert(2)</script>' },
];

describe('prepareFaq', () => {
  it('turns every CR LF into a line break and starts folded', () => {
    // Only the pair CR LF becomes a break: the single line feed before "four" must survive.
    expect(prepareFaq({ faq: 'Q', answer: 'one\r\ntwo\r\nthree\nfour' })).toEqual({
      faq: 'Q',
      answer: 'one<br/>two<br/>three\nfour',
      icon: 'add',
      showDetails: false,
    });
  });
});

describe('OrvelFaqsPage', () => {
  let fixture: ComponentFixture<OrvelFaqsPage>;
  let page: OrvelFaqsPage;
  let http: HttpTestingController;

  function open(lang: 'en' | 'ar' = 'en'): void {
    TestBed.configureTestingModule({
      imports: [OrvelFaqsPageModule],
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting(), provideTestTranslations(lang), provideCoreFakes()],
    });
    // Set before the component is created, so that its request and its layout use the language
    // under test.
    const globals = TestBed.inject(AppGlobals);
    globals.lang = lang;
    globals.setDirectionVar(lang);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(OrvelFaqsPage);
    page = fixture.componentInstance;
    // The first change detection starts the page and with it the request that load answers.
    fixture.detectChanges();
  }

  async function load(body: FaqEntry[] = faqs, lang = 'en'): Promise<void> {
    http.expectOne(`/api/getFaqs?lang=${lang}`).flush(body);
    await fixture.whenStable();
  }

  const view = () => fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(view().querySelectorAll<HTMLElement>('ion-item'));
  const questions = () => rows().map((row) => row.querySelector('h2')?.textContent);
  // An answer is in the view only while it is unfolded, so the length of this list counts the open
  // ones.
  const answers = () => Array.from(view().querySelectorAll<HTMLElement>('.answer'));
  // The index counts the rows now in view, which after a search differ from the positions in faqs.
  const tap = (index: number) => {
    rows()[index].click();
    fixture.detectChanges();
  };
  // Calls the page directly and so skips the search bar, which has its own test further down.
  const searchFor = (text: string) => {
    page.search(text);
    fixture.detectChanges();
  };

  // Fails a test that leaves the questions request unanswered or causes a second one.
  afterEach(() => http.verify());

  it('lists the questions folded, and unfolds an answer with its line breaks on a tap', async () => {
    open();
    await load();
    expect(questions()).toEqual(faqs.map((f) => f.faq));
    expect(answers()).toEqual([]);

    tap(0);
    expect(answers()[0].querySelectorAll('br').length).toBe(2);
    // A line break adds nothing to textContent, so "hour:" and "half" meet without a blank.
    expect(answers()[0].textContent).toBe('About one hour:half on land,half on the water.');
    expect(page.arrFaqs()[0].icon).toBe('remove');
  });

  it('folds again on a tap of the unfolded answer, and keeps several answers open at once', async () => {
    open();
    await load();
    tap(0);
    tap(1);
    expect(answers().length).toBe(2);
    expect(answers()[1].querySelector('b')?.textContent).toBe('museum');

    // The click goes to the answer itself, not to its row, to show that tapping the unfolded text
    // folds it too.
    answers()[0].click();
    fixture.detectChanges();
    expect(answers().length).toBe(1);
    expect(page.arrFaqs()[0]).toMatchObject({ showDetails: false, icon: 'add' });
  });

  it('removes scripts and event handlers from an answer and keeps the rest of its markup', async () => {
    // Angular warns on the console in development when it strips markup; the spy keeps that out of
    // the output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open();
    await load();
    tap(2);
    const answer = answers()[0];
    expect(answer.querySelector('script')).toBeNull();
    // The optional chaining gives undefined if the image were gone, and toBeNull would fail. So
    // the image must stay and only its handler go.
    expect(answer.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(answer.textContent).toContain('Yes, with life jackets');
  });

  // The search ignores case and looks through question, one blank and prepared answer as a single
  // text. "come? yes" therefore matches across the join in "Can children come? Yes, with", and
  // "<br/>half" matches the break that replaced CR LF.
  it.each([
    ['a word that stands only in an answer', 'museum', ['Where does the tour start?']],
    ['capitals of a word in small letters', 'TOUR', ['How long does a tour take?', 'Where does the tour start?']],
    ['the markup of the prepared answer', '<br/>half', ['How long does a tour take?']],
    ['the blank between question and answer', 'come? yes', ['Can children come?']],
    ['an empty text', '', faqs.map((f) => f.faq)],
    ['a word in no entry', 'parachute', []],
  ])('search by %s', async (_, text, expected) => {
    open();
    await load();
    searchFor(text);
    expect(questions()).toEqual(expected);
  });

  it('starts every search from the full list', async () => {
    open();
    await load();
    searchFor('museum');
    // The entry about children was not among the results for "museum", so it can be found only if
    // the search starts from all entries.
    searchFor('children');
    expect(questions()).toEqual(['Can children come?']);
  });

  it('keeps an unfolded answer open through a search and its reset', async () => {
    open();
    await load();
    // Unfolds the entry that the next search keeps, so its open answer must be the one still
    // showing.
    tap(1);
    searchFor('museum');
    expect(answers().length).toBe(1);

    // The event that the search bar sends when it is cleared, fired by hand; the full list must
    // come back.
    view().querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionClear'));
    fixture.detectChanges();
    expect(questions()).toEqual(faqs.map((f) => f.faq));
    // The open state belongs to the entry, not to the row, and so outlives the filtering.
    expect(page.arrFaqs()[1].showDetails).toBe(true);
    expect(answers().length).toBe(1);
  });

  it('searches the text in the bar when enter is pressed', async () => {
    open();
    await load();
    const bar = view().querySelector('ion-searchbar')!;
    bar.value = 'Children';
    // The event carries only the key, so the searched text has to come from the bar's value set
    // above.
    bar.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    fixture.detectChanges();
    expect(questions()).toEqual(['Can children come?']);
  });

  it('asks in the session language and lays the rows out in its direction', async () => {
    open('ar');
    await load([{ faq: 'كم تستغرق الجولة؟', answer: 'نحو ساعة' }], 'ar');
    expect(view().querySelector('ion-content')?.getAttribute('dir')).toBe('rtl');
    expect(view().querySelector('ion-title')?.textContent).toBe('الأسئلة الشائعة');
    expect(questions()).toEqual(['كم تستغرق الجولة؟']);
  });

  it('stays empty when the questions fail, and a search then finds nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open();
    // Acts out a broken connection rather than an answer with an error status.
    http.expectOne('/api/getFaqs?lang=en').error(new ProgressEvent('network'));
    // Empty text matches every entry, so no rows here means that the list itself is empty.
    searchFor('');
    expect(rows()).toEqual([]);
  });
});
