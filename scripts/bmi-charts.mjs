// Run: node scripts/bmi-charts.mjs (writes public/img/bmimale.svg and bmifemale.svg)
// Draws the two BMI charts: height (inch) against weight (lb), regions by BMI band.
import { writeFileSync } from 'node:fs';
const FILL = { yellow: '#ffe066', green: '#8fd19e', orange: '#ffb066', red: '#f28b82' };
const INK = '#1a1a1a';
/**
 * Pounds are BMI × K × height², so BMI 25 at 70 inches gives about 174 lb.
 */
const K = 2.20462 * 0.0254 * 0.0254; // lb per (BMI × inch²)
const W0 = 90, W1 = 300, H0 = 58, H1 = 78;
const X0 = 52, X1 = 344, Y0 = 44, Y1 = 304; // plot area
/**
 * Maps pounds to a horizontal position: 90 lb gives 52, 195 gives 198 and 300 gives 344. The unary
 * plus turns the rounded text back into a number, so callers can add offsets to it.
 */
const x = (w) => +(X0 + ((w - W0) / (W1 - W0)) * (X1 - X0)).toFixed(1);
/**
 * SVG's vertical axis points down, so the height is subtracted from the bottom edge: 58 inches
 * gives 304 and 78 gives 44.
 */
const y = (h) => +(Y1 - ((h - H0) / (H1 - H0)) * (Y1 - Y0)).toFixed(1);
const weightAt = (bmi, h) => bmi * K * h * h;
/**
 * Each band starts where the one before ends, so no gap shows between them. The legend follows the
 * same order.
 */
const bands = [
  { from: 0, to: 18.5, fill: FILL.yellow, label: 'Below 18.5: underweight' },
  { from: 18.5, to: 25, fill: FILL.green, label: '18.5 to 24.9: healthy weight' },
  { from: 25, to: 27, fill: FILL.yellow, label: '25 to 26.9: tendency to overweight' },
  { from: 27, to: 30, fill: FILL.orange, label: '27 to 29.9: overweight (grade 1)' },
  { from: 30, to: 40, fill: FILL.red, label: '30 to 39.9: obesity (grade 2)' },
  { from: 40, to: 200, fill: FILL.red, label: '40 and above: morbid obesity (grade 3)' },
];
const heights = [];
for (let h = H0; h <= H1; h += 0.5) heights.push(h);
/**
 * Points of one BMI line, from the shortest height to the tallest. Weights are held between 70 and
 * 340 lb, still outside the plotted 90 to 300, so the flattened parts are hidden by the clip path.
 */
const curve = (bmi) => heights.map((h) => `${x(Math.min(Math.max(weightAt(bmi, h), W0 - 20), W1 + 40))},${y(h)}`);

