import { NumberOrText } from '../records';
import { sameId } from './ids';
import { flagOn } from './parking-info';
import { translationKey } from './translation-key';

/** A flag as the server sends it: on unless absent, null, false, 0, "0" or "". */
export type ServerFlag = boolean | NumberOrText | null | undefined;

export interface RateConditional {
  operator?: string | null;
  value?: NumberOrText | null;
  conditional_type?: string | null;
  price?: NumberOrText | null;
}

export interface RatePeriod {
  title?: string | null;
  price_base?: NumberOrText | null;
  time_start?: string | null;
  time_end?: string | null;
  monday?: ServerFlag;
  tuesday?: ServerFlag;
  wednesday?: ServerFlag;
  thursday?: ServerFlag;
  friday?: ServerFlag;
  saturday?: ServerFlag;
  sunday?: ServerFlag;
  conditionals?: RateConditional[] | null;
}

export interface Rate {
  title?: string | null;
  price_base?: NumberOrText | null;
  rate_consumption?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  group_ids?: NumberOrText[] | null;
  periods?: RatePeriod[] | null;
}

/** The tariffed item the rates page is opened with. */
export interface RatedItem {
  rates?: Rate[] | null;
}

/** A rate naming no group is open to everybody; otherwise only to a user of one of its groups. */
export function rateVisible(rate: Rate, userGroup: NumberOrText | null | undefined): boolean {
  const groups = rate.group_ids ?? [];
  if (groups.length === 0) return true;
  if (userGroup === null || userGroup === undefined || userGroup === '') return false;
  return groups.some((group) => sameId(group, userGroup));
}

export const WEEK_DAYS = [
  { day: 'monday', label: translationKey('RATES.MONDAY') },
  { day: 'tuesday', label: translationKey('RATES.TUESDAY') },
  { day: 'wednesday', label: translationKey('RATES.WEDNESDAY') },
  { day: 'thursday', label: translationKey('RATES.THURSDAY') },
  { day: 'friday', label: translationKey('RATES.FRIDAY') },
  { day: 'saturday', label: translationKey('RATES.SATUDARY') },
  { day: 'sunday', label: translationKey('RATES.SUNDAY') },
] as const;

/** The seven day boxes of a period, Monday first. */
export function periodDays(period: RatePeriod): { label: string; applies: boolean }[] {
  return WEEK_DAYS.map(({ day, label }) => ({ label, applies: flagOn(period[day]) }));
}

export interface ConditionText {
  /** Translation key of the comparison, or nothing for an operator the app does not know. */
  operatorKey?: 'RATES.GREATHER_THAN' | 'RATES.LESSER_THAN';
  value?: NumberOrText | null;
  /** "kWh", "mins", or empty for an unknown type. */
  unit: string;
}

export function conditionText(conditional: RateConditional): ConditionText {
  const operatorKey =
    conditional.operator === 'greater than'
      ? translationKey('RATES.GREATHER_THAN')
      : conditional.operator === 'lesser than'
        ? translationKey('RATES.LESSER_THAN')
        : undefined;
  const unit =
    conditional.conditional_type === 'energy' ? 'kWh' : conditional.conditional_type === 'time' ? 'mins' : '';
  return { operatorKey, value: operatorKey ? conditional.value : undefined, unit };
}
