// Medians, spreads and ratios of the rows the sections return, printed as one table.
//
// A row: { metric, unit, samples, floor?, target?, note? }, where samples (and floor, the same
// figure for the floor page) hold one value per measurement; unit is 'ms', 'kB', 'MB', 'px' or 'count'.
// A `signed` row shows a change, with its sign. A target holds the limits the figure must keep, any of
// { median, worst, ratio } (ratio: the median's to the floor's); the table says beside it whether
// the run met it.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const DIGITS = { ms: 0, kB: 1, MB: 2, px: 0, count: 0 };

function format(value, { unit, signed }) {
  const text = value.toFixed(DIGITS[unit]);
  const sign = signed && value > 0 ? '+' : '';
  return unit === 'count' ? `${sign}${text}` : `${sign}${text} ${unit}`;
}

// The value below which a share `q` of the samples lie, interpolated between neighbours.
function quantile(sorted, q) {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

function cells(row) {
  const { samples, floor } = row;
  const out = { median: 'n/a', iqr: '', max: '', n: String(samples.length), floor: '', ratio: '' };
  if (samples.length === 0) return out;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = median(sorted);
  out.median = format(mid, row);
  if (samples.length > 1) {
    out.iqr = `${format(quantile(sorted, 0.25), row)} – ${format(quantile(sorted, 0.75), row)}`;
    out.max = format(sorted.at(-1), row);
  }
  if (floor?.length) {
    const floorMid = median(floor);
    out.floor = format(floorMid, row);
    out.ratio = floorMid > 0 ? `${(mid / floorMid).toFixed(2)}×` : '';
  }
  return out;
}

/** The target's limits as text, e.g. "≤ 50 ms median, ≤ 100 ms worst" or "≤ 1.25× floor". */
export function targetText({ target, ...row }) {
  if (!target) return '';
  const parts = [];
  if (target.median !== undefined) parts.push(`≤ ${format(target.median, row)}${target.worst !== undefined ? ' median' : ''}`);
  if (target.worst !== undefined) parts.push(`≤ ${format(target.worst, row)} worst`);
  if (target.ratio !== undefined) parts.push(`≤ ${target.ratio}× floor`);
  return parts.join(', ');
}

/** Whether the figures keep every limit of the row's target: true, false, or undefined without one. */
export function targetMet({ target, samples, floor }) {
  if (!target || samples.length === 0) return undefined;
  const mid = median(samples);
  if (target.median !== undefined && !(mid <= target.median)) return false;
  if (target.worst !== undefined && !(Math.max(...samples) <= target.worst)) return false;
  if (target.ratio !== undefined && !(floor?.length && mid <= target.ratio * median(floor))) return false;
  return true;
}

const VERDICT = { true: 'met', false: 'MISSED', undefined: '' };

const COLUMNS = [
  ['metric', 'metric', 'left'],
  ['median', 'median', 'right'],
  ['iqr', 'p25 – p75', 'left'],
  ['max', 'max', 'right'],
  ['n', 'n', 'right'],
  ['floor', 'floor', 'right'],
  ['ratio', '× floor', 'right'],
  ['target', 'target', 'left'],
  ['met', 'met', 'left'],
  ['note', 'note', 'left'],
];

/** Prints the sections' rows under their titles, with aligned columns. */
export function printTable(title, sections) {
  const lines = sections.map(({ name, rows }) => ({ name, rows: rows.map((row) => ({ ...cells(row), metric: row.metric, target: targetText(row), met: VERDICT[targetMet(row)], note: row.note ?? '' })) }));
  const all = lines.flatMap((s) => s.rows);
  const widths = COLUMNS.map(([key, label]) => Math.max(label.length, ...all.map((r) => r[key].length)));
  const render = (r) =>
    COLUMNS.map(([key, , align], i) => (align === 'right' ? r[key].padStart(widths[i]) : r[key].padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(title);
  console.log(render(Object.fromEntries(COLUMNS.map(([key, label]) => [key, label]))));
  for (const section of lines) {
    console.log(`\n${section.name}`);
    for (const row of section.rows) console.log(render(row));
  }
}

/** The rows with their computed medians next to the raw samples, for the JSON file. */
export function summarise(rows) {
  return rows.map((row) => {
    const sorted = [...row.samples].sort((a, b) => a - b);
    const has = sorted.length > 0;
    return {
      ...row,
      target: targetText(row) || undefined,
      targetMet: targetMet(row) ?? null,
      median: has ? median(sorted) : null,
      p25: has ? quantile(sorted, 0.25) : null,
      p75: has ? quantile(sorted, 0.75) : null,
      min: has ? sorted[0] : null,
      max: has ? sorted.at(-1) : null,
      floorMedian: row.floor?.length ? median(row.floor) : null,
    };
  });
}
