/*
 * Checks how the route modal closes and where it leads, using a real router and a stub modal
 * controller. openFromHome first navigates to a home screen, then creates the modal with that
 * screen's route as its opener. From there Select must reach slot selection by a relative address,
 * and Cancel must leave the address alone.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { TourRouteModalPage } from './tour-route-modal.page';
import { ModalController } from '../../../core/overlays';

@Component({ selector: 'test-home', template: '', changeDetection: ChangeDetectionStrategy.Eager })
class Home {
  /**
   * Exposed so that the modal can be given the same kind of opener the real home screen passes:
   * its own activated route.
   */
  readonly route = inject(ActivatedRoute);
}

@Component({ selector: 'test-slot-selection', template: '', changeDetection: ChangeDetectionStrategy.Eager })
class SlotSelection {}

// The same nesting as the home tab: "home", an empty path that loads the module, and the screen's own empty path.
const tree = [
  {
    path: 'main',
    children: [
      {
        path: 'home',
        children: [
          { path: '', children: [{ path: '', component: Home }] },
          { path: 'tour-route-selector', children: [{ path: '', component: SlotSelection }] },
        ],
      },
    ],
  },
];

/**
 * The case supplies the outcome of closing, so that success and rejection run through the same
 * set-up.
 */
async function openFromHome(dismiss: () => Promise<boolean>) {
  const modalController = { dismiss: vi.fn(dismiss) };
  TestBed.configureTestingModule({
    providers: [provideCoreFakes(), provideTestTranslations(), provideRouter(tree), { provide: ModalController, useValue: modalController }],
  });
  // Has to come first: the rendered Home and its route exist only after this navigation.
  const harness = await RouterTestingHarness.create('/main/home');
  const home = harness.routeDebugElement!.componentInstance as Home;
  const fixture = TestBed.createComponent(TourRouteModalPage);
  // As the modal controller hands over componentProps.
  const props = { id: 'pearl', price: 5, vat: 0.1, map: 'https://cdn.example/map.png', opener: home.route, covidNote: 'Be early.', routeName: 'Pearling Path' };
  // Signal inputs are read-only from outside, so the values go in through setInput.
  for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
  return { modal: fixture.componentInstance, modalController, router: TestBed.inject(Router) };
}

describe('TourRouteModalPage', () => {
  it('Select closes the modal and opens slot selection of the home tab with the route values as texts', async () => {
    const { modal, modalController, router } = await openFromHome(async () => true);

    await modal.select();
    // select starts the navigation without awaiting it, so the address is read one task later.
    await new Promise((resolve) => setTimeout(resolve));

    // Without arguments, unlike Cancel, which passes { dismissed: true }.
    expect(modalController.dismiss).toHaveBeenCalledWith();
    const url = router.parseUrl(router.url);
    expect(router.url.split('?')[0]).toBe('/main/home/tour-route-selector');
    // The numbers 5 and 0.1 arrive as texts, and the map is not handed on.
    expect(url.queryParams).toEqual({ id: 'pearl', price: '5', vat: '0.1', covidNote: 'Be early.', routeName: 'Pearling Path' });
  });

  it('Select still opens slot selection when closing the modal fails', async () => {
    // The rejection stands for a modal that cannot be closed; select logs it and navigates all the
    // same.
    const { modal, router } = await openFromHome(async () => Promise.reject(new Error('gone')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await modal.select();
    await new Promise((resolve) => setTimeout(resolve));

    expect(router.url.split('?')[0]).toBe('/main/home/tour-route-selector');
  });

  it('Cancel closes the modal with dismissed true and stays on the home screen', async () => {
    const { modal, modalController, router } = await openFromHome(async () => true);

    modal.dismiss();

    expect(modalController.dismiss).toHaveBeenCalledWith({ dismissed: true });
    expect(router.url).toBe('/main/home');
  });
});
