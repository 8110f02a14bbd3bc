import { en } from './en'
import { zhHans, type ChatTextKey } from './zh-Hans'

export type { ChatTextKey } from './zh-Hans'
export type ChatLanguage = 'zh-Hans' | 'en'

/** the kit's texts by key in both languages */
export const chatLocales: Record<ChatLanguage, Record<ChatTextKey, string>> = { 'zh-Hans': zhHans, en }

// the app's texts are Chinese throughout, so the kit speaks Chinese too
let current: ChatLanguage = 'zh-Hans'

export function setChatLanguage(language: ChatLanguage): void {
  current = language
}

/** the text of `key` in the current language; an unknown key is shown as itself */
export function translate(key: ChatTextKey | (string & {})): string {
  const table = chatLocales[current] as Record<string, string>
  return Object.hasOwn(table, key) ? table[key] : key
}
