/**
 * The request layer's log. It prints only in development builds, and every
 * value passes the one redactor (./redact) first.
 */
import { settings } from '@/config'
import { redact } from './redact'

export { carriesSecret, isSecretName, redact, REDACTED, redactReply, setSecretSource } from './redact'

/**
 * Whether this build can log requests at all: production builds cannot, so
 * the log and its redactor are left out of them whole. Within a build that
 * can, `settings.isDev` switches it. Vite replaces the whole read in a build;
 * under plain Node (benches, the demo backend) there is no import.meta.env.
 */
export const LOG_BUILD: boolean = import.meta.env?.DEV === true

/**
 * A log line of a development build, any module's, through the redactor;
 * production builds print nothing, so no personal record reaches their console.
 */
export function devLog(level: 'log' | 'info' | 'warn' | 'error', ...values: unknown[]): void {
  if (!LOG_BUILD || !settings.isDev) return
  console[level](...values.map(redact))
}

export function requestLog(...values: unknown[]): void {
  devLog('log', ...values)
}

export function requestLogError(...values: unknown[]): void {
  devLog('error', ...values)
}
