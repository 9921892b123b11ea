/*
 * Builds the seat screen for tests on top of fake overlays, stores and browser, and offers
 * shortcuts to common starting points. setUp creates the page without running its lifecycle;
 * picking builds on it by running ngOnInit and answering the profile modal, and addPassenger
 * continues from the context picking returns. The fakes are returned with the page, so a test
 * closes dialogs itself and can inspect what was opened.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AppGlobals } from '../../../../core/app-globals';
import { DocumentStore } from '../../../../core/document-store';
import { InAppBrowser } from '../../../../core/in-app-browser';
import { KeyValueStore } from '../../../../core/key-value-store';
import { FakeInAppBrowser } from '../../../../core/testing/fake-in-app-browser';
import { FakeModals, FakeOverlays } from '../../../../core/testing/fake-overlays';
import { MemoryDocumentStore, MemoryKeyValueStore } from '../../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../../core/testing/test-providers';
import { UserProfile } from '../../../../backend/records';
import { SeatSelectorPage } from '../seat-selector.page';
import { SeatSelectorPageModule } from '../seat-selector.module';
import { PaymentStep } from '../payment-step';
import { AlertController, ModalController, ToastController } from '../../../../core/overlays';

export const DATE = 'Fri Mar 07 2025 00:00:00 GMT+0300 (Arabian Standard Time)';
/**
 * A new record per call, because the dialogs edit profiles in place and one test must not change
 * the data of the next.
 */
export const profile = (): UserProfile => ({ id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });

/** Lets the answers, closes and dialogs already under way finish, as they do before a person taps again. */
export const settled = () => new Promise((resolve) => setTimeout(resolve));

// The seat screen with fakes for everything it touches; `rendered` builds it with its module and template.
export function setUp(
  lang: 'en' | 'ar' = 'en',
  params: Record<string, string> = {
    id: 'R1',
    price: '5',
    vat: '0.1',
    date: DATE,
    time: '09:00 AM',
    timeId: 'slot-1',
    covidNote: 'Be early.',
    routeName: 'Manama Bay',
  },
  rendered = false,
) {
  const modals = new FakeModals();
  const alerts = new FakeOverlays();
  const toasts = new FakeOverlays();
  // The ActivatedRoute value stands after provideRouter, which provides one too; the later
  // provider wins, so the page reads `params` in the rendered setup as well.
  TestBed.configureTestingModule({
    imports: rendered ? [SeatSelectorPageModule] : [],
    providers: [
      ...(rendered ? [provideRouter([])] : []),
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      provideHttpClient(),
      provideHttpClientTesting(),
      PaymentStep,
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  // The page's fields call inject(), so the constructor needs an injection context. Angular runs
  // no hooks on an instance made this way: the test calls ngOnInit itself, and the bus view child
  // stays unset.
  const page = TestBed.runInInjectionContext(() => new SeatSelectorPage());
  // A second page on the same injector shares the services of the first, which lets a test play a
  // reload after the first page has kept its booking.
  const reopen = () => TestBed.runInInjectionContext(() => new SeatSelectorPage());
  // Waits for the total number of modals opened since setUp, not for the number of new ones.
  const waitForModals = (count: number) => vi.waitFor(() => expect(modals.opened).toHaveLength(count));
  return {
    page,
    reopen,
    globals,
    modals,
    alerts,
    toasts,
    waitForModals,
    http: TestBed.inject(HttpTestingController),
    keyValue: TestBed.inject(KeyValueStore) as MemoryKeyValueStore,
    documents: TestBed.inject(DocumentStore) as MemoryDocumentStore,
    browser: TestBed.inject(InAppBrowser) as FakeInAppBrowser,
  };
}

/** The screen opened with a complete profile and `seats` asked for in the profile modal. */
export async function picking(seats: number, lang: 'en' | 'ar' = 'en') {
  const ctx = setUp(lang);
  // Set before ngOnInit, so that the profile modal and the summary start from the session's record
  // rather than an empty one.
  ctx.globals.userObject = profile();
  ctx.page.ngOnInit();
  await ctx.waitForModals(1);
  ctx.modals.last.close({ noOfSeats: seats });
  // The page still has to handle the answer and release oneAtATime; a tap made before that would
  // be dropped.
  await settled();
  expect(ctx.page.noOfSeats()).toBe(seats);
  return ctx;
}

/** A passenger seat taken through the selected-seat modal, named `name`. */
export async function addPassenger(ctx: Awaited<ReturnType<typeof picking>>, id: number, name: string) {
  const count = ctx.modals.opened.length;
  // Not awaited here, because selectSeat resolves only after the modal closes, and that happens
  // below. The main seat must already be taken: with a complete profile that tap opens no modal,
  // and the wait would time out.
  const tap = ctx.page.selectSeat(id);
  await ctx.waitForModals(count + 1);
  // The page's own record, filled in and returned as the closing data, the way the dialog hands it
  // back.
  const seat = ctx.modals.last.options.componentProps!['seat'];
  Object.assign(seat, { name, confirmed: true });
  ctx.modals.last.close(seat);
  await tap;
}
