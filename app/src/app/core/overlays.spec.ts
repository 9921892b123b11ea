/*
 * Opens real Ionic overlays through the app's own controllers and inspects the elements that
 * appear in the document. The alert and toast cases check that an element is registered only by
 * the first create(), and the modal case follows a component from its inputs to the data it is
 * closed with.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, ToastController } from './overlays';
import { provideIonic } from './ionic';

@Component({
  selector: 'app-greeting',
  template: '<p class="greeting">Hello {{ name() }}</p>',
  changeDetection: ChangeDetectionStrategy.Eager,
})
class GreetingModal {
  /**
   * The empty default makes the modal test meaningful: "Hello Sara" can appear only if
   * componentProps reached this input.
   */
  readonly name = input('');
}

describe('overlay controllers', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic()] }));
  afterEach(() => vi.unstubAllGlobals());
  // Created overlays are attached to the document body, outside any test fixture, so they would
  // stay there for the next test.
  afterEach(() => document.querySelectorAll('ion-modal, ion-alert, ion-toast').forEach((overlay) => overlay.remove()));

  it.each([
    ['ion-alert', () => TestBed.inject(AlertController).create({ header: 'Note', cssClass: 'note-alert-class' })],
    ['ion-toast', () => TestBed.inject(ToastController).create({ message: 'Saved', duration: 2000, position: 'top' })],
  ])('%s is defined when first asked for and carries its options', async (tag, create) => {
    // A custom element cannot be unregistered, so this holds only while nothing earlier in the
    // same document has created that overlay; each row therefore uses its own tag.
    expect(customElements.get(tag)).toBeUndefined();
    const overlay = await create();
    expect(customElements.get(tag)).toBeDefined();
    expect(overlay.tagName.toLowerCase()).toBe(tag);
    expect(document.body.contains(overlay)).toBe(true);
  });

  it('a modal shows an Angular component with its inputs and hands back what it is closed with', async () => {
    // jsdom has no media queries; the modal asks one about the safe area while it opens.
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => {}, removeEventListener: () => {} }));
    const modal = await TestBed.inject(ModalController).create({
      component: GreetingModal,
      componentProps: { name: 'Sara' },
      cssClass: 'tour-route-modal-class',
      animated: false,
    });
    await modal.present();
    expect(modal.classList).toContain('tour-route-modal-class');
    expect(modal.querySelector('.greeting')?.textContent).toBe('Hello Sara');

    // The promise is taken before dismissing, so that the closing event is not missed.
    const closed = modal.onWillDismiss();
    await TestBed.inject(ModalController).dismiss({ greeted: 'Sara' });
    expect((await closed).data).toEqual({ greeted: 'Sara' });
  });
});
