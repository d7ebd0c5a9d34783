// What a bench run measures, from its command line and environment (see bench/run.ts).
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const RESULTS = join(ROOT, 'bench', 'results');
export const APP_DIR = process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(RESULTS, 'app');
export const BASELINE_DIR = join(RESULTS, 'baseline');
export const DEFAULT_BASELINE_DIR = join(RESULTS, 'baseline-default');
/** The web service address the app is built with (.env); the bench reroutes it per table. */
export const APP_SERVICE_ORIGIN = 'http://127.0.0.1:8101';

export const QUICK = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
/** Runs per figure of the keystroke, sort, detail and first-keystroke scenarios (default 7; quick 3). */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? (QUICK ? 3 : 7)));
/** Rounds of starts in turns with the baseline, each side in a new page (default 15; quick 5). */
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? (QUICK ? 5 : 15)));
export const FIGURES = new Set((process.env.BENCH_FIGURES ?? 'start,first-key,search,sort,detail,memory').split(','));
export const ONLY = new Set((process.env.BENCH_ONLY ?? (QUICK ? 'real,20k,baseline' : 'real,40,20k,100k,baseline,default')).split(','));
export type Rate = 1 | 4;
/** CPU slowdowns: 4x (a mid-range phone) and, in a full run, normal speed too. */
export const RATES: readonly Rate[] = QUICK ? [4] : [1, 4];

/** The tables the app is measured with: the real one, and synthetic ones of a given size. */
export const TABLES: readonly { name: string; products: number | undefined }[] = [
  { name: 'real', products: undefined },
  { name: '40', products: 40 },
  { name: '20k', products: 20_000 },
  { name: '100k', products: 100_000 },
].filter(({ name }) => ONLY.has(name));
/** The tables whose starts take turns with the baselines, round by round: their ratios are figures. */
export const STARTS_IN_TURNS = new Set(['real', '40']);

/** Queries typed into the search field: one letter, and the fourth letter of a word. */
export const ONE_LETTER = 'e';
export const FOUR_LETTERS = 'salt';
/** A query no product matches: its last letter changes no row. */
export const NO_MATCH = 'qqqq';
/** Nutrients chosen in the sort dialog, one per run in turn, each sorted ascending. */
export const SORT_CHOICES = ['Energy (kcal)', 'Proteins', 'Water', 'Fat', 'Sugars'];
