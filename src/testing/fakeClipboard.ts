/**
 * A stand-in for `@/platform/clipboard` in component tests: what is copied is
 * kept here; `refuse` makes the next copies fail as a page without any way to copy.
 * Use with `vi.mock('@/platform/clipboard', () => import('@/testing/fakeClipboard'))`.
 */
import type * as clipboard from '@/platform/clipboard'

export const COPY_FAILED_TEXT = '复制失败，请长按文字手动复制'

export const fakeClipboard = {
  text: '',
  copies: [] as string[],
  refuse: false,
  reset(): void {
    this.text = ''
    this.copies = []
    this.refuse = false
  },
}

export async function setClipboardData(text: string): Promise<void> {
  if (fakeClipboard.refuse) throw COPY_FAILED_TEXT
  fakeClipboard.text = text
  fakeClipboard.copies.push(text)
}

export async function getClipboardData(): Promise<string> {
  return fakeClipboard.text
}

export const _sameShape: Record<keyof typeof clipboard, unknown> = {
  COPY_FAILED_TEXT,
  setClipboardData,
  getClipboardData,
}
