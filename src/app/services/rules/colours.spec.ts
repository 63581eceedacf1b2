import { contrastRatio, parseHexColour, readableTextColour, rgbList } from './colours';

describe('colours', () => {
  it.each([
    ['#fff', { r: 255, g: 255, b: 255 }],
    ['#1F5f4a', { r: 31, g: 95, b: 74 }],
    ['#1f5f4aB3', { r: 31, g: 95, b: 74, a: 179 / 255 }],
    [' #000000 ', { r: 0, g: 0, b: 0 }],
    ['green', undefined],
    ['#12345', undefined],
    ['rgb(0, 0, 0)', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s reads as %o', (text, rgb) => expect(parseHexColour(text)).toEqual(rgb));

  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The thresholds of the guidelines lie between these two greys on white.
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s has a contrast of %s', (a, b, ratio) =>
    expect(contrastRatio(parseHexColour(a)!, parseHexColour(b)!)).toBeCloseTo(ratio, 2),
  );

  it.each([
    // White on these fills is below 4.5:1, dark text well above.
    ['#23865c', '#000000'],
    ['#f0ad52', '#000000'],
    ['#5cb85c', '#000000'],
    ['#ffffff', '#000000'],
    ['#1f5f4a', '#ffffff'],
    ['#7a1f5c', '#ffffff'],
    ['#000000', '#ffffff'],
    // A dark menu colour at 70% over white is a mid green: white on it reads 3.6:1, black 5.8:1.
    ['#1f5f4aB3', '#000000'],
    ['#1f5f4a00', '#000000'],
    ['darkgreen', undefined],
    [undefined, undefined],
  ])('text on %s is %s', (background, text) => expect(readableTextColour(background)).toBe(text));

  it('writes the rgb list the kit variables take', () => {
    expect(rgbList('#1f5f4a')).toBe('31, 95, 74');
    expect(rgbList('teal')).toBeUndefined();
  });
});
