/**
 * The emoji table and its conversions: alt codes ("[哈哈]") typed or picked
 * become emoji characters before sending, and emoji characters in a text are
 * split out to be drawn as pictures.
 */
import { EMOJI_TABLE } from './emojiTable'

export interface EmojiEntry {
  alt: string
  url: string
}

export type EmojiSegment = { type: 'text'; value: string } | { type: 'emoji'; value: string; alt: string }

const EMOJI_PICTURE_BASE = '/static/emoji/'

function pictureOf(codePoints: readonly number[]): string {
  return `${EMOJI_PICTURE_BASE}U_${codePoints[0].toString(16).toUpperCase()}.png`
}

/** emoji character → its alt code and picture */
export const emojiMap: Record<string, EmojiEntry> = Object.fromEntries(
  EMOJI_TABLE.map(([codePoints, alt]) => [
    String.fromCodePoint(...codePoints),
    { alt, url: pictureOf(codePoints) },
  ]),
)

export const emojiList: EmojiEntry[] = EMOJI_TABLE.map(([codePoints, alt]) => ({
  alt,
  url: pictureOf(codePoints),
}))

/** alt code → emoji character; of the two "[庆祝]" the first in the table wins */
const aliasTable = new Map<string, string>()
for (const [codePoints, alt] of EMOJI_TABLE) {
  if (!aliasTable.has(alt)) aliasTable.set(alt, String.fromCodePoint(...codePoints))
}

/** each bracketed run that is an alt code becomes its emoji; any other text stays */
export function replaceEmojiAlias(text?: string | null): string {
  if (text === undefined || text === null) return ''
  return text.replace(/\[[^[\]]*\]/g, (run) => aliasTable.get(run) ?? run)
}

// longest keys first, so that a key with its variation selector is found whole
const emojiPattern = new RegExp(
  Object.keys(emojiMap)
    .sort((a, b) => b.length - a.length)
    .map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|'),
  'gu',
)

/** the text as text and emoji segments; the list always ends with a text segment */
export function splitEmojiText(text?: string | null): EmojiSegment[] {
  if (text === undefined || text === null) return []
  const segments: EmojiSegment[] = []
  let from = 0
  for (const found of text.matchAll(emojiPattern)) {
    const at = found.index ?? 0
    if (at > from) segments.push({ type: 'text', value: text.slice(from, at) })
    const entry = emojiMap[found[0]]
    segments.push({ type: 'emoji', value: entry.url, alt: entry.alt })
    from = at + found[0].length
  }
  segments.push({ type: 'text', value: text.slice(from) })
  return segments
}

const glyphByAlt = new Map<string, string>()
for (const [glyph, entry] of Object.entries(emojiMap))
  if (!glyphByAlt.has(entry.alt)) glyphByAlt.set(entry.alt, glyph)

/** the emoji character of an alt code of the table ("" for any other text) */
export function emojiGlyph(alt: string): string {
  return glyphByAlt.get(alt) ?? ''
}
