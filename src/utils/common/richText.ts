/**
 * The one backend text the app shows as HTML: release notes. It goes through
 * DOMPurify with a small allow-list, so markup from the backend can format a
 * note but never run code, load a frame or restyle the app.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'img']
const ALLOWED_ATTR = ['src', 'alt']
const WEB_ADDRESS = /^https?:\/\//i

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  // a picture may come from a web address only: no script, data or relative sources
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && (node.nodeName !== 'IMG' || !WEB_ADDRESS.test(data.attrValue.trim())))
      data.keepAttr = false
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove()
  })
  purifier = instance
  return instance
}

function asPlainText(text: string): string {
  const element = document.createElement('div')
  element.textContent = text
  return element.innerHTML
}

/** The note as safe HTML: paragraphs, line breaks, emphasis, lists and web pictures. */
export function sanitizeReleaseNote(html: string | null | undefined): string {
  if (!html) return ''
  const instance = getPurifier()
  // where the sanitiser cannot work it would hand the markup back untouched: show it as text
  if (!instance.isSupported) return asPlainText(html)
  return instance.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}
