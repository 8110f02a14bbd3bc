/**
 * The chat kit's one logger: prints only in debug mode, with the kit's prefix
 * and a store tag, and only in development builds, through the app's redactor
 * (its lines carry chat accounts and profiles).
 */
import { devLog } from '@/utils/request/log'

let debug = false

export function setDebug(on: boolean): void {
  debug = on
}

export function createLogger(tag: string) {
  const prefix = `[Brevola] [${tag}]`
  return {
    log: (...args: unknown[]) => debug && devLog('log', prefix, ...args),
    warn: (...args: unknown[]) => debug && devLog('warn', prefix, ...args),
    error: (...args: unknown[]) => debug && devLog('error', prefix, ...args),
  }
}
