/**
 * Gives TypeScript callers the types of what bundle-server.mjs exports.
 */
export function bundleServer(entry: string): string
export const allocatorEnv: Record<string, string>
export const serverNodeFlags: string[]
