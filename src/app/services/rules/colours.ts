/**
 * Colour rules: the contrast between two colours as the accessibility guidelines measure it, and
 * the readable text colour for a background the app does not choose (the installation's colours).
 */

/** Red, green and blue from 0 to 255; `a` the opacity from 0 to 1. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
  a?: number;
}

/** Text drawn on a light background, and on a dark one. */
export const DARK_TEXT = '#000000';
export const LIGHT_TEXT = '#ffffff';

/** A colour written "#rgb", "#rrggbb" or "#rrggbbaa"; undefined for anything else. */
export function parseHexColour(text: string | null | undefined): Rgb | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const digits = match[1];
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const [r, g, b, alpha] = [0, 2, 4, 6].map((start) => parseInt(full.slice(start, start + 2), 16));
  return full.length === 8 ? { r, g, b, a: alpha / 255 } : { r, g, b };
}

/** A translucent colour as it shows over an opaque one. */
function over(colour: Rgb, base: Rgb): Rgb {
  const a = colour.a ?? 1;
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return { r: mix(colour.r, base.r), g: mix(colour.g, base.g), b: mix(colour.b, base.b) };
}

/** The relative luminance of a colour, from 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The text colour to draw on `background` (a translucent one as it shows over white, the pages'
 * ground): dark or light, whichever stands out more. Undefined for a colour that cannot be read,
 * where nothing should be changed.
 */
export function readableTextColour(background: string | null | undefined): string | undefined {
  const parsed = parseHexColour(background);
  if (!parsed) return undefined;
  const colour = over(parsed, { r: 255, g: 255, b: 255 });
  const dark = parseHexColour(DARK_TEXT) as Rgb;
  const light = parseHexColour(LIGHT_TEXT) as Rgb;
  return contrastRatio(colour, dark) >= contrastRatio(colour, light) ? DARK_TEXT : LIGHT_TEXT;
}

/** "r, g, b" of a colour, as the kit's `-rgb` variables take it. */
export function rgbList(colour: string): string | undefined {
  const rgb = parseHexColour(colour);
  return rgb ? `${rgb.r}, ${rgb.g}, ${rgb.b}` : undefined;
}

/** The colour as CSS may take it from the server: "#rgb", "#rrggbb" or "#rrggbbaa"; undefined otherwise. */
export function hexColour(text: string | null | undefined): string | undefined {
  return parseHexColour(text) ? text?.trim() : undefined;
}
