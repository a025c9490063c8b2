// The Mine panel's menu: which rows show and what each does.
import type { Flag } from '@/types'
import { isSet } from '@/app/frames'
import { ROUTE } from '@/route-paths'
import type { IconName } from '@/components/icon-paths'

export type MineAction = 'setting' | 'secure' | 'update' | 'about'

export interface MineRow {
  action: MineAction
  icon: IconName
  text: string
}

const ROWS: MineRow[] = [
  { action: 'setting', icon: 'setting-o', text: 'mine_index.通用设置' },
  { action: 'secure', icon: 'shield-o', text: 'mine_index.账号安全' },
  { action: 'update', icon: 'fire-o', text: 'mine_index.检查更新' },
  { action: 'about', icon: 'info-o', text: 'mine_index.关于IM' },
]

/** The rows to show; about is for demonstration deployments only. */
export function mineRows(demonMode: Flag | undefined): MineRow[] {
  return ROWS.filter((row) => row.action !== 'about' || isSet(demonMode))
}

export const MINE_ROUTES: Record<Exclude<MineAction, 'update'>, string> = {
  setting: ROUTE.setting,
  secure: ROUTE.secure,
  about: ROUTE.about,
}
