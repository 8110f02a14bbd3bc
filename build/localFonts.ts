import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

// a font source on another host, after the font's own inline copy: `,url(//host/…)format("woff")`
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g
// a font carried inline in the style sheet
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * Vant's icon font ships inline (a data: address) with a second source on a
 * public CDN.
 *
 * The app loads nothing from other hosts (its content security policy refuses
 * them, and a phone on a closed network cannot reach them), yet Chromium asks
 * for that second source all the same: it is dropped.
 *
 * The inline copy made the style sheet of the first screen a third larger,
 * and every screen waited for those bytes before it drew. It becomes a file
 * of its own beside the scripts: the browser fetches a font only once a glyph
 * of it is drawn, and draws the rest of the screen meanwhile.
 */
export function localFonts(cacheDir = resolve('node_modules/.cache/qorvane-fonts')): Plugin {
  return {
    name: 'qorvane-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const file = id.replace(/\?.*$/, '')
      const stripped = code
        .replace(REMOTE_FONT_SOURCE, '')
        .replace(INLINE_FONT, (_match, format: string, base64: string) => {
          const bytes = Buffer.from(base64, 'base64')
          const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${format}`
          const target = resolve(cacheDir, name)
          mkdirSync(cacheDir, { recursive: true })
          writeFileSync(target, bytes)
          // relative to the style sheet, so that the bundler emits it as an asset of the build
          return `url("${relative(dirname(file), target).replace(/\\/g, '/')}")`
        })
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