function chart(gender) {
  // Ideal weight in kilograms at 60 inches, the starting point of the dashed line.
  const base = gender === 'male' ? 50 : 45.5;
  const title = gender === 'male' ? 'BMI chart for men' : 'BMI chart for women';
  const out = [];
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 480" width="360" height="480" font-family="sans-serif" font-size="12" fill="${INK}" role="img" aria-labelledby="t">`);
  out.push(`<title id="t">${title}: height in inches against weight in pounds, coloured by BMI band</title>`);
  out.push('<rect width="360" height="480" rx="8" fill="#fff"/>');
  out.push(`<text x="180" y="26" text-anchor="middle" font-size="15" font-weight="bold">${title}</text>`);
  out.push(`<defs><clipPath id="p"><rect x="${X0}" y="${Y0}" width="${X1 - X0}" height="${Y1 - Y0}"/></clipPath></defs>`);
  out.push('<g clip-path="url(#p)">');
  for (const band of bands) {
    const low = curve(band.from === 0 ? 1 : band.from);
    // Reversed so that the outline goes up one edge and back down the other; otherwise the polygon
    // would cross itself.
    const high = curve(band.to).reverse();
    out.push(`<polygon fill="${band.fill}" points="${[...low, ...high].join(' ')}"/>`);
  }
  // Band edges, and the edge at 40 between the two red bands.
  for (const bmi of [18.5, 25, 27, 30, 40]) out.push(`<polyline fill="none" stroke="${INK}" stroke-width="${bmi === 40 ? 1.2 : 0.6}" stroke-opacity="0.6" points="${curve(bmi).join(' ')}"/>`);
  // Grid.
  const grid = [];
  for (let w = 100; w <= W1; w += 25) grid.push(`M${x(w)} ${Y0}V${Y1}`);
  for (let h = H0; h <= H1; h += 2) grid.push(`M${X0} ${y(h)}H${X1}`);
  out.push(`<path d="${grid.join('')}" stroke="${INK}" stroke-opacity="0.12" stroke-width="0.6"/>`);
  // Ideal weight, a straight line in height.
  const ideal = (h) => (base + 2.3 * (h - 60)) * 2.20462;
  // Two end points are enough for a straight line. For men it runs from about 100 lb at 58 inches
  // to about 201 lb at 78.
  out.push(`<polyline fill="none" stroke="${INK}" stroke-width="2" stroke-dasharray="6 4" points="${x(ideal(H0))},${y(H0)} ${x(ideal(H1))},${y(H1)}"/>`);
  out.push('</g>');
  // BMI values where each edge leaves the plot at the top or the right.
  for (const bmi of [18.5, 25, 27, 30, 40]) {
    const atTop = weightAt(bmi, H1);
    // BMI 30 reaches about 260 lb at 78 inches, so its label sits above the plot. BMI 40 would
    // need about 346 lb, so the formula is solved for height at 300 lb instead, about 72.6 inches,
    // and the label goes to the right.
    const [lx, ly] = atTop <= W1 ? [x(atTop), Y0 - 4] : [X1 + 3, y(Math.sqrt(W1 / (bmi * K))) + 4];
    out.push(`<text x="${lx}" y="${ly}" text-anchor="${atTop <= W1 ? 'middle' : 'start'}" font-size="10" font-weight="bold">${bmi}</text>`);
  }
  // Drawn after the clipped group closes, so the frame keeps its full stroke width and lies over
  // the bands.
  out.push(`<rect x="${X0}" y="${Y0}" width="${X1 - X0}" height="${Y1 - Y0}" fill="none" stroke="${INK}" stroke-width="1"/>`);
  // Axes.
  const ticks = [];
  for (let w = 100; w <= W1; w += 50) ticks.push(`<text x="${x(w)}" y="${Y1 + 15}" text-anchor="middle">${w}</text>`);
  for (let h = H0; h <= H1; h += 4) ticks.push(`<text x="${X0 - 5}" y="${y(h) + 4}" text-anchor="end">${h}</text>`);
  out.push(...ticks);
  out.push(`<text x="${(X0 + X1) / 2}" y="${Y1 + 32}" text-anchor="middle" font-weight="bold">Weight (lb)</text>`);
  out.push(`<text transform="translate(16 ${(Y0 + Y1) / 2}) rotate(-90)" text-anchor="middle" font-weight="bold">Height (inch)</text>`);
  // Legend.
  let ly = Y1 + 52;
  const lx = X0 - 30;
  // Six rows of 18 units, starting at 356, leave the ideal-weight row at 464 in a picture 480
  // high. Another band would push that row out of view.
  for (const band of bands) {
    out.push(`<rect x="${lx}" y="${ly - 10}" width="16" height="12" fill="${band.fill}" stroke="${INK}" stroke-opacity="0.6" stroke-width="0.6"/>`);
    out.push(`<text x="${lx + 24}" y="${ly}">${band.label}</text>`);
    ly += 18;
  }
  out.push(`<path d="M${lx} ${ly - 4}h16" stroke="${INK}" stroke-width="2" stroke-dasharray="6 4"/>`);
  out.push(`<text x="${lx + 24}" y="${ly}">Ideal weight for ${gender === 'male' ? 'men' : 'women'}</text>`);
  out.push('</svg>');
  return out.join('\n') + '\n';
}
// The path is relative to the working directory, so the script must run from the folder that
// contains public/img.
for (const gender of ['male', 'female']) writeFileSync(`public/img/bmi${gender}.svg`, chart(gender));
