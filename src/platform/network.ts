/** Network type and changes from the browser, and a reachability probe. */
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

function currentType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = (navigator as any).connection
  const type = connection?.type as string | undefined
  if (type === 'wifi') return 'wifi'
  if (type === 'ethernet') return 'ethernet'
  const effective = connection?.effectiveType as string | undefined
  if (effective && ['2g', '3g', '4g', '5g'].includes(effective)) return effective as NetworkType
  return 'unknown'
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: currentType() })
}

export function onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
  const fire = () => {
    const networkType = currentType()
    listener({ isConnected: networkType !== 'none', networkType })
  }
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
  return () => {
    window.removeEventListener('online', fire)
    window.removeEventListener('offline', fire)
  }
}

/**
 * A HEAD request with a time-out. Any answer counts, whatever its status; a
 * cross-origin site whose reply the page may not read still answered, so an
 * opaque reply counts too. Only a transport failure or the time-out does not.
 */
export async function probe(url: string, timeout: number): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const sameOrigin = new URL(url, location.href).origin === location.origin
    await fetch(url, {
      method: 'HEAD',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
