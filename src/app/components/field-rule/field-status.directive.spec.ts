import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AbstractControl, FormControl, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { IonInput, IonItem } from '@ionic/angular/standalone';

import { FieldStatusDirective } from './field-status.directive';

/** Stands for another field of the form: the phone must differ from it. */
let otherField = '';
const differsFromOther = (control: AbstractControl): ValidationErrors | null =>
  control.value === otherField ? { same: true } : null;

@Component({
  imports: [ReactiveFormsModule, IonInput, IonItem, FieldStatusDirective],
  template: `<ion-item>
    <ion-input [formControl]="phone" appFieldStatus></ion-input>
  </ion-item>`,
})
class FieldHost {
  readonly phone = new FormControl('', { nonNullable: true, validators: differsFromOther });
}

type Zoned = Window & { __zone_symbol__requestAnimationFrame?: (callback: FrameRequestCallback) => number };

describe('FieldStatusDirective', () => {
  const zoned = window as Zoned;
  let nativeFrame: Zoned['__zone_symbol__requestAnimationFrame'];
  /** The frames the kit asked for to copy Angular's classes, run only when the test says. */
  let kitFrames: FrameRequestCallback[];

  beforeEach(() => {
    otherField = '';
    kitFrames = [];
    nativeFrame = zoned.__zone_symbol__requestAnimationFrame;
    zoned.__zone_symbol__requestAnimationFrame = (callback) => kitFrames.push(callback);
  });

  afterEach(() => {
    zoned.__zone_symbol__requestAnimationFrame = nativeFrame;
  });

  const runKitFrames = () => kitFrames.splice(0).forEach((frame) => frame(0));

  async function open(): Promise<{ fixture: ComponentFixture<FieldHost>; input: Element; item: Element }> {
    const fixture = TestBed.createComponent(FieldHost);
    fixture.detectChanges();
    await fixture.whenStable();
    runKitFrames();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, input: root.querySelector('ion-input')!, item: root.querySelector('ion-item')! };
  }

  const kitState = (element: Element) =>
    ['ion-touched', 'ion-invalid', 'ion-valid'].filter((name) => element.classList.contains(name));

  type Step = (phone: FormControl<string>) => void;
  const left: Step = (phone) => {
    phone.setValue('600000');
    phone.markAsTouched();
  };
  const leftBroken: Step = (phone) => {
    otherField = '600000';
    left(phone);
  };

  it.each<[string, Step, Step, string[]]>([
    [
      'the traveller leaves a field holding a broken value',
      () => (otherField = '600000'),
      left,
      ['ion-touched', 'ion-invalid'],
    ],
    [
      'another field breaks the rule of a field already left',
      left,
      (phone) => {
        otherField = '600000';
        phone.updateValueAndValidity();
      },
      ['ion-touched', 'ion-invalid'],
    ],
    [
      'another field mends it again',
      leftBroken,
      (phone) => {
        otherField = '';
        phone.updateValueAndValidity();
      },
      ['ion-touched', 'ion-valid'],
    ],
  ])(
    "the kit tells the control's state when %s, though its copy ran before change detection",
    async (_case, before, change, wanted) => {
      const { fixture, input, item } = await open();
      const phone = fixture.componentInstance.phone;
      before(phone);
      fixture.detectChanges();
      await fixture.whenStable();
      runKitFrames();

      change(phone);
      // The kit's frame comes first, while Angular's classes still tell the former state.
      runKitFrames();
      fixture.detectChanges();
      await fixture.whenStable();
      runKitFrames();

      expect(kitState(input)).toEqual(wanted);
      expect(kitState(item)).toEqual(wanted);
    },
  );
});
