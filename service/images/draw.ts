// Product pictures drawn from a product's category and picture name: a tinted tile, a plate, and a
// simple food shape for the category, varied by a hash of the name. The same name and category always
// give the same picture. Thumbnails (80 x 80) are packaged with the app by scripts/make-thumbnails.ts;
// the image server draws the other thumbnails and every large picture (480 x 320) with the same code.
import jpeg from 'jpeg-js';

/**
 * Sizes are in output pixels, and `quality` is the JPEG encoder's, up to 100. The packaged
 * thumbnails and the server's must come from the same values, or the same product would look
 * different in the two.
 */
export const THUMBNAIL = { width: 80, height: 80, quality: 70 } as const;
export const LARGE = { width: 480, height: 320, quality: 78 } as const;

/**
 * Red, green and blue on a scale of 0 to 255. Values may be fractions or go past 255 until
 * `clampByte` rounds and limits them at the end.
 */
type Rgb = readonly [number, number, number];

/** Samples per pixel along each axis: edges come out smooth without a real rasteriser. */
const SUPERSAMPLE = 3;

/** A small software canvas in a unit coordinate system: (0, 0) to (1, 1) is the centred square. */
class Canvas {
  /**
   * Counted in samples, not pixels: an 80-pixel side has 240.
   */
  readonly w: number;
  readonly h: number;
  /**
   * Three floats per sample, row after row from the top left. Floats keep the many
   * part-transparent layers from adding up rounding errors.
   */
  readonly rgb: Float32Array;
  private readonly scale: number;
  private readonly ox: number;
  private readonly oy: number;

  constructor(width: number, height: number) {
    this.w = width * SUPERSAMPLE;
    this.h = height * SUPERSAMPLE;
    this.rgb = new Float32Array(this.w * this.h * 3);
    // The shorter side becomes 1 unit and the unit square is centred. At 480 x 320 there are 1440
    // x 960 samples, so `scale` is 960, `ox` 240 and `oy` 0. The picture then runs from -0.25 to
    // 1.25 in x, and the food keeps its proportions with more tile at its sides.
    this.scale = Math.min(this.w, this.h);
    this.ox = (this.w - this.scale) / 2;
    this.oy = (this.h - this.scale) / 2;
  }

  /** Paints every sample for which `inside(x, y)` holds (unit coordinates) within the unit box given. */
  fill(box: readonly [number, number, number, number], color: Rgb, alpha: number, inside: (x: number, y: number) => boolean): void {
    // The box merely limits the samples that are tested; `inside` decides. Too large a box costs
    // time, too small a one cuts the shape off. Clamping to the canvas keeps a shape that sticks
    // out from writing into a neighbouring row.
    const x0 = Math.max(0, Math.floor(this.ox + box[0] * this.scale));
    const x1 = Math.min(this.w - 1, Math.ceil(this.ox + box[2] * this.scale));
    const y0 = Math.max(0, Math.floor(this.oy + box[1] * this.scale));
    const y1 = Math.min(this.h - 1, Math.ceil(this.oy + box[3] * this.scale));
    for (let py = y0; py <= y1; py += 1) {
      // The half takes the sample's centre, so a shape is not shifted towards the top left.
      const y = (py + 0.5 - this.oy) / this.scale;
      for (let px = x0; px <= x1; px += 1) {
        const x = (px + 0.5 - this.ox) / this.scale;
        if (!inside(x, y)) continue;
        const at = (py * this.w + px) * 3;
        // Moves the old value towards the new by `alpha`: black at 0.18 over 200 gives 200 - 36 =
        // 164, and an alpha of 1 replaces it. Later calls therefore cover earlier ones, and the
        // order of the drawing calls is part of the picture.
        this.rgb[at] += (color[0] - this.rgb[at]) * alpha;
        this.rgb[at + 1] += (color[1] - this.rgb[at + 1]) * alpha;
        this.rgb[at + 2] += (color[2] - this.rgb[at + 2]) * alpha;
      }
    }
  }

