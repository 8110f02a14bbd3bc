/**
 * The index letter of a name for letter-indexed lists. Kept apart from the
 * other utilities: the pinyin dictionary is large and only the lists need it.
 */
import { pinyin } from 'pinyin-pro'
import { getCharLanguage } from './index'

/** the first letter of the name, of its pinyin for a Chinese character, else "#" */
export function getIndexLetter(name: string): string {
  const first = [...(name ?? '')][0] ?? ''
  switch (getCharLanguage(first)) {
    case 'en':
      return first.toUpperCase()
    case 'zh': {
      const letter = pinyin(first, { pattern: 'first', toneType: 'none' }).toUpperCase()
      return /^[A-Z]$/.test(letter) ? letter : '#'
    }
    default:
      return '#'
  }
}
