/*
 * Checks the band shades in two ways: their contrast is computed against the backgrounds listed
 * here, and the stylesheet is searched for the same values and for the class rules. The stylesheet
 * is read once, as plain text, so the searches depend on how it is written as well as on what it
 * means.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BAND_CLASS, BAND_COLOURS, BAND_FILL_CLASS, BANDS } from './bandColours';

/** WCAG relative luminance and contrast ratio of two "#rrggbb" colours. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White against black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

// Page, item and card backgrounds of the light scheme and of Ionic's dark palettes.
const LIGHT_BACKGROUNDS = ['#ffffff', '#f4f5f8'];
const DARK_BACKGROUNDS = ['#121212', '#1e1e1e', '#000000', '#1c1c1d', '#1c1c1e'];

const css = readFileSync(new URL('../theme/bands.css', import.meta.url), 'utf8');
/**
 * Only the first two pieces are kept, so the dark shades must all stand in the first dark media
 * block.
 */
const [lightCss, darkCss] = css.split('@media (prefers-color-scheme: dark)');
/**
 * Matches six lowercase hex digits only; a shade written in capitals or in short form gives
 * undefined and fails the comparison.
 */
const property = (block: string, name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`).exec(block)?.[1];

describe('band colours', () => {
  it.each(BANDS)('%s text reads at 4.5:1 or more in both schemes', (band) => {
    for (const background of LIGHT_BACKGROUNDS) expect(contrast(BAND_COLOURS.light[band], background)).toBeGreaterThanOrEqual(4.5);
    for (const background of DARK_BACKGROUNDS) expect(contrast(BAND_COLOURS.dark[band], background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(BAND_COLOURS.fill[band], BAND_COLOURS.onFill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(BANDS)('%s has the same shades in bands.css and classes for text and fill', (band) => {
    expect(property(lightCss, `band-${band}`)).toBe(BAND_COLOURS.light[band]);
    expect(property(darkCss, `band-${band}`)).toBe(BAND_COLOURS.dark[band]);
    expect(property(lightCss, `band-fill-${band}`)).toBe(BAND_COLOURS.fill[band]);
    expect(css).toContain(`.${BAND_CLASS[band]} {`);
    expect(css).toContain(`.${BAND_FILL_CLASS[band]} {`);
  });
});
