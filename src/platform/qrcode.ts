/**
 * The QR-code drawer of the phone runtime, on `qrcode`. "Save to album": a
 * page cannot write into the phone's album, so the PNG is downloaded, and the
 * phone's browser offers to keep it with the pictures.
 */
import QRCode from 'qrcode'

export interface QrCodeOptions {
  /** side of the picture in pixels @default 240 */
  size?: number
  /** quiet zone in modules @default 2 */
  margin?: number
  /** @default "#000000" */
  color?: string
  /** @default "#ffffff" */
  background?: string
}

export const QR_DRAW_FAILED_TEXT = '二维码生成失败'

function drawOptions(options: QrCodeOptions) {
  return {
    width: options.size ?? 240,
    margin: options.margin ?? 2,
    errorCorrectionLevel: 'M' as const,
    color: { dark: options.color ?? '#000000', light: options.background ?? '#ffffff' },
  }
}

/** The code of `text` as a PNG data address; rejects with a display text. */
export async function qrCodeDataUrl(text: string, options: QrCodeOptions = {}): Promise<string> {
  if (text === '') throw QR_DRAW_FAILED_TEXT
  try {
    return await QRCode.toDataURL(text, { ...drawOptions(options), type: 'image/png' })
  } catch {
    throw QR_DRAW_FAILED_TEXT
  }
}

/** Draws the code of `text` on `canvas`; rejects with a display text. */
export async function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  options: QrCodeOptions = {},
): Promise<void> {
  if (text === '') throw QR_DRAW_FAILED_TEXT
  try {
    await QRCode.toCanvas(canvas, text, drawOptions(options))
  } catch {
    throw QR_DRAW_FAILED_TEXT
  }
}

/** Keeps a drawn code as a PNG file named `fileName` (downloaded, in a browser). */
export function saveQrCodeToAlbum(dataUrl: string, fileName = 'qrcode.png'): void {
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = fileName.endsWith('.png') ? fileName : `${fileName}.png`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
