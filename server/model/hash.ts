import { hash } from 'node:crypto'

/** Tokens and codes are kept only as this hash. One call, not a hash object: it is taken on every request. */
export const hashToken = (token: string): string => hash('sha256', token, 'hex')
