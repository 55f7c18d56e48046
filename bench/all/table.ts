// The one table bench/all prints, and the small number helpers its rows share.

export interface Row {
  figure: string;
  measured: string;
  /** Where an issue set one: the goal's text and whether this run met it. */
  goal?: { text: string; met: boolean };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "(min–max)" of the runs behind a median, so a noisy figure shows as one. */
export function spread(values: number[], digits = 0): string {
  if (values.length < 2) return '';
  const text = (n: number) =>
    n.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return `(${text(Math.min(...values))}–${text(Math.max(...values))})`;
}

/** A goal of "at most `limit`"; a figure that was not measured (NaN) does not meet it. */
export function atMost(value: number, limit: number, unit: string): Row['goal'] {
  return { text: `≤ ${limit.toLocaleString('en')} ${unit}`, met: value <= limit };
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');

export function formatTable(rows: Row[]): string {
  const lines = ['| figure | measured | goal | met? |', '| --- | --- | --- | --- |'];
  for (const { figure, measured, goal } of rows) {
    const met = goal ? (goal.met ? 'yes' : '**no**') : '—';
    lines.push(
      `| ${cell(figure)} | ${cell(measured)} | ${goal ? cell(goal.text) : '—'} | ${met} |`,
    );
  }
  return lines.join('\n');
}
