// The table `npm run perf` prints: one line per figure, median and p95 of its runs, and the ratio of
// its median to the median of a baseline measured in the same run.
import { median } from './measure-common'

export interface Figure {
  name: string
  /** one value per run, in `unit` */
  runs: number[]
  /** ms unless said */
  unit?: string
  baseline?: { name: string; runs: number[] }
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // an empty run list has no percentile
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

const ms = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '—')

export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const base = f.baseline && median(f.baseline.runs)
    return [
      f.name,
      f.unit ?? 'ms',
      ms(median(f.runs)),
      ms(percentile(f.runs, 95)),
      String(f.runs.length),
      f.baseline ? `${ms(base!)} (${f.baseline.name})` : '',
      f.baseline ? `${(median(f.runs) / base!).toFixed(2)}×` : '',
    ]
  })
  const head = ['figure', 'unit', 'median', 'p95', 'runs', 'baseline median', 'ratio']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')
}
