/*
 * Exercises the value binding on ion-input through a small host component with a text field, a
 * number field and a patterned field inside an item. The tests put a value on the element and send
 * Ionic's events as a user's typing would, then check the host's model or the state classes.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from './ionic-input';

/**
 * The schema lets the template use ion-item, which is not among the imports.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonInput],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-input name="name" [(value)]="name"></ion-input>
    <ion-input name="seats" type="number" [(value)]="seats"></ion-input>
    <ion-item><ion-input name="phone" [pattern]="'[0-9]{6,20}'" [(value)]="phone"></ion-input></ion-item>
  `,
})
class Fields {
  name = 'Sara';
  seats: number | string | null = 1;
  phone = '';
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function setUp() {
  const fixture = TestBed.createComponent(Fields);
  fixture.detectChanges();
  await fixture.whenStable();
  const field = (name: string) => (fixture.nativeElement as HTMLElement).querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
  // The value goes onto the element before the event is sent, because the directive reads the
  // element and not the event's detail.
  const type = async (name: string, value: string) => {
    field(name).value = value;
    field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fields: fixture.componentInstance, field, type };
}

describe('IonInput with [(value)]', () => {
  it('shows the model in the field and takes what is typed back', async () => {
    const { fields, field, type } = await setUp();
    expect(field('name').value).toBe('Sara');
    await type('name', 'Sara Ali');
    expect(fields.name).toBe('Sara Ali');
  });

  // An empty number field must give null; parseFloat('') would put NaN into the model.
  it.each([
    ['3', 3],
    ['2.5', 2.5],
    ['', null],
  ])('a number field typed %j holds %j', async (typed, held) => {
    const { fields, type } = await setUp();
    await type('seats', typed);
    expect(fields.seats).toBe(held);
  });

  it('hands the pattern to the field and marks a value that fails it', async () => {
    const { field, type } = await setUp();
    expect(field('phone').pattern).toBe('[0-9]{6,20}');
    // '12ab' fails [0-9]{6,20} by its letters and its length; '123456' has exactly the least
    // number of digits allowed.
    await type('phone', '12ab');
    await nextFrame();
    expect(field('phone').classList).toContain('ion-invalid');
    await type('phone', '123456');
    await nextFrame();
    expect(field('phone').classList).toContain('ion-valid');
  });

  it('marks the field and its item untouched and pristine at first, touched after a blur and dirty after typing', async () => {
    const { field, type } = await setUp();
    const item = field('phone').closest('ion-item')!;
    // The phone starts empty, and an empty value passes the pattern, hence valid.
    expect([...field('phone').classList]).toEqual(expect.arrayContaining(['ion-untouched', 'ion-pristine', 'ion-valid']));
    await type('phone', '12ab');
    field('phone').dispatchEvent(new CustomEvent('ionBlur'));
    await nextFrame();
    // The enclosing item carries the same state classes as its field.
    for (const element of [field('phone'), item]) {
      expect([...element.classList]).toEqual(expect.arrayContaining(['ion-touched', 'ion-dirty', 'ion-invalid']));
    }
    expect(item.classList).toContain('item-has-value');
    // Clearing the field takes item-has-value away again, since that class depends on the current
    // value and not on earlier typing.
    await type('phone', '');
    expect(item.classList).not.toContain('item-has-value');
  });
});