  /** The whole canvas, background included: a vertical blend of two colours. */
  background(top: Rgb, bottom: Rgb): void {
    for (let py = 0; py < this.h; py += 1) {
      const t = py / Math.max(1, this.h - 1);
      for (let px = 0; px < this.w; px += 1) {
        const at = (py * this.w + px) * 3;
        // Sets the samples instead of blending them, so the background has to come before any
        // shape.
        for (let c = 0; c < 3; c += 1) this.rgb[at + c] = top[c] + (bottom[c] - top[c]) * t;
      }
    }
  }

  /**
   * `angle` is in radians and turns clockwise on the screen, as y grows downwards. Both radii must
   * be above 0, since the test divides by them.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1, angle = 0): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // A square of the longer radius holds the ellipse at any angle, so the box need not be worked
    // out for each turn.
    const r = Math.max(rx, ry);
    this.fill([cx - r, cy - r, cx + r, cy + r], color, alpha, (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the point back into the ellipse's own axes and scales these to 1, which leaves a
      // test against the unit circle.
      const u = (dx * cos + dy * sin) / rx;
      const v = (-dx * sin + dy * cos) / ry;
      return u * u + v * v <= 1;
    });
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    this.ellipse(cx, cy, r, r, color, alpha);
  }

  polygon(points: ReadonlyArray<readonly [number, number]>, color: Rgb, alpha = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // Counts the edges that a line from the point to the right crosses: an odd number means
    // inside. Points must follow the outline, in either direction; `j` starts at the last one, so
    // the shape closes itself.
    this.fill([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], color, alpha, (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // An edge counts only if its ends lie on different sides of `y`. That skips level edges,
        // so the division by `yj - yi` never meets 0, and a corner shared by two edges is not
        // counted twice.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb, alpha = 1): void {
    this.fill([x, y, x + w, y + h], color, alpha, (px, py) => {
      // How far the point lies outside the inner rectangle whose corners are the centres of the
      // rounding, 0 within its span. Along a straight side one of the two distances is 0, so the
      // limit `r` is the side itself. An `r` of half the height gives fully round ends.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    });
  }

  /** The canvas at its output size (box-filtered) as RGBA bytes. */
  pixels(): { width: number; height: number; data: Buffer } {
    // Divides without a remainder, because the constructor multiplied by the same factor.
    const width = this.w / SUPERSAMPLE;
    const height = this.h / SUPERSAMPLE;
    const data = Buffer.alloc(width * height * 4);
    const n = SUPERSAMPLE * SUPERSAMPLE;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
          for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
            // The first colour value of one of the 3 x 3 samples under this pixel. For pixel (1,
            // 0) and `sx` 2 in a thumbnail that is sample 5, so index 15.
            const at = ((y * SUPERSAMPLE + sy) * this.w + x * SUPERSAMPLE + sx) * 3;
            r += this.rgb[at];
            g += this.rgb[at + 1];
            b += this.rgb[at + 2];
          }
        }
        const out = (y * width + x) * 4;
        // The nine samples are averaged first and limited after, so an edge between an over-bright
        // colour and a dark one is mixed from the unlimited values.
        data[out] = clampByte(r / n);
        data[out + 1] = clampByte(g / n);
        data[out + 2] = clampByte(b / n);
        data[out + 3] = 255;
      }
    }
    return { width, height, data };
  }
}

/**
 * `shade` can go past the range: 248 brightened by 1.08 is 267.84, which would wrap round in a
 * byte and is held at 255 here.
 */
function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** FNV-1a over the name's UTF-16 units: a stable 32-bit number for the picture's variations. */
export function hashName(name: string): number {
  // Any change to this start value, the factor or the order of the two steps gives every name
  // another picture, and the packaged thumbnails would no longer match the server's.
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i += 1) {
    hash ^= name.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits, where a plain product could exceed what a number
    // holds exactly. The shift by 0 makes the signed result unsigned again.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** A small deterministic sequence of numbers in [0, 1) from a seed. */
function sequence(seed: number): () => number {
  // A state of 0 would stay 0 through the shifts and exclusive-ors below and give the same number
  // for ever.
  let state = seed || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    // The state is at most 2^32 - 1, so the result stays below 1, as `pick` expects.
    return state / 0x100000000;
  };
}

