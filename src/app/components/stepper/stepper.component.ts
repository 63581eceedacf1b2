import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  linkedSignal,
  OnDestroy,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowDown, arrowUp } from 'ionicons/icons';

import { HoldRepeat } from '../../services/rules/hold-repeat';
import { registerIcons } from '../../services/rules/icon-aliases';
import { stepWithin } from '../../services/rules/numbers';
import { defineKitElements } from '../kit-elements';

/** Where the two buttons stand: either side of the value, or both after it. */
export type StepperArrangement = 'around' | 'after';

defineKitElements();

/**
 * A number stepped by a down and an up button between its bounds. A tap is one step; a held
 * button repeats. The parent owns the value: it gets each new value through `valueChange`.
 */
@Component({
  selector: 'app-stepper',
  templateUrl: './stepper.component.html',
  styleUrls: ['./stepper.component.scss'],
  imports: [NgTemplateOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class StepperComponent implements OnDestroy {
  readonly value = input.required<number>();
  readonly min = input(0);
  /** Undefined while no maximum is known: the value does not go up. */
  readonly max = input<number | undefined>();
  readonly step = input(1);
  /** Both buttons off, whatever the value. */
  readonly disabled = input(false);
  /** A held button steps this often; the caller's named constant. */
  readonly repeatMs = input.required<number>();
  /** Translation keys of the buttons' names for screen readers. */
  readonly lessLabel = input.required<string>();
  readonly moreLabel = input.required<string>();
  /** Translation key naming the value for screen readers; none where a visible label names it. */
  readonly valueLabel = input<string>();
  /** A text after the value (a currency). */
  readonly unit = input('');
  readonly arrangement = input<StepperArrangement>('around');

  readonly valueChange = output<number>();

  /**
   * The value of the last step until the parent's next value arrives: quick taps and a hold step
   * on from it even before the page has drawn again.
   */
  private readonly current = linkedSignal(() => this.value());
  /** One repeat for both buttons: a new hold replaces the one under way. */
  private held: HoldRepeat | undefined;

  readonly downDisabled = computed(() => this.disabled() || this.value() <= this.min());
  readonly upDisabled = computed(() => {
    const max = this.max();
    return this.disabled() || max === undefined || this.value() >= max;
  });

  constructor() {
    registerIcons({ arrowDown, arrowUp });
  }

  ngOnDestroy(): void {
    this.release();
  }

  /** A click: a step of its own, unless it ends a hold that has stepped already. */
  tap(direction: 1 | -1): void {
    const off = direction > 0 ? this.upDisabled() : this.downDisabled();
    if (this.repeat().tap() && !off) this.stepBy(direction);
  }

  hold(direction: 1 | -1): void {
    this.repeat().start(() => this.stepBy(direction));
  }

  release(): void {
    this.held?.stop();
  }

  /** One step; false once the bound is reached, which ends a hold. */
  private stepBy(direction: 1 | -1): boolean {
    if (this.disabled()) return false;
    const before = this.current();
    const next = stepWithin(before, direction, { min: this.min(), max: this.max(), step: this.step() });
    if (next === before) return false;
    this.current.set(next);
    this.valueChange.emit(next);
    return true;
  }

  private repeat(): HoldRepeat {
    return (this.held ??= new HoldRepeat(this.repeatMs()));
  }
}
