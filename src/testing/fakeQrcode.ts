/**
 * A stand-in for `@/platform/qrcode` in component tests: codes are texts the
 * test can read, and saves are recorded.
 * Use with `vi.mock('@/platform/qrcode', () => import('@/testing/fakeQrcode'))`.
 */
import type * as qrcode from '@/platform/qrcode'

export const QR_DRAW_FAILED_TEXT = '二维码生成失败'

export const fakeQrcode = {
  drawn: [] as string[],
  saved: [] as Array<{ dataUrl: string; fileName: string }>,
  reset(): void {
    this.drawn = []
    this.saved = []
  },
}

export async function qrCodeDataUrl(text: string): Promise<string> {
  if (text === '') throw QR_DRAW_FAILED_TEXT
  fakeQrcode.drawn.push(text)
  return `data:image/png;fake,${encodeURIComponent(text)}`
}

export async function drawQrCode(_canvas: HTMLCanvasElement, text: string): Promise<void> {
  if (text === '') throw QR_DRAW_FAILED_TEXT
  fakeQrcode.drawn.push(text)
}

export function saveQrCodeToAlbum(dataUrl: string, fileName = 'qrcode.png'): void {
  fakeQrcode.saved.push({ dataUrl, fileName })
}

export const _sameShape: Record<keyof typeof qrcode, unknown> = {
  QR_DRAW_FAILED_TEXT,
  qrCodeDataUrl,
  drawQrCode,
  saveQrCodeToAlbum,
}
