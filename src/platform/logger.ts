export type LogLevel = 'log' | 'warn' | 'error'

/** Where diagnostic lines go; tests install a recording sink to silence them. */
export type LogSink = (level: LogLevel, parts: unknown[]) => void

const consoleSink: LogSink = (level, parts) => console[level](...parts)

let sink: LogSink = consoleSink

export function setLoggerImpl(next: LogSink): void {
  sink = next
}

// Diagnostic lines only: never pass frames, request bodies, headers, tokens or passwords.
export const logger = {
  log: (...parts: unknown[]): void => sink('log', parts),
  warn: (...parts: unknown[]): void => sink('warn', parts),
  error: (...parts: unknown[]): void => sink('error', parts),
}
