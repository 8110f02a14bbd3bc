/**
 * The clipboard of the phone runtime: `navigator.clipboard` where the page may
 * use it, else the older copy command on a hidden text box (pages served
 * without https, or a browser that refuses the permission).
 */

export const COPY_FAILED_TEXT = '复制失败，请长按文字手动复制'

function copyByCommand(text: string): boolean {
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(box)
  const selection = document.getSelection()
  const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  box.select()
  box.setSelectionRange(0, text.length)
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  box.remove()
  if (kept && selection) {
    selection.removeAllRanges()
    selection.addRange(kept)
  }
  return copied
}

/**
 * Puts `text` on the clipboard. Resolves once it is there; rejects with a
 * display text when neither way worked.
 */
export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // no permission on this page: the copy command below may still work
    }
  }
  if (!copyByCommand(text)) throw COPY_FAILED_TEXT
}

/** The clipboard's text, or "" when the page may not read it. */
export async function getClipboardData(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText()) ?? ''
  } catch {
    return ''
  }
}
