/*
 * Checks that the bubble shows the title of its service and nothing of the other inputs it
 * accepts.
 */
import { TestBed } from '@angular/core/testing';

import { PopoverComponent } from './popover.component';

describe('PopoverComponent', () => {
  function render(inputs: Partial<PopoverComponent>): string {
    const fixture = TestBed.createComponent(PopoverComponent);
    // The popover controller sets the inputs as plain properties.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  }

  it('shows exactly the tapped service title', () => {
    // The code and the title differ, so showing the wrong one fails.
    expect(render({ service: { code: 'Ducha', title: 'Showers' } })).toBe('Showers');
  });

  it('is empty when opened without a service', () => {
    expect(render({ name: 'Plaza', icon: 'car', desc: 'Something' })).toBe('');
  });
});
