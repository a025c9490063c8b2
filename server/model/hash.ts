import { createHash } from 'node:crypto'

/** Tokens and codes are kept only as this hash. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
