/**
 * What a call of the chat service brings: the signed-in caller and a JSON
 * body, whose fields are read here with their bounds; a bad one is refused.
 */

export const ID_LIMIT = 64
/**
 * Bounds the id lists taken by idList as well as the page sizes of groups and group members.
 */
export const LIST_LIMIT = 100
/**
 * Compared with the length of the JSON text, so it counts characters and includes keys and
 * punctuation.
 */
const EXT_LIMIT = 16_384

/**
 * A refusal meant for the client: the HTTP layer answers with this status and message, whereas
 * unexpected errors become a general 500.
 */
export class ChatError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 415,
    message: string,
  ) {
    super(message)
  }
}

export interface Caller {
  account: string
  token: string
}

export type Body = Record<string, unknown>

/**
 * Missing, null and empty count as the same: refused when required, otherwise returned as ''.
 * Nothing is trimmed, so a text of blanks passes and callers that mind must check for it.
 */
export function text(body: Body, name: string, limit = ID_LIMIT, required = true): string {
  const value = body[name]
  if (value === undefined || value === null || value === '') {
    if (required) throw new ChatError(400, `${name} is required`)
    return ''
  }
  if (typeof value !== 'string') throw new ChatError(400, `${name} must be text`)
  if (value.length > limit) throw new ChatError(413, `${name} is longer than ${limit} characters`)
  return value
}

/**
 * Values above max are lowered to it without an error: 500 with a max of 50 gives 50, while 2.5 or
 * -1 is refused. Only undefined takes the fallback; null converts to 0.
 */
export function number(body: Body, name: string, fallback: number, max: number): number {
  const value = body[name] === undefined ? fallback : Number(body[name])
  if (!Number.isInteger(value) || value < 0) throw new ChatError(400, `${name} must be a whole number`)
  return Math.min(value, max)
}

/**
 * An empty list is accepted, and repeated ids are kept as they are.
 */
export function idList(body: Body, name: string): string[] {
  const value = body[name]
  if (!Array.isArray(value)) throw new ChatError(400, `${name} must be a list`)
  if (value.length > LIST_LIMIT) throw new ChatError(413, `${name} holds more than ${LIST_LIMIT} ids`)
  return value.map((id) => {
    if (typeof id !== 'string' || id === '' || id.length > ID_LIMIT)
      throw new ChatError(400, `bad id in ${name}`)
    return id
  })
}

/**
 * Returns undefined for an absent value, so callers can tell "not given" from an empty record or
 * supply their own default.
 */
export function record(value: unknown, name: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'object' || Array.isArray(value)) throw new ChatError(400, `${name} must be a record`)
  if (JSON.stringify(value).length > EXT_LIMIT) throw new ChatError(413, `${name} is too large`)
  return value as Record<string, unknown>
}

export function chatTypeOf(body: Body, name = 'chatType'): 'singleChat' | 'groupChat' {
  const value = body[name]
  if (value === 'singleChat' || value === 'groupChat') return value
  throw new ChatError(400, `${name} must be singleChat or groupChat`)
}
