import { Directive, ElementRef, Injector, Input, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

defineCustomElement();

/**
 * `ngModel` on `ion-input`, as Ionic's standalone `IonInput` binds it, with the form state mirrored onto the
 * field (which is how a failed pattern shows). Taken from '@ionic/angular/standalone' it would bring every
 * Ionic component along (see navigation/router-outlet.ts).
 */
@Directive({
  selector: 'ion-input',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  host: { '(ionInput)': 'handleIonInput($event)' },
})
export class IonInput extends ValueAccessor {
  private readonly el: HTMLIonInputElement;

  constructor() {
    const host = inject(ElementRef);
    super(inject(Injector), host);
    this.el = host.nativeElement;
  }

  // The pattern validator takes this binding too; the field itself still needs it for the browser's own check.
  @Input() set pattern(pattern: string | undefined) {
    this.el.pattern = pattern;
  }

  protected handleIonInput(event: Event): void {
    const field = event.target as HTMLElement & { value?: unknown };
    this.handleValueChange(field, field.value);
  }

  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: string) => fn(this.el.type === 'number' ? (value === '' ? null : parseFloat(value)) : value));
  }
}
