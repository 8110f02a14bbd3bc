/** What the session lets a price component show, read where the price is drawn. */
export interface PriceSession {
  getToken: string | null | undefined
  isSensitive(key: string): boolean
}

/**
 * Whether a price is shown as its figure: not when its sensitive-field key is
 * one the session hides, nor, unless `openLoginSee` is false, without a token.
 */
export function isPriceShown(session: PriceSession, sensitiveKey = '', openLoginSee = true): boolean {
  const allowed = sensitiveKey === '' || !session.isSensitive(sensitiveKey)
  if (!openLoginSee) return allowed
  const token = session.getToken
  return token !== null && token !== undefined && token !== '' && allowed
}
