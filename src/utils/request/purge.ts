/** How the request layer cleans request data before it is encoded. */
import { isNullish, purgeAttrNames, purgeDataHandle, type PurgeTest } from '@/utils/common/object'

/**
 * How request data is cleaned. A caller's own object replaces the default
 * whole: without `enable` nothing is purged.
 */
export interface PurgeOptions {
  enable?: boolean
  /** a member passing any test is dropped @default null or absent */
  value?: readonly PurgeTest[]
  /** members of these names are removed at every depth */
  attrs?: readonly string[]
}

/** Audit attributes the backend fills itself; the request layer's list has no "version". */
export const REQUEST_PURGE_ATTRS: readonly string[] = purgeAttrNames.filter((name) => name !== 'version')

export function defaultPurgeOptions(): PurgeOptions {
  return { enable: true, value: [isNullish], attrs: [...REQUEST_PURGE_ATTRS] }
}

/**
 * The data as sent: a cleaned deep copy, or the caller's own object when the
 * endpoint is sent unpurged (its catalogue entry carries `purge`) or the
 * options do not enable purging.
 */
export function purgeRequestData<T>(data: T, entry: { purge?: false }, options: PurgeOptions | undefined): T {
  if (entry.purge !== undefined || options?.enable !== true) return data
  return purgeDataHandle(data, options.value, options.attrs)
}
