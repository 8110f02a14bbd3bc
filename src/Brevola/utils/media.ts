/**
 * Which addresses the kit loads or opens. Messages and profiles come from
 * other people: a picture, voice, video or file opens only from the chat
 * service's file store or the kit's own pictures, over http(s). An own
 * message being sent shows its local picture (an object address of this page).
 */
import { settings } from '@/config'

function absolute(address: string): URL | null {
  try {
    return new URL(address, window.location.href)
  } catch {
    return null
  }
}

/** the chat service's file store, as an absolute address ending in "/" */
export function chatFileStore(): string {
  const [org, app] = settings.imAppKey.split('#')
  const base = absolute(settings.imApiUrl.replace(/\/+$/, ''))
  return base ? `${base.href.replace(/\/+$/, '')}/${org}/${app}/chatfiles/` : ''
}

function kitAssets(): string {
  return absolute(settings.kitAssetBase)?.href ?? ''
}

/** the address when it is safe to load, else "" */
export function safeMediaUrl(address: unknown, options: { local?: boolean } = {}): string {
  if (typeof address !== 'string' || address === '') return ''
  const url = absolute(address)
  if (!url) return ''
  if (url.protocol === 'blob:') return options.local && url.origin === window.location.origin ? address : ''
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  const store = chatFileStore()
  const assets = kitAssets()
  if ((store && url.href.startsWith(store)) || (assets && url.href.startsWith(assets))) return url.href
  return ''
}

/** whether a download may carry the chat token: only to the file store's own origin */
export function isChatStoreOrigin(address: string): boolean {
  const url = absolute(address)
  const store = absolute(chatFileStore())
  return Boolean(url && store && url.origin === store.origin && url.href.startsWith(store.href))
}

/** a picture of the kit, by its name below the kit's picture address */
export function kitAsset(name: string): string {
  return `${settings.kitAssetBase}${name}`
}
