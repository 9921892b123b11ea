import { Directive, ElementRef, computed, effect, inject, input, model, signal } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

defineCustomElement();

export type FieldValue = string | number | null | undefined;

/**
 * `[(value)]` on `ion-input`: the field shows the bound value and hands what is typed back (a number field a
 * number, or null when empty). Its state shows as Ionic's classes on the field and its item, as Angular's forms
 * would set them: touched after a blur, dirty after typing, invalid while `pattern` does not match the whole
 * value (an empty value passes). @angular/forms is not used: Ionic's Angular package imports it, so wherever the
 * app uses it, its code is built into the first screen's download.
 */
@Directive({
  selector: 'ion-input',
  host: { '(ionInput)': 'typed()', '(ionBlur)': 'touched.set(true)' },
})
export class IonInput<T extends FieldValue = FieldValue> {
  readonly value = model.required<T>();
  readonly pattern = input<string>();

  private readonly el: HTMLIonInputElement = inject(ElementRef).nativeElement;
  protected readonly touched = signal(false);
  private readonly dirty = signal(false);
  private readonly valid = computed(() => patternMatches(this.pattern(), this.value()));
  /** What the field itself last handed out; written back to it, it would move the caret. */
  private fromField: unknown;

  constructor() {
    effect(() => {
      const value = this.value();
      if (value !== this.fromField) this.el.value = value;
    });
    // The browser's own check of the field needs the pattern too.
    effect(() => (this.el.pattern = this.pattern()));
    effect(() => {
      const classes = [
        this.touched() ? 'ion-touched' : 'ion-untouched',
        this.dirty() ? 'ion-dirty' : 'ion-pristine',
        this.valid() ? 'ion-valid' : 'ion-invalid',
      ];
      const value = this.value();
      setStateClasses(this.el, classes);
      const item = this.el.closest('ion-item');
      if (item) setStateClasses(item, value != null && String(value).length > 0 ? [...classes, 'item-has-value'] : classes);
    });
  }

  protected typed(): void {
    const text = this.el.value;
    const value = this.el.type === 'number' ? (text === '' || text == null ? null : parseFloat(String(text))) : text;
    this.dirty.set(true);
    this.fromField = value;
    this.value.set(value as T);
  }
}

/** Angular's pattern check: anchored at both ends, and an empty value passes. */
export function patternMatches(pattern: string | undefined, value: FieldValue): boolean {
  if (!pattern || value == null || value === '') return true;
  return new RegExp(`${pattern.startsWith('^') ? '' : '^'}${pattern}${pattern.endsWith('$') ? '' : '$'}`).test(String(value));
}

function setStateClasses(element: Element, classes: string[]): void {
  element.classList.remove('ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine', 'item-has-value');
  element.classList.add(...classes);
}
