/*
 * Drives an `ion-input` with `ngModel` through the accessor in both directions: events sent by the
 * tests go from the element to the model, and a value set on the host goes back to the element.
 * Setup lets the form settle and then takes the element and its `NgModel`, which the tests share.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';

import { IonInputValueAccessor } from './ion-input-value.directive';

@Component({
  imports: [FormsModule, IonInputValueAccessor],
  template: `<ion-input name="email" required [(ngModel)]="email"></ion-input>`,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class SignInHost {
  email = '';
}

describe('IonInputValueAccessor', () => {
  let fixture: ComponentFixture<SignInHost>;
  let input: HTMLElement & { value?: string };
  let model: NgModel;

  beforeEach(async () => {
    fixture = TestBed.createComponent(SignInHost);
    fixture.detectChanges();
    // `NgModel` writes its value in a resolved promise, so without this wait the late first write
    // could undo what a test types.
    await fixture.whenStable();
    const debug = fixture.debugElement.query(By.css('ion-input'));
    input = debug.nativeElement as typeof input;
    model = debug.injector.get(NgModel);
  });

  const typed = (value: string) => {
    // Set before the event, because the accessor reads the value from `event.target`, not from the
    // event's detail.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };

  it('hands each keystroke to the model and marks the field touched at its blur', () => {
    typed('ana@example.com');
    expect(fixture.componentInstance.email).toBe('ana@example.com');
    expect(model.valid).toBe(true);
    expect(model.touched).toBe(false);

    input.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(model.touched).toBe(true);
  });

  it('writes a value the page sets into the field, and an emptied field is invalid again', async () => {
    fixture.componentInstance.email = 'luis@example.com';
    fixture.detectChanges();
    await fixture.whenStable();
    expect(input.value).toBe('luis@example.com');

    typed('');
    expect(fixture.componentInstance.email).toBe('');
    expect(model.valid).toBe(false);
  });

  it('ignores the input events of another field inside it', () => {
    const inner = document.createElement('div');
    input.appendChild(inner);
    (inner as HTMLElement & { value?: string }).value = 'not this';
    // The event bubbles to `ion-input`, so its host listener runs with the child as
    // `event.target`; a value from that target must not reach the model.
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(fixture.componentInstance.email).toBe('');
  });
});
