import type { Plugin } from 'vite'

// a font source on another host, after the font's own inline copy: `,url(//host/…)format("woff")`
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g

/**
 * Vant's icon font ships inline (a data: address) with a second source on a
 * public CDN. The app loads nothing from other hosts (its content security
 * policy refuses them, and a phone on a closed network cannot reach them),
 * yet Chromium asks for that second source all the same: drop it.
 */
export function localFonts(): Plugin {
  return {
    name: 'qorvane-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const stripped = code.replace(REMOTE_FONT_SOURCE, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
