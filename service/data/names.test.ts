/*
 * Checks the product names against real-looking descriptions, and the pictures of two drinks
 * against the colour they should have. The first part runs descriptions through readableName and
 * mentionsBrand, which must agree on what a brand is. The second draws a thumbnail, decodes it and
 * samples one pixel of the drink, then compares the drawing with the packaged file of the same
 * name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { productPicture, THUMBNAIL } from '../images/draw.ts';
import { PACKAGED_FOLDER } from '../images/store.ts';
import { mentionsBrand, readableName } from './names.ts';

describe('brand and place names keep their capitals', () => {
  it.each([
    ['BEVERAGES, ICELANDIC, GLACIAL NAT SPRING H2O', 'Beverages, Icelandic, glacial natural spring water'],
    ['BEVERAGES, H2O, BTLD, NON-CARBONATED, CALISTOGA', 'Beverages, water, bottled, non-carbonated, Calistoga'],
    ['BEVERAGES, H2O, BTLD, NON-CARBONATED, CRYSTAL GEYSER', 'Beverages, water, bottled, non-carbonated, Crystal Geyser'],
    ['BEVERAGES, H2O, BTLD, POLAND SPRING', 'Beverages, water, bottled, Poland Spring'],
    ['BEVERAGES, H2O, BTLD, PERRIER', 'Beverages, water, bottled, Perrier'],
    ['BEVERAGES, H2O, BTLD, NON-CARBONATED, PEPSI, AQUAFINA', 'Beverages, water, bottled, non-carbonated, Pepsi, Aquafina'],
    ['ACEROLA, (WEST INDIAN CHERRY), RAW', 'Acerola, (West Indian cherry), raw'],
    ['AGUTUK, MEAT-CARIBOU (ALASKAN ICE CREAM) (ALASKA NATIVE)', 'Agutuk, meat-caribou (Alaskan ice cream) (Alaska Native)'],
    // The infant formulas' fatty acids and maker, written out in full and cut short.
    ['INF FORMULA, NESTLE, GOOD START SOY, WITH ARA AND DHA, PDR', 'Infant formula, Nestle, good start soy, with ARA and DHA, powder'],
    ['INF FORMULA, ME JOHN, ENFA, LACF LIP, WITH IRO, POW, WITH AR AN DH', 'Infant formula, Mead Johnson, Enfamil, lactose free lip, with iro, powder, with ARA and DHA'],
    ['INF FORMU, MEAD JOHNS, ENFA, LIPIL, WITH IRO, LIQ CONC, WITH ARA AND DHA', 'Infant formula, Mead Johnson, Enfamil, lipil, with iro, liquid concentrate, with ARA and DHA'],
    ['INF FORMULA, MEJOHN, PROSOBE LIPI, WITH IRO, WITH ARA AND DHA', 'Infant formula, Mead Johnson, prosobe lipi, with iro, with ARA and DHA'],
  ])('names %s as %s', (description, name) => {
    expect(readableName(description)).toBe(name);
  });

  // The pairs differ in the brand, not in the food: "Poland Spring" and "Crystal Geyser" are
  // listed brands, while "generic" is an ordinary word.
  it('counts the bottled waters of a brand as branded foods, the generic one as a plain food', () => {
    expect(mentionsBrand('BEVERAGES, H2O, BTLD, POLAND SPRING')).toBe(true);
    expect(mentionsBrand('BEVERAGES, H2O, BTLD, NON-CARBONATED, CRYSTAL GEYSER')).toBe(true);
    expect(mentionsBrand('WATER, BTLD, GENERIC')).toBe(false);
  });
});

/** The colour in the middle of the drink of a glass picture (a drink's picture name in category 24). */
function drinkColour(picture: Buffer): [number, number, number] {
  const { width, data } = jpeg.decode(picture, { useTArray: true });
  // Decoded pixels lie row by row with four bytes each (red, green, blue, alpha). In a picture of
  // 100 by 100 the sample is row 60, column 55: (60 * 100 + 55) * 4 = 24220. Rounding comes before
  // the multiplication, so the index starts on a pixel.
  const at = (Math.round(THUMBNAIL.height * 0.6) * width + Math.round(width * 0.55)) * 4;
  return [data[at], data[at + 1], data[at + 2]];
}

describe('the drinks in their glasses', () => {
  it.each([
    // Clear, a light blue: not a brown drink.
    ['water-bottled-generic.jpg', (r: number, g: number, b: number) => r > 170 && g > 200 && b > 220 && b >= r],
    // A drink made from something keeps that thing's colour: cream.
    ['coconut-water-liquid-from-coconuts.jpg', (r: number, _g: number, b: number) => r > 200 && r > b + 15],
  ])('%s, as drawn and as packaged', (name, looksRight) => {
    const drawn = productPicture(24, name, THUMBNAIL);
    // The message carries the sampled colour, so a failure shows which numbers missed the range.
    expect(looksRight(...drinkColour(drawn)), `${name}: ${drinkColour(drawn).join(', ')}`).toBe(true);
    // Compared byte for byte: a change to the drawing or its JPEG encoding fails here until the
    // packaged file is made again.
    expect(readFileSync(join(PACKAGED_FOLDER, name)).equals(drawn)).toBe(true);
  });
});
