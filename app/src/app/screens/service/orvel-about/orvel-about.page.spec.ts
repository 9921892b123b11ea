/*
 * Renders the about page through its real module and checks it from the outside. The open function
 * sets the language, creates the page with the given query parameters and thereby sends the cards
 * request, which each test then answers or fails. Clicks are checked through a fake external link
 * that records the addresses instead of opening them. Contacts and map come from the parameters,
 * the cards from the request, and the tests cover the two apart.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params, convertToParamMap, provideRouter } from '@angular/router';
import { environment } from '../../../../environments/environment';
import { ContactLink, InfoCard } from '../../../backend/records';
import { AppGlobals } from '../../../core/app-globals';
import { ExternalLink } from '../../../core/external-link';
import { FakeExternalLink } from '../../../core/testing/fake-platform';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { OrvelAboutPageModule } from './orvel-about.module';
import { OrvelAboutPage } from './orvel-about.page';

const contacts: ContactLink[] = [
  { title: 'Call us', logo: 'call-outline', link: 'tel:+97317000000' },
  { title: 'WhatsApp', logo: 'logo-whatsapp', link: 'https://wa.me/97317000000' },
];
/**
 * The second body holds markup on purpose, to show that cards are put in as plain text.
 */
const cards: InfoCard[] = [
  { ionIcon: 'time-outline', title: 'Every day', body: 'Four tours a day.' },
  { ionIcon: 'boat-outline', title: 'Land and sea', body: 'Streets <b>and</b> water.' },
];

describe('OrvelAboutPage', () => {
  let fixture: ComponentFixture<OrvelAboutPage>;
  let http: HttpTestingController;
  let external: FakeExternalLink;

  // Returns the rendered page with the cards request still open, so a test can decide how it is
  // answered.
  function open(params: Params, lang: 'en' | 'ar' = 'en'): HTMLElement {
    TestBed.configureTestingModule({
      imports: [OrvelAboutPageModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations(lang),
        provideCoreFakes(),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
      ],
    });
    // The language and direction must be set before the component is created: the page copies the
    // direction into a field and reads the language for its first request.
    const globals = TestBed.inject(AppGlobals);
    globals.lang = lang;
    globals.setDirectionVar(lang);
    http = TestBed.inject(HttpTestingController);
    // The cast relies on provideCoreFakes putting the fake in place of ExternalLink.
    external = TestBed.inject(ExternalLink) as FakeExternalLink;
    fixture = TestBed.createComponent(OrvelAboutPage);
    // The first change detection runs ngOnInit, which sends the request that answerCards expects.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The language is part of the expected address, so a request in another language fails here.
  const answerCards = async (body: InfoCard[], lang = 'en') => {
    http.expectOne(`/api/orvelFaqs?lang=${lang}`).flush(body);
    await fixture.whenStable();
  };
  const contactButtons = (view: HTMLElement) => Array.from(view.querySelectorAll<HTMLElement>('.contacts ion-button'));
  // Reads the name as a property of the element, as it need not appear as an attribute. The result
  // is undefined when there is no icon.
  const iconName = (within: Element) => (within.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name;
  const tile = (view: HTMLElement) => view.querySelector<HTMLElement>('.map-tile')!;

  // Catches a cards request that a test forgot to answer, or one sent twice.
  afterEach(() => http.verify());

  it('shows a button per contact in order and opens each address outside the app', async () => {
    // Contacts travel as JSON text inside a single query parameter.
    const view = open({ contacts: JSON.stringify(contacts), mapLink: 'https://maps.example/orvel', mapImg: '/images/map.svg', mapMsg: 'Find us' });
    await answerCards(cards);

    expect(contactButtons(view).map((b) => b.textContent?.trim())).toEqual(['Call us', 'WhatsApp']);
    expect(iconName(contactButtons(view)[1])).toBe('logo-whatsapp');
    contactButtons(view)[1].click();
    tile(view).click();
    // The addresses stand in the order of the clicks: first the contact, then the map.
    expect(external.opened).toEqual(['https://wa.me/97317000000', 'https://maps.example/orvel']);
    expect(tile(view).querySelector('img')?.getAttribute('src')).toBe('/images/map.svg');
    expect(tile(view).textContent?.trim()).toBe('Find us');
  });

  it('without parameters shows no contacts and the default map tile opening the configured map', async () => {
    // Missing parameters read as null, and only then do the page's default map, picture and text
    // stay.
    const view = open({});
    await answerCards([]);

    expect(contactButtons(view)).toEqual([]);
    expect(tile(view).querySelector('img')?.getAttribute('src')).toBe('assets/images/new/map.png');
    expect(tile(view).textContent?.trim()).toBe('Open In Map');
    tile(view).click();
    expect(external.opened).toEqual([environment.mapUrl]);
  });

  it('with the empty values of a home screen still loading shows no picture and an empty badge, and the cards', async () => {
    // Empty text is not null, so it replaces the defaults: mapImg becomes "" and no picture is
    // drawn, rather than the default map.
    const view = open({ contacts: '[]', mapLink: '', mapImg: '', mapMsg: '' });
    await answerCards(cards);

    expect(contactButtons(view)).toEqual([]);
    expect(tile(view).querySelector('img')).toBeNull();
    expect(tile(view).querySelector('.badge')?.textContent).toBe('');
    expect(view.querySelectorAll('swiper-slide').length).toBe(2);
  });

  it('shows no contact buttons for a contacts text that is not a JSON list', async () => {
    // The text breaks off in the middle, so JSON.parse throws and the page falls back to an empty
    // list.
    const view = open({ contacts: '{"title"' });
    await answerCards([]);
    expect(contactButtons(view)).toEqual([]);
  });

  it('asks for the cards in the session language and shows them in answer order as plain text', async () => {
    // The language decides three things checked here: the request address, the text direction and
    // the title.
    const view = open({ contacts: '[]' }, 'ar');
    await answerCards(cards, 'ar');

    const slides = Array.from(view.querySelectorAll('swiper-slide'));
    expect(slides.map((s) => s.querySelector('h3')?.textContent)).toEqual(['Every day', 'Land and sea']);
    // The tags are still readable in textContent, so they were inserted as text. Parsed as markup,
    // the same body would read "Streets and water."
    expect(slides[1].querySelector('p')?.textContent).toBe('Streets <b>and</b> water.');
    expect(iconName(slides[0])).toBe('time-outline');
    expect(view.querySelector('ion-content')?.getAttribute('dir')).toBe('rtl');
    expect(view.querySelector('ion-title')?.textContent).toBe('حول أورفيل تورز');
  });

  it('keeps the pager empty and the buttons working when the cards fail', async () => {
    // The page logs the failed request, and the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = open({ contacts: JSON.stringify(contacts) });
    http.expectOne('/api/orvelFaqs?lang=en').flush('down', { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();

    expect(view.querySelectorAll('swiper-slide').length).toBe(0);
    // The contacts came with the parameters, so a failed cards request must not touch them.
    contactButtons(view)[0].click();
    expect(external.opened).toEqual(['tel:+97317000000']);
  });
});
