/**
 * The barcode and QR-code scanner of the phone runtime, in a browser: a sheet
 * with the camera's picture decoded by @zxing/browser, a picture from the album
 * and, beside them, a typed entry for a device without a camera.
 */
import { createApp, h, type Component } from 'vue'

// the sheet (and the decoder it starts) loads with the first scan, not with every screen that offers one
let sheetLoad: Promise<Component> | undefined
function loadSheet(): Promise<Component> {
  sheetLoad ??= import('./scanner/ScanSheet.vue').then(
    (module) => module.default,
    (reason: unknown) => {
      sheetLoad = undefined
      throw reason
    },
  )
  return sheetLoad
}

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
    let finished = false
    let takeDown: () => void = () => undefined
    const finish = (outcome: ScanOutcome | { failed: string }) => {
      if (finished) return
      finished = true
      if (open === handle) open = null
      takeDown()
      if ('failed' in outcome) reject(outcome.failed)
      else resolve(outcome)
    }
    const handle = { cancel: () => finish({ status: 'cancelled' }) }
    open = handle
    loadSheet().then(
      (ScanSheet) => {
        // cancelled (or replaced by another scan) while the sheet loaded
        if (finished) return
        const host = document.createElement('div')
        host.className = 'platform-scan-host'
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(ScanSheet, {
              scanType: options.scanType ?? ['qrCode', 'barCode'],
              allowAlbum: options.allowAlbum !== false,
              title: options.title ?? '扫一扫',
              onDone: (outcome: ScanOutcome) => finish(outcome),
            }),
        })
        takeDown = () => {
          app.unmount()
          host.remove()
        }
        try {
          app.mount(host)
        } catch (cause) {
          console.error('[scanner]', cause)
          finish({ failed: SCANNER_FAILED_TEXT })
        }
      },
      (cause: unknown) => {
        console.error('[scanner]', cause)
        finish({ failed: SCANNER_FAILED_TEXT })
      },
    )
  })
}
