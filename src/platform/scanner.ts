/**
 * The barcode and QR-code scanner of the phone runtime, in a browser: a sheet
 * with the camera's picture decoded by @zxing/browser, a picture from the album
 * and, beside them, a typed entry for a device without a camera.
 */
import { createApp, h } from 'vue'
import ScanSheet from './scanner/ScanSheet.vue'

/** What a scan may look for; both when absent. */
export type ScanType = 'qrCode' | 'barCode'

export interface ScanOptions {
  /** @default ['qrCode', 'barCode'] */
  scanType?: ScanType[]
  /** offer a picture from the album @default true */
  allowAlbum?: boolean
  /** the sheet's title @default "扫一扫" */
  title?: string
}

/** How a scan ended: a scanned (or typed) text, or the user's cancel. */
export type ScanOutcome = { status: 'scanned'; text: string; format?: string } | { status: 'cancelled' }

/** The text a scan rejects with when the scanner itself cannot start. */
export const SCANNER_FAILED_TEXT = '扫码功能无法启动'

let open: { cancel(): void } | null = null

/**
 * Opens the scan sheet. Resolves with the scanned or typed text, or with
 * `{ status: 'cancelled' }` when the user closes it (or another scan replaces
 * it); rejects with a display text only when the sheet cannot be shown.
 */
export function scanCode(options: ScanOptions = {}): Promise<ScanOutcome> {
  open?.cancel()
  return new Promise<ScanOutcome>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'platform-scan-host'
    document.body.appendChild(host)
    let finished = false
    const finish = (outcome: ScanOutcome | { failed: string }) => {
      if (finished) return
      finished = true
      if (open === handle) open = null
      app.unmount()
      host.remove()
      if ('failed' in outcome) reject(outcome.failed)
      else resolve(outcome)
    }
    const handle = { cancel: () => finish({ status: 'cancelled' }) }
    const app = createApp({
      render: () =>
        h(ScanSheet, {
          scanType: options.scanType ?? ['qrCode', 'barCode'],
          allowAlbum: options.allowAlbum !== false,
          title: options.title ?? '扫一扫',
          onDone: (outcome: ScanOutcome) => finish(outcome),
        }),
    })
    open = handle
    try {
      app.mount(host)
    } catch (cause) {
      console.error('[scanner]', cause)
      finish({ failed: SCANNER_FAILED_TEXT })
    }
  })
}
