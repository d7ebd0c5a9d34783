/**
 * The four colour bands of the BMI classes. Each band keeps its meaning (yellow, green, orange,
 * red) in shades that read as text on the light and on the dark background; src/theme/bands.css
 * holds the same values as CSS custom properties and the classes below.
 */
export type Band = 'yellow' | 'green' | 'orange' | 'red';

export const BANDS: readonly Band[] = ['yellow', 'green', 'orange', 'red'];

/** Class that colours text in its band's shade for the current light or dark scheme. */
export const BAND_CLASS: Readonly<Record<Band, string>> = {
  yellow: 'band-yellow',
  green: 'band-green',
  orange: 'band-orange',
  red: 'band-red',
};

/** Class that fills a cell with its band's colour, with dark text on it in both schemes. */
export const BAND_FILL_CLASS: Readonly<Record<Band, string>> = {
  yellow: 'band-fill-yellow',
  green: 'band-fill-green',
  orange: 'band-fill-orange',
  red: 'band-fill-red',
};

/** The shades, as in bands.css: text on the light background, text on the dark one, and fills. */
export const BAND_COLOURS = {
  light: { yellow: '#8a6a00', green: '#2e7d32', orange: '#b84a00', red: '#c62828' },
  dark: { yellow: '#ffd54f', green: '#81c784', orange: '#ffab40', red: '#ff8a80' },
  fill: { yellow: '#ffe066', green: '#8fd19e', orange: '#ffb066', red: '#f28b82' },
  /** Text on a fill. */
  onFill: '#1a1a1a',
} as const satisfies Record<'light' | 'dark' | 'fill', Record<Band, string>> & { onFill: string };
