import { Directive, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator, ValidatorFn } from '@angular/forms';

import { FieldProblem, passwordProblem, phoneProblem } from '../../services/rules/field-rules';

/** The rules a field can keep, each naming what is wrong with a value. */
export const FIELD_RULES = { password: passwordProblem, phone: phoneProblem } as const;
export type FieldRule = keyof typeof FIELD_RULES;

/** A validator whose error is the rule's problem (`{ phoneCharacters: true }`); an empty field is the required check's. */
export function ruleValidator(rule: (value: string) => FieldProblem | null): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === '' || value === null || value === undefined) return null;
    const problem = typeof value === 'string' ? rule(value) : rule(String(value));
    return problem ? { [problem]: true } : null;
  };
}

/** The same rule for a template-bound field: `<ion-input ngModel appFieldRule="phone">`. */
@Directive({
  selector: '[appFieldRule]',
  providers: [{ provide: NG_VALIDATORS, useExisting: FieldRuleDirective, multi: true }],
})
export class FieldRuleDirective implements Validator {
  readonly appFieldRule = input<FieldRule | undefined>(undefined);

  validate(control: AbstractControl): ValidationErrors | null {
    const rule = this.appFieldRule();
    return rule ? ruleValidator(FIELD_RULES[rule])(control) : null;
  }
}