/**
 * `h` is in degrees and not negative, `s` and `l` run from 0 to 1. For (0, 1, 0.5), `a` is 0.5;
 * f(0) gives 255 while f(8) and f(4) give 0, which is pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

function shade(color: Rgb, factor: number): Rgb {
  return [color[0] * factor, color[1] * factor, color[2] * factor];
}

/**
 * Uses up exactly one number of the sequence. With three entries, 0.6 gives floor(1.8), the
 * second. The list must not be empty.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length) % list.length];
}

/** The tile's hue for each category key; mid-tone tiles read well on light and dark screens alike. */
const CATEGORY_HUE: Readonly<Record<number, number>> = {
  1: 42, 2: 32, 3: 48, 4: 330, 5: 205, 6: 50, 7: 300, 8: 190, 9: 36, 10: 110, 11: 8, 12: 25, 13: 0,
  14: 15, 15: 55, 16: 80, 17: 200, 18: 180, 19: 58, 20: 20, 21: 40, 22: 125, 23: 315, 24: 220,
  25: 270, 26: 28, 27: 230,
};

const PLATE: Rgb = [246, 243, 236];
const PLATE_RIM: Rgb = [222, 216, 204];
const WHITE: Rgb = [255, 255, 255];

/**
 * A painter draws over the finished tile and plate. It takes its numbers from one sequence in
 * order, so adding, removing or moving a `random()` call changes whatever is drawn from later
 * numbers, and with it pictures already packaged.
 */
type Painter = (c: Canvas, random: () => number, hint: Rgb | undefined) => void;

/** Colours that a word of the picture name suggests, for fruit, vegetables and drinks. */
const COLOUR_WORDS: ReadonlyArray<readonly [RegExp, Rgb]> = [
  [/kiwi|\blimes?\b|avocado|\bpeas?\b|\bbeans?\b|spinach|kale|lettuce|cabbage|broccoli|cucumber|celery|\bgreen\b/, [110, 170, 60]],
  [/banana|lemon|pineapple|corn|yellow|squash|grapefruit/, [246, 206, 52]],
  [/orange|apricot|peach|mango|papaya|carrot|pumpkin|tangerine|cantaloupe/, [240, 140, 30]],
  [/blueberr|\bplums?\b|\bgrapes?\b|eggplant|\bfigs?\b|prune|raisin|blackberr|\bbeets?\b|purple/, [110, 50, 120]],
  [/strawberr|cherr|apple|raspberr|tomato|cranberr|pomegranate|watermelon|\bred\b/, [214, 45, 48]],
  [/coconut|mushroom|onion|garlic|cauliflower|potato|\bwhite\b|\bpears?\b/, [236, 226, 200]],
  // Water itself (its picture name opens with it), clear in the glass; not a drink made with water.
  // Last, as the vegetables' painter knows the entries above by their places.
  [/^water\b/, [206, 230, 245]],
];

/**
 * The first match wins, so the order of the entries matters: "pineapple" is yellow because that
 * entry comes before the one with "apple". The patterns are in lower case and expect a name in
 * lower case.
 */
function colourHint(name: string): Rgb | undefined {
  return COLOUR_WORDS.find(([pattern]) => pattern.test(name))?.[1];
}

const FRUIT_COLOURS: readonly Rgb[] = [[214, 45, 48], [240, 140, 30], [246, 206, 52], [120, 178, 58], [150, 40, 110], [230, 90, 60]];
const GREENS: readonly Rgb[] = [[70, 150, 60], [98, 170, 72], [48, 120, 58], [130, 180, 70]];

function grains(c: Canvas, random: () => number, colour: Rgb): void {
  for (let i = 0; i < 26; i += 1) {
    // The square root below spreads the grains evenly over the disc; a plain random distance would
    // crowd them in the middle. The factor 0.7 flattens the heap to suit the plate, which is seen
    // at a slant.
    const angle = random() * Math.PI * 2;
    const d = Math.sqrt(random()) * 0.2;
    c.ellipse(0.5 + Math.cos(angle) * d, 0.53 + Math.sin(angle) * d * 0.7, 0.035, 0.018, shade(colour, 0.9 + random() * 0.2), 1, random() * Math.PI);
  }
}

