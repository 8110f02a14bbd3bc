/*
 * Checks the order of the two ways to copy: the clipboard first, the copy command only when that
 * is missing or refuses, and a rejection when both fail. Each test replaces `navigator.clipboard`
 * and `document.execCommand` before it copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COPY_FAILED_TEXT, setClipboardData } from './clipboard'

const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')

function withClipboard(writeText: ((text: string) => Promise<void>) | undefined): void {
  // `configurable` lets the next test, or the restore afterwards, define the property again; a
  // second definition would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
}

afterEach(() => {
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard)
})

describe('setClipboardData', () => {
  it.each([
    { why: 'the clipboard refuses the page', writeText: () => Promise.reject(new Error('NotAllowedError')) },
    { why: 'the page has no clipboard at all', writeText: undefined },
  ])('falls back on the copy command when $why', async ({ writeText }) => {
    withClipboard(writeText)
    document.execCommand = vi.fn(() => true)
    await expect(setClipboardData('SO-1')).resolves.toBeUndefined()
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    // the helper box is gone again
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })

  it('rejects with a display text when neither way copies', async () => {
    withClipboard(() => Promise.reject(new Error('denied')))
    document.execCommand = vi.fn(() => false)
    // The rejection is the display string itself, not an Error, so it is compared directly.
    await expect(setClipboardData('SO-1')).rejects.toBe(COPY_FAILED_TEXT)
  })

  it('uses the clipboard where the page may', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    withClipboard(writeText)
    document.execCommand = vi.fn(() => true)
    await setClipboardData('SO-2')
    expect(writeText).toHaveBeenCalledWith('SO-2')
    // A successful write returns early, so the command is never reached.
    expect(document.execCommand).not.toHaveBeenCalled()
  })
})
