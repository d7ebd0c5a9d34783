import { BAND_FILL_CLASS } from '../model/bandColours';
import { CLASS_BANDS } from '../model/bmi';
import { SETTINGS_KEYS } from '../model/settings';
import type { KeyValueStore } from '../services/KeyValueStore';

export interface BMIChart {
  /** Packaged picture, relative to the app. */
  src: string;
  alt: string;
}

export const BMI_CHARTS = {
  male: { src: 'img/bmimale.svg', alt: 'BMI chart for men: height in inches against weight in pounds, coloured by BMI band' },
  female: {
    src: 'img/bmifemale.svg',
    alt: 'BMI chart for women: height in inches against weight in pounds, coloured by BMI band',
  },
} as const satisfies Record<string, BMIChart>;

/** One row of the explanation's table: a BMI range, coloured like its class, and what it means. */
export interface BMITableRow {
  range: string;
  description: string;
  fillClass: string;
}

const RANGES = ['18.4 or less', '18.5 to 24.9', '25.0 to 26.9', '27.0 to 29.9', '30.0 to 39.9', '40.0 or more'];
const DESCRIPTIONS = [
  'Underweight: too light, with an increased health risk.',
  'Healthy, normal weight.',
  'A tendency towards overweight.',
  'Slightly overweight (grade 1).',
  'Obesity (grade 2): an unhealthy overweight.',
  'Morbid obesity (grade 3): a very unhealthy overweight.',
];

/** The six classes of the result card, lowest first, in the card's colours. */
export const BMI_TABLE: readonly BMITableRow[] = CLASS_BANDS.map((entry, at) => ({
  range: RANGES[at],
  description: DESCRIPTIONS[at],
  fillClass: BAND_FILL_CLASS[entry.band],
}));

/**
 * The BMI explanation page. Its chart follows the stored gender, read once when the page is
 * created: the men's chart for "male", the women's chart otherwise.
 */
export function createAboutBMICtrl({ store }: { store: KeyValueStore }) {
  const chart: BMIChart = store.getItem(SETTINGS_KEYS.gender) === 'male' ? BMI_CHARTS.male : BMI_CHARTS.female;
  return { chart, table: BMI_TABLE };
}
