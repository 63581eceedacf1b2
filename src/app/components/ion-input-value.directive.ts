import { Directive, ElementRef, inject, Injector } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ValueAccessor } from '@ionic/angular/common';

/**
 * `ngModel` on a kit `ion-input` used as a custom element (see `kit-elements.ts`): the value
 * follows each keystroke (`ionInput`), a blur marks the field touched, and the kit's own `ion-*`
 * status classes follow the control, as the kit's wrapper does.
 */
@Directive({
  // It attaches to the kit's element, as the kit's own value accessors do.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input[ngModel]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: IonInputValueAccessor, multi: true }],
  host: { '(ionInput)': 'typed($event)' },
})
export class IonInputValueAccessor extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  typed(event: Event): void {
    const input = event.target as HTMLElement & { value?: string | number | null };
    this.handleValueChange(input, input.value);
  }
}
