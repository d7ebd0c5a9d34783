// The printed report: sizes, the times by column, and the targets with their ratios.
import { FOUR_LETTERS, NO_MATCH, ONE_LETTER, RATES, ROUNDS, RUNS } from './options.ts';
import { columns, heaps, sizes, type Series } from './results.ts';

/** One target: the figure, what was measured (median and spread), the limit, and measured ÷ limit. */
export interface TargetRow {
  figure: string;
  measured: string;
  target: string;
  /**
   * Measured median ÷ limit, so 1 or less meets the target. It is undefined both for a floor,
   * which has no limit, and for a figure with nothing measured; the report tells the two apart by
   * `target`.
   */
  ratio: number | undefined;
}

/**
 * Each number picks its own precision, so one cell can mix them: a median of 8.34 with a range of
 * 7.9 to 112.4 prints as "8.3 (7.9–112)". A figure that was not run prints as "-".
 */
function ms(value: Series | undefined): string {
  if (!value) return '-';
  const f = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
  return `${f(value.median)} (${f(value.min)}–${f(value.max)})`;
}

function times(value: Series | undefined): string {
  return value ? `${value.median.toFixed(2)} (${value.min.toFixed(2)}–${value.max.toFixed(2)}) ×` : '-';
}

const FIGURE_LABELS: [string, string][] = [
  ['start', 'start in a new page: to the usable list\'s frame end'],
  ['fcp', 'start in a new page: first contentful paint'],
  ['firstKey', `first keystroke ("${ONE_LETTER}"), pressed as the list becomes usable`],
  ['search1', `keystroke, 1 letter ("${ONE_LETTER}"), key to the rows`],
  ['search4', `keystroke, 4th letter ("${FOUR_LETTERS}"), key to the rows`],
  ['search0', `keystroke changing no row ("${NO_MATCH}"; baseline: a plain field)`],
  ['sort', 'sort: "Apply" tapped to the sorted list, dialog gone'],
  ['heading', 'detail: row tapped to its heading'],
  ['detail', 'detail: row tapped to the nutrient rows (baseline: heading)'],
];

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Every figure against its target, in the order of the project's target table. */
function targetRows(): TargetRow[] {
  const rows: TargetRow[] = [];
  // A missing value or limit gives undefined rather than NaN, and a zero limit gives undefined
  // rather than Infinity. A measured value of 0 still counts and gives 0.
  const ratio = (value: number | undefined, limit: number | undefined) => (value === undefined || limit === undefined || limit === 0 ? undefined : value / limit);
  const versusLimit = (figure: string, value: Series | undefined, limit: number): TargetRow => ({ figure, measured: ms(value), target: `≤ ${limit} ms`, ratio: ratio(value?.median, limit) });
  /** A figure with no limit of its own: what the app costs with a table too small to matter. */
  const floor = (figure: string, value: Series | undefined): TargetRow => ({ figure, measured: ms(value), target: 'floor', ratio: undefined });
  /** A table's median of per-round ratios to the fair baseline against a limit (undefined: a floor, no limit). */
  const versusBaseline = (figure: string, table: string, key: string, limit: number | undefined): TargetRow => {
    // The ratios are a series of their own, not the quotient of two medians. A table left out of
    // the run has no entry in `columns`, hence the optional access.
    const found = columns[table]?.[`${key}Ratio@4x:baseline`];
    // Shown beside the ratio for scale only; it has no part in the verdict. With a median ratio of
    // 1.10 and a limit of 1.2, the row's ratio is 1.10 / 1.2, printed as 0.92.
    const absolute = columns[table]?.[`${key}@4x`];
    return {
      figure,
      measured: found ? `${times(found)}, ${absolute ? absolute.median.toFixed(0) : '-'} ms` : '-',
      target: limit === undefined ? 'floor' : `≤ ${limit} ×`,
      ratio: limit === undefined ? undefined : ratio(found?.median, limit),
    };
  };
  rows.push(versusBaseline('Start, real table, list usable ÷ fair baseline (4x, per-round ratios)', 'real', 'start', 1.2));
  rows.push(versusBaseline('Start, 40-product table ÷ fair baseline (4x): all but the table', '40', 'start', undefined));
  rows.push(versusLimit('Start, saved 100,000-product table, list usable (4x)', columns['100k']?.['start@4x'], 1000));
  rows.push(versusLimit('First keystroke after the start, real table (4x)', columns.real?.['firstKey@4x'], 25));
  rows.push(floor('First keystroke, 40-product table (4x): all but the table', columns['40']?.['firstKey@4x']));
  for (const table of ['real', '20k']) {
    rows.push(versusLimit(`Keystroke, 1 letter, ${table} (4x)`, columns[table]?.['search1@4x'], 20));
    rows.push(versusLimit(`Keystroke, 4th letter, ${table} (4x)`, columns[table]?.['search4@4x'], 20));
  }
  rows.push(floor('Keystroke, 1 letter, 40-product table (4x): all but the table', columns['40']?.['search1@4x']));
  rows.push(floor('Keystroke changing no row, real table (4x): the app\'s own key', columns.real?.['search0@4x']));
  rows.push(floor('Keystroke in a plain field on the fair baseline\'s page (4x): the browser\'s', columns.baseline?.['search0@4x']));
  // The heap figures are single numbers, not series with a spread, so these rows are built by hand
  // instead of through `versusLimit`.
  rows.push({
    figure: 'Heap per product, real table',
    measured: heaps.perProductReal === undefined ? '-' : `${heaps.perProductReal.toFixed(0)} B`,
    target: '≤ 300 B',
    ratio: ratio(heaps.perProductReal, 300),
  });
  const appStart = sizes.app?.start?.gzipBytes;
  const fairStart = sizes.baseline?.start?.gzipBytes;
  // The limit is relative, so it is first turned into bytes. With 140,000 bytes for the app and
  // 125,000 for the baseline, the limit is 175,000 and the ratio 0.80, while the measured cell
  // shows 1.12 ×. Without the baseline's size the app's kB still print, but the target counts as
  // not measured.
  rows.push({
    figure: 'Start JS gzipped ÷ fair baseline\'s (each up to its usable screen)',
    measured: appStart === undefined ? '-' : `${kb(appStart)}${fairStart ? ` (${(appStart / fairStart).toFixed(2)} ×)` : ''}`,
    target: '≤ 1.4 ×',
    ratio: ratio(appStart, fairStart === undefined ? undefined : 1.4 * fairStart),
  });
  rows.push(versusBaseline('Detail: row tapped → nutrient rows ÷ fair baseline (4x; hold)', 'real', 'detail', 1.3));
  rows.push(versusLimit('Apply → sorted list visible, 20k (4x; hold)', columns['20k']?.['sort@4x'], 200));
  // Earlier targets, at normal speed.
  rows.push(versusLimit('Keystroke, 1 letter, 20k (1x)', columns['20k']?.['search1@1x'], 16.7));
  rows.push(versusLimit('Keystroke, 1 letter, 100k (1x)', columns['100k']?.['search1@1x'], 33));
  rows.push({
    figure: 'Heap per product, (heap@100k − heap@20k) / 80,000',
    measured: heaps.perProductSynthetic === undefined ? '-' : `${heaps.perProductSynthetic.toFixed(0)} B`,
    target: '≤ 1024 B',
    ratio: ratio(heaps.perProductSynthetic, 1024),
  });
  return rows;
}