function bowl(c: Canvas, fill: Rgb, rim: Rgb): void {
  c.ellipse(0.5, 0.5, 0.27, 0.1, rim);
  c.polygon([[0.23, 0.5], [0.77, 0.5], [0.68, 0.7], [0.32, 0.7]], rim);
  c.ellipse(0.5, 0.7, 0.18, 0.04, rim);
  // Painted last and slightly smaller than the first ellipse, so that a ring of the rim stays
  // visible round the contents.
  c.ellipse(0.5, 0.5, 0.24, 0.08, fill);
}

function glass(c: Canvas, drink: Rgb, stemmed: boolean): void {
  if (stemmed) {
    c.ellipse(0.5, 0.38, 0.15, 0.16, [236, 240, 244], 0.9);
    c.ellipse(0.5, 0.42, 0.13, 0.11, drink);
    c.roundRect(0.49, 0.5, 0.02, 0.2, 0.01, [220, 226, 232]);
    c.ellipse(0.5, 0.71, 0.1, 0.03, [220, 226, 232]);
  } else {
    c.polygon([[0.37, 0.24], [0.63, 0.24], [0.6, 0.74], [0.4, 0.74]], [196, 210, 224], 0.9);
    // The drink starts at 0.36 and the glass at 0.24, which leaves an empty band at the top. The
    // pale streak after it has to lie over both.
    c.polygon([[0.385, 0.36], [0.615, 0.36], [0.595, 0.72], [0.405, 0.72]], drink);
    c.roundRect(0.41, 0.38, 0.03, 0.3, 0.015, WHITE, 0.35);
  }
}

