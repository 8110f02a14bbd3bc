/** The options of a call of `$api`, beside its key and its data. */
import type { ClinicCall } from './clinic'
import type { HeaderInput } from './form'

/** Options laid over the session headers and the request defaults. */
export interface RequestConfig {
  /** each field replaces the session header of the same name or adds one */
  header?: HeaderInput
  /** a modal loading indicator with this text while the call runs */
  loadingText?: string
  /** milliseconds @default 30000 */
  timeout?: number
  /** drops the call silently once aborted, e.g. when a newer search supersedes it */
  signal?: AbortSignal
  /**
   * for an endpoint of the clinic platform: whom the call acts for there. The
   * request layer sends it to the platform's address with the platform's own
   * headers in place of the session's.
   */
  clinic?: ClinicCall
  [option: string]: unknown
}

export type RequestData = object | null | undefined
