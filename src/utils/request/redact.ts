/**
 * The one redactor of every log line, the app's and the demo backend's: no
 * line carries a password, the token or the "Authorization" header, whether
 * they sit in request data, in a JSON text inside it (the product login's
 * `params`), in headers or in a reply. It reads no build flag, so it also
 * runs under Node.
 */
import { settings } from '../../config'

export const REDACTED = '***'

// member names that hold a credential; "psd" is the login screen's own name for the password
const SECRET_NAME = /pass(word|wd)|pwd|^psd$|secret|token|authori[sz]ation|credential/i

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name)
}

type SecretSource = () => readonly (string | null | undefined)[]

// the session store registers its token here, so that the token is masked wherever it turns up
let secretSource: SecretSource = () => []

export function setSecretSource(source: SecretSource): void {
  secretSource = source
}

function knownSecrets(): string[] {
  const values = [settings.imPassword, ...secretSource()]
  // very short values would mask ordinary text; real tokens and passwords are longer
  return values.filter((value): value is string => typeof value === 'string' && value.length >= 6)
}

// records without a prototype (a parsed query string) count as plain records too
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

function maskText(text: string, secrets: readonly string[]): string {
  let masked = text
  for (const secret of secrets) if (masked.includes(secret)) masked = masked.split(secret).join(REDACTED)
  const first = masked.trimStart()[0]
  if (first === '{' || first === '[') {
    try {
      const parsed: unknown = JSON.parse(masked)
      if (parsed !== null && typeof parsed === 'object') {
        const cleaned = JSON.stringify(redactWith(parsed, secrets))
        if (cleaned !== JSON.stringify(parsed)) return cleaned
      }
    } catch {
      // not JSON after all: the text stays as it is
    }
  }
  return masked
}

function redactWith(value: unknown, secrets: readonly string[], depth = 0): unknown {
  if (typeof value === 'string') return maskText(value, secrets)
  if (depth > 12 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((element) => redactWith(element, secrets, depth + 1))
  if (value instanceof Headers) {
    return redactWith(Object.fromEntries(value.entries()), secrets, depth + 1)
  }
  if (!isPlainRecord(value)) return value
  const copy: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(value)) {
    const hidden = isSecretName(name) && member !== null && member !== undefined && member !== ''
    copy[name] = hidden ? REDACTED : redactWith(member, secrets, depth + 1)
  }
  return copy
}

/** A copy of `value` fit for a log line. */
export function redact(value: unknown): unknown {
  return redactWith(value, knownSecrets())
}

/** Whether request data carries a credential anywhere, a JSON text inside it included. */
export function carriesSecret(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') {
    const first = value.trimStart()[0]
    if (first !== '{' && first !== '[') return false
    try {
      return carriesSecret(JSON.parse(value), depth + 1)
    } catch {
      return false
    }
  }
  if (depth > 12 || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((element) => carriesSecret(element, depth + 1))
  return Object.entries(value as Record<string, unknown>).some(
    ([name, member]) => isSecretName(name) || carriesSecret(member, depth + 1),
  )
}

/**
 * A reply fit for a log line. The reply to a request that carried a credential
 * (the product login) holds the new token as its `data`, which no name gives away.
 */
export function redactReply(reply: unknown, requestCarriedSecret: boolean): unknown {
  if (requestCarriedSecret && isPlainRecord(reply) && 'data' in reply) {
    return redact({ ...reply, data: REDACTED })
  }
  return redact(reply)
}