/** One painter per category: the food shape drawn on the plate. */
const PAINTERS: Readonly<Record<number, Painter>> = {
  1: (c, r) => grains(c, r, pick(r, [[232, 208, 150], [214, 180, 120], [240, 226, 190]])),
  2: (c, r) => {
    const crust = pick(r, [[196, 132, 66], [170, 110, 56], [210, 150, 80]] as const);
    c.ellipse(0.5, 0.44, 0.24, 0.13, crust);
    c.roundRect(0.26, 0.44, 0.48, 0.2, 0.05, crust);
    for (let i = 0; i < 3; i += 1) c.ellipse(0.38 + i * 0.12, 0.42, 0.04, 0.012, shade(crust, 1.25), 1, -0.6);
  },
  3: (c, r) => {
    bowl(c, [250, 248, 240], hsl(200 + r() * 40, 0.5, 0.55));
    for (let i = 0; i < 12; i += 1) c.ellipse(0.34 + r() * 0.32, 0.46 + r() * 0.07, 0.03, 0.015, [222, 170, 80], 1, r() * 3);
  },
  4: (c, r) => {
    // The first number decides between a slice of cake and a biscuit, so one name keeps to one of
    // them.
    if (r() < 0.5) {
      const sponge: Rgb = pick(r, [[240, 210, 150], [120, 72, 40], [236, 190, 120]] as const);
      c.polygon([[0.28, 0.62], [0.72, 0.62], [0.72, 0.42], [0.3, 0.5]], sponge);
      c.polygon([[0.3, 0.5], [0.72, 0.42], [0.72, 0.38], [0.3, 0.46]], [250, 240, 235]);
      c.roundRect(0.28, 0.54, 0.44, 0.03, 0.01, pick(r, [[200, 60, 90], [250, 240, 235], [90, 50, 30]] as const));
    } else {
      const dough: Rgb = [214, 160, 90];
      c.circle(0.5, 0.52, 0.2, dough);
      for (let i = 0; i < 7; i += 1) c.circle(0.38 + r() * 0.24, 0.42 + r() * 0.2, 0.02, [80, 48, 30]);
    }
  },
  // Takes neither the sequence nor the hint, so all names in this category give the same picture.
  5: (c) => {
    glass(c, [250, 250, 246], false);
  },
  6: (c, r) => {
    const cheese: Rgb = pick(r, [[248, 206, 70], [244, 222, 120], [240, 180, 60]] as const);
    c.polygon([[0.26, 0.64], [0.74, 0.64], [0.74, 0.42], [0.26, 0.52]], cheese);
    c.polygon([[0.26, 0.52], [0.74, 0.42], [0.6, 0.36]], shade(cheese, 1.08));
    for (let i = 0; i < 4; i += 1) c.circle(0.34 + r() * 0.34, 0.5 + r() * 0.1, 0.02 + r() * 0.015, shade(cheese, 0.82));
  },
  7: (c, r) => {
    const cream = hsl(20 + r() * 320, 0.55, 0.7);
    c.ellipse(0.5, 0.62, 0.2, 0.06, shade(cream, 0.8));
    c.ellipse(0.5, 0.52, 0.17, 0.13, cream);
    c.circle(0.5, 0.36, 0.045, [200, 30, 50]);
  },
  8: (c, r) => {
    c.polygon([[0.4, 0.45], [0.6, 0.45], [0.5, 0.78]], [214, 160, 90]);
    c.circle(0.5, 0.4, 0.11, hsl(r() * 360, 0.6, 0.78));
    c.circle(0.44, 0.32, 0.06, hsl(r() * 360, 0.6, 0.82));
  },
  9: (c, r) => {
    for (let i = 0; i < 3; i += 1) {
      c.ellipse(0.38 + i * 0.12, 0.5 + (i % 2) * 0.08, 0.11, 0.075, pick(r, [[196, 150, 90], [210, 170, 100], [180, 130, 80]] as const), 1, r() - 0.5);
    }
  },
  10: (c, r, hint) => {
    // The comparison below is by identity: `colourHint` returns the table's own array, and a copy
    // with equal numbers would not match. "carrot" gives a root, "spinach" leaves, "beet" round
    // shapes in its own colour; without a hint the next number chooses between root and leaves.
    const orange = COLOUR_WORDS[2][1];
    const green = COLOUR_WORDS[0][1];
    const shape = hint === orange ? 'root' : hint === green ? 'leafy' : hint ? 'round' : r() < 0.5 ? 'root' : 'leafy';
    if (shape === 'round' && hint) {
      for (let i = 0; i < 3; i += 1) c.circle(0.4 + i * 0.1, 0.5 + (i % 2) * 0.07, 0.1, shade(hint, 0.92 + i * 0.05));
    } else if (shape === 'root') {
      c.polygon([[0.34, 0.36], [0.44, 0.3], [0.7, 0.72]], [240, 120, 30]);
      for (let i = 0; i < 3; i += 1) c.ellipse(0.36 + i * 0.03, 0.28 - i * 0.02, 0.06, 0.02, pick(r, GREENS), 1, -1 + i * 0.6);
    } else {
      c.roundRect(0.47, 0.5, 0.06, 0.18, 0.02, [120, 170, 80]);
      for (let i = 0; i < 7; i += 1) c.circle(0.4 + r() * 0.2, 0.38 + r() * 0.14, 0.07, pick(r, GREENS));
    }
  },
  11: (c, r, hint) => {
    // `pick` runs only without a hint, so the leaf's colour below comes from the second number of
    // the sequence in that case and from the first otherwise.
    const colour = hint ?? pick(r, FRUIT_COLOURS);
    c.circle(0.5, 0.52, 0.2, colour);
    c.circle(0.43, 0.44, 0.05, WHITE, 0.35);
    c.roundRect(0.49, 0.26, 0.02, 0.08, 0.01, [100, 70, 40]);
    c.ellipse(0.57, 0.3, 0.06, 0.025, pick(r, GREENS), 1, -0.4);
  },
  12: (c, r) => {
    for (let i = 0; i < 9; i += 1) c.ellipse(0.36 + r() * 0.28, 0.42 + r() * 0.2, 0.05, 0.035, pick(r, [[170, 110, 60], [196, 140, 80], [150, 96, 50]] as const), 1, r() * 3);
  },
  13: (c, r) => {
    const meat = pick(r, [[180, 60, 60], [200, 80, 70], [150, 70, 50], [210, 150, 110]] as const);
    // The pale edge and the meat draw their tilts separately, each from -0.2 to 0.2 radians, so
    // the edge comes out uneven in width.
    c.ellipse(0.5, 0.53, 0.25, 0.16, [245, 230, 220], 1, r() * 0.4 - 0.2);
    c.ellipse(0.48, 0.53, 0.22, 0.13, meat, 1, r() * 0.4 - 0.2);
    c.ellipse(0.56, 0.5, 0.05, 0.03, shade(meat, 1.25), 0.7);
  },
  14: (c, r) => {
    const skin = pick(r, [[180, 80, 60], [200, 110, 80], [160, 70, 60]] as const);
    for (let i = 0; i < 2; i += 1) c.roundRect(0.24, 0.42 + i * 0.12, 0.52, 0.09, 0.045, shade(skin, 1 - i * 0.1));
  },
  15: (c) => {
    c.ellipse(0.5, 0.52, 0.22, 0.17, WHITE);
    c.circle(0.52, 0.5, 0.08, [250, 190, 40]);
  },
  16: (c, r) => {
    for (let i = 0; i < 3; i += 1) c.roundRect(0.28 + i * 0.15, 0.44 + (i % 2) * 0.05, 0.13, 0.13, 0.02, pick(r, [[244, 236, 214], [226, 208, 170], [200, 170, 120]] as const));
  },
  17: (c, r) => {
    const scale = pick(r, [[130, 160, 190], [230, 130, 110], [160, 170, 180]] as const);
    c.ellipse(0.46, 0.52, 0.2, 0.1, scale);
    c.polygon([[0.62, 0.52], [0.78, 0.4], [0.78, 0.64]], shade(scale, 0.85));
    c.circle(0.34, 0.5, 0.015, [40, 40, 50]);
  },
  18: (c, r) => {
    const shell = pick(r, [[240, 130, 90], [230, 110, 80], [220, 190, 170]] as const);
    c.ellipse(0.5, 0.56, 0.2, 0.14, shell);
    // Five narrow wedges fan out from one point at the bottom, their upper ends 0.07 apart.
    for (let i = -2; i <= 2; i += 1) c.polygon([[0.5, 0.68], [0.5 + i * 0.07 - 0.015, 0.43], [0.5 + i * 0.07 + 0.015, 0.43]], shade(shell, 0.85));
    c.ellipse(0.5, 0.7, 0.06, 0.03, shade(shell, 0.8));
  },
  19: (c, r) => {
    const oil = pick(r, [[236, 196, 60], [200, 180, 60], [250, 222, 120]] as const);
    c.roundRect(0.4, 0.34, 0.2, 0.38, 0.05, oil);
    c.roundRect(0.46, 0.24, 0.08, 0.12, 0.02, shade(oil, 0.85));
    c.roundRect(0.43, 0.4, 0.04, 0.26, 0.02, WHITE, 0.35);
  },
  20: (c, r) => bowl(c, pick(r, [[210, 110, 50], [230, 170, 80], [180, 60, 40], [220, 200, 160]] as const), hsl(190 + r() * 60, 0.45, 0.5)),
  21: (c, r) => {
    for (let i = 0; i < 6; i += 1) c.ellipse(0.36 + r() * 0.28, 0.42 + r() * 0.2, 0.09, 0.07, pick(r, [[240, 200, 90], [230, 180, 70], [250, 215, 120]] as const), 1, r() * 3);
  },
  22: (c, r) => {
    for (let i = 0; i < 5; i += 1) {
      // The middle leaf points straight up, as -PI / 2 is upwards here, and the others follow at
      // steps of 0.5 radians. Each leaf is turned by the same angle, so it points away from the
      // centre.
      const angle = -Math.PI / 2 + (i - 2) * 0.5;
      c.ellipse(0.5 + Math.cos(angle) * 0.12, 0.55 + Math.sin(angle) * 0.12, 0.1, 0.04, pick(r, GREENS), 1, angle);
    }
    c.circle(0.5, 0.58, 0.03, [90, 60, 40]);
  },
  23: (c, r) => {
    const wrap = hsl(r() * 360, 0.7, 0.6);
    c.polygon([[0.3, 0.42], [0.4, 0.52], [0.3, 0.62]], shade(wrap, 0.85));
    c.polygon([[0.7, 0.42], [0.6, 0.52], [0.7, 0.62]], shade(wrap, 0.85));
    c.circle(0.5, 0.52, 0.12, wrap);
    c.circle(0.46, 0.48, 0.03, WHITE, 0.4);
  },
  24: (c, r, hint) => glass(c, hint ?? pick(r, [[240, 150, 40], [120, 60, 30], [200, 40, 60], [250, 220, 90], [140, 190, 60]] as const), false),
  25: (c, r) => glass(c, pick(r, [[130, 20, 50], [230, 200, 90], [200, 150, 60]] as const), true),
  26: (c, r) => {
    // As with category 4, the first number picks one of two foods: a slice with toppings or a
    // filled bun.
    if (r() < 0.5) {
      c.polygon([[0.3, 0.34], [0.72, 0.38], [0.48, 0.74]], [240, 190, 90]);
      c.polygon([[0.33, 0.37], [0.69, 0.4], [0.48, 0.69]], [220, 70, 40]);
      for (let i = 0; i < 3; i += 1) c.circle(0.42 + r() * 0.14, 0.42 + r() * 0.12, 0.025, [160, 40, 30]);
    } else {
      c.ellipse(0.5, 0.4, 0.2, 0.1, [214, 150, 70]);
      c.roundRect(0.29, 0.47, 0.42, 0.05, 0.02, [90, 170, 60]);
      c.roundRect(0.3, 0.51, 0.4, 0.07, 0.03, [120, 60, 40]);
      c.roundRect(0.3, 0.58, 0.4, 0.06, 0.03, [214, 150, 70]);
    }
  },
  // Also stands in for categories without a painter of their own, see `drawProduct`.
  27: (c, r) => {
    for (let i = 0; i < 3; i += 1) c.circle(0.4 + i * 0.1, 0.5 + (i % 2) * 0.06, 0.08, hsl(r() * 360, 0.45, 0.6));
  },
};

