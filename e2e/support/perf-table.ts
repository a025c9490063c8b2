// The table `npm run perf` prints: one line per figure, median and p95 of its runs, and the ratio of
// its median to the median of a baseline measured in the same run.
import { median } from './measure-common'

export interface Figure {
  name: string
  /** one per run, in `unit` (milliseconds unless said) */
  runs: number[]
  unit?: string
  baseline?: { name: string; runs: number[] }
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // an empty run list has no percentile
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

const shown = (v: number, unit = 'ms'): string => (Number.isFinite(v) ? `${v.toFixed(unit === 'nodes' ? 0 : 2)} ${unit}` : '—')

export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const base = f.baseline && median(f.baseline.runs)
    return [
      f.name,
      shown(median(f.runs), f.unit),
      shown(percentile(f.runs, 95), f.unit),
      String(f.runs.length),
      f.baseline ? `${shown(base!, f.unit)} (${f.baseline.name})` : '',
      f.baseline ? `${(median(f.runs) / base!).toFixed(2)}×` : '',
    ]
  })
  const head = ['figure', 'median', 'p95', 'runs', 'baseline median', 'ratio']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')
}
