/**
 * The one table `npm run bench` prints at the end: every benchmark hands in its figures as it
 * prints them, each with the baseline or peer it is measured against, the ratio and its goal.
 */

export interface BenchFigure {
  /** What is measured. */
  readonly figure: string;
  /** Ours, with its unit. */
  readonly value: string;
  /** The baseline or peer measured in the same run, with its figure; empty for a goal of its own. */
  readonly baseline?: string;
  /** Ours against the baseline, as the goal reads it (a speed-up, a share); empty when none. */
  readonly ratio?: string;
  /** The goal as a viewer of the table reads it; empty when the figure is only reported. */
  readonly goal?: string;
  /** Whether the goal is met; left out when no goal is judged. */
  readonly met?: boolean;
}

interface Row extends BenchFigure {
  readonly bench: string;
}

const rows: Row[] = [];
let current = '';

/** The benchmark whose figures come next. */
export function benchStarts(name: string): void {
  current = name;
}

/** Hands a figure in for the table. */
export function figure(entry: BenchFigure): void {
  rows.push({ bench: current, ...entry });
}

export const times = (ratio: number): string => `${ratio.toFixed(2)}x`;
export const millis = (ms: number): string => `${ms < 10 ? ms.toFixed(2) : ms.toFixed(0)} ms`;

/** The table of every figure handed in, as plain text columns. */
export function benchTable(): string {
  const head = ['benchmark', 'figure', 'ours', 'baseline / peer', 'ratio', 'goal', ''];
  const body = rows.map((r) => [
    r.bench,
    r.figure,
    r.value,
    r.baseline ?? '',
    r.ratio ?? '',
    r.goal ?? '',
    r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

export const figureCount = (): number => rows.length;