function drawProduct(canvas: Canvas, category: number, name: string): void {
  // The seed comes from the name alone. The category acts through the hue and the painter, and an
  // unknown one gets 230 and painter 27, the same look as category 27.
  const random = sequence(hashName(name));
  const hue = CATEGORY_HUE[category] ?? 230;
  canvas.background(hsl(hue, 0.45, 0.66), hsl(hue, 0.42, 0.54));
  // The shadow has the plate's size but lies 0.03 lower, so just a crescent of it shows once the
  // rim is painted over it.
  canvas.ellipse(0.5, 0.56, 0.42, 0.3, [0, 0, 0], 0.18);
  canvas.ellipse(0.5, 0.53, 0.42, 0.3, PLATE_RIM);
  canvas.ellipse(0.5, 0.53, 0.34, 0.24, PLATE);
  (PAINTERS[category] ?? PAINTERS[27])(canvas, random, colourHint(name));
}

/**
 * Uses fixed greys and no random numbers, so the result depends on the size alone.
 */
function drawPlaceholder(canvas: Canvas): void {
  canvas.background([168, 168, 168], [140, 140, 140]);
  canvas.ellipse(0.5, 0.53, 0.42, 0.3, [196, 196, 196]);
  canvas.ellipse(0.5, 0.53, 0.36, 0.25, [150, 150, 150]);
  canvas.roundRect(0.34, 0.42, 0.32, 0.22, 0.04, [90, 90, 90]);
  canvas.roundRect(0.42, 0.38, 0.1, 0.05, 0.015, [90, 90, 90]);
  canvas.circle(0.5, 0.53, 0.075, [200, 200, 200]);
  canvas.circle(0.5, 0.53, 0.05, [70, 70, 70]);
  canvas.circle(0.61, 0.46, 0.015, [200, 200, 200]);
}

/**
 * Width and height must be whole numbers, as they set the lengths of the sample and byte arrays.
 */
interface Size {
  width: number;
  height: number;
  quality: number;
}

function encode(canvas: Canvas, quality: number): Buffer {
  return jpeg.encode(canvas.pixels(), quality).data;
}

/** The JPEG picture of a product: its category key and picture name decide everything in it. */
export function productPicture(category: number, name: string, size: Size = THUMBNAIL): Buffer {
  // A new canvas for each call: nothing is carried from one picture to the next, so the order of
  // calls has no effect.
  const canvas = new Canvas(size.width, size.height);
  // Lower case serves both the hash and the colour words: "Apple" and "apple" give the same
  // picture, and the patterns can match either.
  drawProduct(canvas, category, name.toLowerCase());
  return encode(canvas, size.quality);
}

/** The neutral picture shown for a product without one. */
export function placeholderPicture(size: Size = THUMBNAIL): Buffer {
  const canvas = new Canvas(size.width, size.height);
  drawPlaceholder(canvas);
  return encode(canvas, size.quality);
}
