/*
 * Checks the seat update modal through its rendered template and through the result it passes to
 * dismiss. Each test opens it for the main passenger or for another one, since the two differ in
 * form, in the remove rule and in where edits end up. Several tests compare references as well as
 * contents, because the caller relies on getting its own Seat record back.
 */
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../../../core/app-globals';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { UserProfile } from '../../../backend/records';
import { Seat } from '../seat';
import { SeatUpdateModalPage } from './seat-update-modal.page';
import { ModalController } from '../../../core/overlays';

const profile = (): UserProfile => ({ id: 'u1', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });

/**
 * Renders the modal with a mocked ModalController, so closing it only records the result and the
 * component stays available for checks.
 */
function setUp(inputs: { isMainUser: boolean; hasOtherUsers: boolean }) {
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [...provideCoreFakes(), provideTestTranslations('en'), { provide: ModalController, useValue: modals }],
  });
  const globals = TestBed.inject(AppGlobals);
  globals.userObject = profile();
  // Seat 7 carries the same name and cpr as the profile, so a test can tell whether an edit
  // reached the seat, the profile or both.
  const seat: Seat = inputs.isMainUser ? { id: 7, name: 'Sara Ali', cpr: '880101234', confirmed: false } : { id: 9, name: 'Omar', cpr: '', confirmed: true };
  const fixture = TestBed.createComponent(SeatUpdateModalPage);
  // The inputs are set before the first detectChanges, because ngOnInit copies name and cpr from
  // the required seat input.
  fixture.componentRef.setInput('seat', seat);
  fixture.componentRef.setInput('isMainUser', inputs.isMainUser);
  fixture.componentRef.setInput('hasOtherUsers', inputs.hasOtherUsers);
  // The same object as in the session, so what update() writes into prmUser shows up in
  // globals.userObject.
  fixture.componentRef.setInput('prmUser', globals.userObject);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Finds a button by its trimmed label in the English test translations; a label that is not
  // there gives undefined despite the cast.
  const button = (text: string) => [...el.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === text) as HTMLIonButtonElement;
  // The data of the first dismiss call, or undefined while the modal has not been closed.
  const result = () => modals.dismiss.mock.calls[0]?.[0];
  return { fixture, page: fixture.componentInstance, globals, seat, el, button, result };
}

describe('SeatUpdateModalPage', () => {
  it('names the seat in its title', () => {
    const { el } = setUp({ isMainUser: false, hasOtherUsers: true });
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Seat [9]');
  });

  // Removal is blocked in one combination only: the main passenger while others are booked too.
  // Alone, the main passenger can be removed, and so can any other passenger.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('main passenger %s with other passengers %s: "Remove Seat" disabled %s', (isMainUser, hasOtherUsers, disabled) => {
    const { button } = setUp({ isMainUser, hasOtherUsers });
    expect(button('Remove Seat').disabled).toBe(disabled);
  });

  it('shows the profile form for the main passenger and a name input for any other', () => {
    expect(setUp({ isMainUser: true, hasOtherUsers: false }).el.querySelector('app-profile-form')).not.toBeNull();
    // The module is already instantiated by the first setUp, and TestBed refuses to be configured
    // again until it is reset.
    TestBed.resetTestingModule();
    expect(setUp({ isMainUser: false, hasOtherUsers: false }).el.querySelector('app-profile-form')).toBeNull();
  });

  it('"Update Information" gives another passenger the new name', () => {
    const { page, seat, result } = setUp({ isMainUser: false, hasOtherUsers: true });
    page.name = 'Omar K.';
    page.update();
    expect(result()).toEqual({ action: 'update', seat });
    // toEqual would also accept a copy; toBe makes sure that the caller's own record was changed.
    expect(result().seat).toBe(seat);
    expect(seat.name).toBe('Omar K.');
  });

  // The id 'u1' has to survive, since the form's report has no id. The seat is still "Sara Ali"
  // because update() writes back the page's name, which was copied from the seat at the start.
  it('for the main passenger the form goes into the session profile while the seat keeps its name', () => {
    const { page, seat, globals, result } = setUp({ isMainUser: true, hasOtherUsers: true });
    page.updateMainUser({ name: 'Sara A.', email: 'sara@example.com', phone: '+97339998877', cpr: '880101234', nationality: 'BH' });
    page.update();
    expect(globals.userObject).toMatchObject({ id: 'u1', name: 'Sara A.', phone: '+97339998877' });
    expect(seat.name).toBe('Sara Ali');
    expect(result().action).toBe('update');
  });

  // The page's user is still undefined here, so update() skips the profile and only writes the
  // seat.
  it('without a report from the form the profile stays as it was', () => {
    const { page, globals } = setUp({ isMainUser: true, hasOtherUsers: false });
    page.update();
    expect(globals.userObject).toEqual(profile());
  });

  // Only emptiness counts: a missing name, email or phone disables the button, while the two-digit
  // phone "12" leaves it enabled. The empty cpr and nationality added to each row do not matter.
  it.each([
    [{ name: '', email: 'a@b.co', phone: '123456' }, true],
    [{ name: 'A', email: '', phone: '123456' }, true],
    [{ name: 'A', email: 'a@b.co', phone: '' }, true],
    [{ name: 'A', email: 'a@b.co', phone: '12' }, false],
  ])('a report %j disables "Update Information": %s', (fields, disabled) => {
    const { page, fixture, button } = setUp({ isMainUser: true, hasOtherUsers: false });
    page.updateMainUser({ cpr: '', nationality: '', ...fields });
    // The report changes a signal; the button's disabled state follows only after another change
    // detection.
    fixture.detectChanges();
    expect(button('Update Information').disabled).toBe(disabled);
  });

  // These actions skip update(), so the seat goes back with its name and cpr untouched.
  it.each(['change', 'remove', 'dismiss'] as const)('"%s" closes with the same record', (action) => {
    const { page, seat, result } = setUp({ isMainUser: false, hasOtherUsers: false });
    page.close(action);
    expect(result()).toEqual({ action, seat });
    expect(result().seat).toBe(seat);
  });
});
