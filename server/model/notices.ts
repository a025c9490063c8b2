import type { Db } from '../db'

export interface Notice {
  title: string
  /** Seconds. */
  create_time: number
}

/** The newest administrators' notice, if there is one. */
export function latestNotice(db: Db): Notice | undefined {
  return db.prepare('SELECT title, create_time FROM notices ORDER BY create_time DESC, id DESC LIMIT 1').get() as Notice | undefined
}
