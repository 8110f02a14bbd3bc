/**
 * The chat kit's one logger. It prints only in debug mode, and only in
 * development builds: chat lines carry names, user ids and message texts, so a
 * production console never sees them. Every value passes the app's redactor
 * first (chat password, tokens).
 */
import { devLog } from '@/utils/request/log'

const PREFIX = '[Brevola] '

type Level = 'log' | 'warn' | 'error' | 'info'

export class Logger {
  private static instance: Logger | undefined
  debugMode = false

  static getInstance(): Logger {
    Logger.instance ??= new Logger()
    return Logger.instance
  }

  enableDebug(): void {
    this.debugMode = true
  }

  disableDebug(): void {
    this.debugMode = false
  }

  private print(level: Level, message: unknown, values: unknown[]): void {
    if (this.debugMode) devLog(level, `${PREFIX}${String(message)}`, ...values)
  }

  log(message: unknown, ...values: unknown[]): void {
    this.print('log', message, values)
  }

  warn(message: unknown, ...values: unknown[]): void {
    this.print('warn', message, values)
  }

  error(message: unknown, ...values: unknown[]): void {
    this.print('error', message, values)
  }

  info(message: unknown, ...values: unknown[]): void {
    this.print('info', message, values)
  }
}

/** the logger with a store's tag in front of each message */
export function taggedLogger(tag: string) {
  const logger = Logger.getInstance()
  const line = (message: string) => `[${tag}] ${message}`
  return {
    log: (message: string, ...values: unknown[]) => logger.log(line(message), ...values),
    warn: (message: string, ...values: unknown[]) => logger.warn(line(message), ...values),
    error: (message: string, ...values: unknown[]) => logger.error(line(message), ...values),
    info: (message: string, ...values: unknown[]) => logger.info(line(message), ...values),
  }
}
