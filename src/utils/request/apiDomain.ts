/**
 * Which API domain a sign-in may take from the product login. Every later call
 * carries the session token to that address, so a reply that names another
 * server must not be able to collect it: only a path on the app's own origin,
 * an https address, or plain http to a host the build lists is taken.
 */
import { settings } from '@/config'

export const API_DOMAIN_REFUSED_TEXT = '服务器地址不安全，已拒绝登录！'

/** Whether `domain` may become the session's API domain for an app served from `origin`. */
export function isAcceptedApiDomain(
  domain: unknown,
  origin: string,
  httpHosts: readonly string[] = settings.apiHttpHosts,
): domain is string {
  if (typeof domain !== 'string' || domain === '' || /[\s\\]/.test(domain)) return false
  if (domain.startsWith('/')) {
    // "//host" and the like leave the origin although they look like a path
    return !domain.startsWith('//') && sameOrigin(new URL(domain, origin), origin)
  }
  let address: URL
  try {
    address = new URL(domain)
  } catch {
    return false
  }
  if (address.username !== '' || address.password !== '') return false
  if (sameOrigin(address, origin)) return true
  if (address.protocol === 'https:') return address.hostname !== ''
  if (address.protocol === 'http:') return httpHosts.includes(address.hostname.toLowerCase())
  return false
}

function sameOrigin(address: URL, origin: string): boolean {
  return address.origin === new URL(origin).origin
}
