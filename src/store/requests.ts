/**
 * The backend calls of the stores' own actions: the sign-in loads, the
 * resource table and the log-out. The request layer reads the session from
 * the stores at every call, so the stores do not import it; it connects its
 * `$api` here as it loads (start-up loads it before any action runs).
 */

/** A reply as the stores read it: `data`, and whatever stands beside it. */
export interface StoreReply<T = unknown> {
  data: T
  [member: string]: unknown
}

/** A catalogue key with its data and request options, as `$api` takes them. */
export type StoreRequest = <T = unknown>(
  key: string,
  data?: object | null,
  config?: { timeout?: number },
) => Promise<StoreReply<T>>

let send: StoreRequest | undefined

/** Makes `request` the way the stores' actions reach the backend (the request layer, or a test's stand-in). */
export function connectStoreRequests(request: StoreRequest): void {
  send = request
}

/** Sends a store action's call; it fails as the request layer fails it, or at once when none is connected. */
export function storeRequest<T = unknown>(
  key: string,
  data?: object | null,
  config?: { timeout?: number },
): Promise<StoreReply<T>> {
  if (!send) return Promise.reject(new Error('[store] no request layer is connected'))
  return send<T>(key, data, config)
}
