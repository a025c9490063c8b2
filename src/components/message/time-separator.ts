// The time line between messages: above the first one, after a pause of more than five minutes,
// and at each new day. Its text is the list's time text, with the clock time on days before today.
import { date, timeFormat, toSeconds } from '@/utils/utils'

export const SEPARATOR_GAP_MS = 5 * 60_000

const ms = (time: number): number => toSeconds(Number(time) || 0) * 1000
const dayOf = (time: number): string => date('Y-m-d', time / 1000)

export function needsSeparator(previous: number | undefined, current: number): boolean {
  if (previous === undefined) return true
  const [before, now] = [ms(previous), ms(current)]
  return now - before > SEPARATOR_GAP_MS || dayOf(before) !== dayOf(now)
}

export function separatorText(time: number, now = Date.now()): string {
  const at = ms(time)
  const clock = date('H:i', at / 1000)
  return dayOf(at) === dayOf(now) ? clock : `${timeFormat(at)} ${clock}`
}
