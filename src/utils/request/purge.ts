/** How the request layer cleans request data before it is encoded. */
import { purgeDataHandle } from '@/utils/common/object'
import type { PurgeOptions } from './purgeOptions'

export { defaultPurgeOptions, REQUEST_PURGE_ATTRS, type PurgeOptions } from './purgeOptions'

/**
 * The data as sent: a cleaned deep copy, or the caller's own object when the
 * endpoint is sent unpurged (its catalogue entry carries `purge`) or the
 * options do not enable purging.
 */
export function purgeRequestData<T>(data: T, entry: { purge?: false }, options: PurgeOptions | undefined): T {
  if (entry.purge !== undefined || options?.enable !== true) return data
  return purgeDataHandle(data, options.value, options.attrs)
}
