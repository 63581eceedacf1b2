/*
 * Tables pin the printed digits of distances and of the rounding beneath them; the unit is picked
 * before rounding, so 0.9996 km reads 1000 mts, not 1.0 kms.
 */
import { distanceText, roundDecimal } from './distance';

describe('distance text', () => {
  it.each([
    [0, '0 mts'],
    [0.2, '200 mts'],
    [0.2346, '235 mts'],
    [0.0005, '1 mts'],
    [0.9996, '1000 mts'],
    [1, '1.0 kms'],
    [1.15, '1.2 kms'],
    [1.25, '1.3 kms'],
    [9.95, '10.0 kms'],
    [9.96, '10.0 kms'],
    [123.45, '123.5 kms'],
    ['1.15', '1.2 kms'],
  ])('%s km reads %s', (km, text) => expect(distanceText(km)).toBe(text));

  it.each([[undefined], [null], [''], ['far'], [Number.NaN]])('%s gives no text', (km) =>
    expect(distanceText(km)).toBe(''),
  );
});

describe('decimal rounding', () => {
  // 1e-7 shifted by 3 keeps 1 - 7 + 3 = -3 digits, so no digit is read and the result stays 0.
  it.each([
    [1.005, 2, 0, '1.01'],
    [2.5, 0, 0, '3'],
    [0.04, 1, 0, '0.0'],
    [1e-7, 0, 3, '0'],
    [1.5e21, 0, 0, '1500000000000000000000'],
    [-1.15, 1, 0, '-1.2'],
  ])('%s to %s decimals (shift %s) reads %s', (value, decimals, shift, text) =>
    expect(roundDecimal(value, decimals, shift)).toBe(text),
  );
});
