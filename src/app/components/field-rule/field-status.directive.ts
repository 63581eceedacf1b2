import {
  afterNextRender,
  AfterViewInit,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injector,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, NgControl } from '@angular/forms';

const KIT_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/** The kit's state classes for a control, the same the kit copies from Angular's `ng-*` ones. */
export function kitClasses(control: AbstractControl): string[] {
  const classes = [
    control.touched ? 'ion-touched' : 'ion-untouched',
    control.dirty ? 'ion-dirty' : 'ion-pristine',
  ];
  if (control.valid) classes.push('ion-valid');
  if (control.invalid) classes.push('ion-invalid');
  return classes;
}

/**
 * Keeps the kit's state classes of a form's `ion-input` (and of its item) in step with the control:
 * `<ion-input formControlName="phone" appFieldStatus>`. The kit copies Angular's `ng-*` classes in an
 * animation frame of its own, which can run before the coalesced change detection has refreshed
 * them; its copy then stays stale, and the field hides the error under it. Setting them again from
 * the control once the view is drawn after each change makes the last word the control's.
 */
@Directive({ selector: 'ion-input[appFieldStatus]' })
export class FieldStatusDirective implements AfterViewInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly ngControl = inject(NgControl, { self: true });
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  ngAfterViewInit(): void {
    // The control of `formControlName` exists only once the form directives are set up.
    const control = this.ngControl.control;
    if (!control) return;
    this.sync(control);
    control.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => afterNextRender({ write: () => this.sync(control) }, { injector: this.injector }));
  }

  private sync(control: AbstractControl): void {
    const field = this.element.nativeElement;
    setKitClasses(field, kitClasses(control));
    const item = field.closest('ion-item');
    if (item) {
      const value: unknown = control.value;
      const hasValue = value !== null && value !== undefined && String(value).length > 0;
      setKitClasses(item, hasValue ? [...kitClasses(control), 'item-has-value'] : kitClasses(control));
    }
  }
}

function setKitClasses(element: Element, classes: readonly string[]): void {
  element.classList.remove(...KIT_CLASSES);
  element.classList.add(...classes);
}