/** The report's text, and its targets for the written results. */
export function report(): { text: string; targets: TargetRow[] } {
  // The figures are read from the shared objects of results.ts at the time of the call, so this
  // must run after the last measurement is recorded.
  const lines: string[] = [];
  // Pads but never cuts: a text longer than its width pushes the rest of its line to the right.
  const pad = (text: string, width: number) => text.padEnd(width);
  lines.push('');
  lines.push('Size: the JavaScript a start loads (fetched by the usable screen, on both sides), each file gzipped; the whole build\'s JS + CSS beside it');
  for (const [name, size] of Object.entries(sizes)) {
    const start = size.start ? `${kb(size.start.gzipBytes)} gz in ${size.start.files} files (${kb(size.start.rawBytes)} raw)` : '-';
    lines.push(`  ${pad(name, 18)}start JS ${pad(start, 44)}whole build ${kb(size.build.gzipBytes)} gz in ${size.build.files} files (${kb(size.build.rawBytes)} raw)`);
  }
  lines.push('');
  lines.push(`Times in ms, from the action to the end of the frame that shows the result: median (min–max). Starts: ${ROUNDS} rounds in turns, each in a new page; the`);
  lines.push('app\'s list is usable with its search field and rows and without the loading row, the baseline\'s with its items. Other figures: ' + `${RUNS} runs.`);
  lines.push('Columns: the baselines, then the app with each table.');
  // `Object.keys` lists integer-like names first, so "40" comes ahead of "real" whichever was
  // measured first.
  const names = [...['baseline', 'baseline-default'].filter((name) => columns[name]), ...Object.keys(columns).filter((name) => !name.startsWith('baseline'))];
  // This column is added for its heap figure, so it is looked up in `heaps` and not in `columns`.
  if (heaps.whole['no table'] !== undefined) names.push('no table');
  // Widths go by position: label, rate, then one per name. Every row passed to `line` needs its
  // cells in that order and number.
  const widths = [66, 6, ...names.map(() => 22)];
  const line = (cells: string[]) => cells.map((cell, i) => pad(cell, widths[i])).join('');
  lines.push(line(['figure', 'rate', ...names]));
  for (const [key, label] of FIGURE_LABELS) {
    for (const rate of RATES) {
      const name = `${key}@${rate}x`;
      // A row is dropped only when no column has the figure; otherwise the columns without it show
      // "-".
      if (names.every((column) => !columns[column]?.[name])) continue;
      lines.push(line([label, `${rate}x`, ...names.map((column) => ms(columns[column]?.[name]))]));
    }
  }
  for (const [key, label] of [['start', 'start ÷ fair baseline, per-round ratios'], ['detail', 'detail ÷ fair baseline, per-round ratios']]) {
    for (const rate of RATES) {
      const name = `${key}Ratio@${rate}x:baseline`;
      if (names.every((column) => !columns[column]?.[name])) continue;
      lines.push(line([label, `${rate}x`, ...names.map((column) => times(columns[column]?.[name]))]));
    }
  }
  lines.push(line(['JS heap after GC, MB (median of 3)', '1x', ...names.map((column) => (heaps.whole[column] !== undefined ? (heaps.whole[column] / 1e6).toFixed(1) : '-'))]));

  // Computed once, so that the printed verdicts and the returned targets come from the same rows.
  const targets = targetRows();
  lines.push('');
  lines.push('Targets (ratio = measured median / limit; ≤ 1.00 meets the target)');
  for (const row of targets) {
    // Floors are tested first, since their ratio is undefined too and they would otherwise read as
    // not measured. The comparison uses the unrounded ratio: 1.004 prints as 1.00 but is MISSED.
    const verdict = row.target === 'floor' ? 'floor' : row.ratio === undefined ? 'not measured' : row.ratio <= 1 ? 'met' : 'MISSED';
    // The dash is padded to four characters, the width of a ratio such as 0.92, to keep the
    // verdicts aligned.
    lines.push(`  ${pad(row.figure, 78)}${pad(row.measured, 34)}${pad(row.target, 14)}${row.ratio === undefined ? '-   ' : row.ratio.toFixed(2)}  ${verdict}`);
  }
  return { text: lines.join('\n'), targets };
}
