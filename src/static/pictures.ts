/**
 * The app's own pictures, addressed as the screens name them ("/static/logo.png").
 * Ours are drawn as SVG, so a name finds its picture whatever the extension.
 */
const files: Record<string, string> = {
  ...import.meta.glob(['./*.{svg,png}', '!./logo.svg', '!./default.svg'], {
    eager: true,
    query: '?url',
    import: 'default',
  }),
  // the login screen's logo and the picture of goods without one are the
  // largest paints of their screens (the login, a bill's line cards): they come
  // with the script instead of waiting for a request of their own
  ...import.meta.glob(['./logo.svg', './default.svg'], { eager: true, query: '?inline', import: 'default' }),
}

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(files))
  byName.set(file.replace(/^\.\//, '').replace(/\.\w+$/, ''), url)

/** "/static/icon4.png" or "icon4" → the bundled picture's address ("" when there is none). */
export function staticPicture(path: string): string {
  const name = path.replace(/^\/?static\//, '').replace(/\.\w+$/, '')
  return byName.get(name) ?? ''
}
