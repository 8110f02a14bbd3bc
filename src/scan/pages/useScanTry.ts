/**
 * The scanner tried out: every scan's answer is shown whole in a dialog of
 * its own, the scanned text as `resp_result`, as the scanning screens read it.
 */
import { scanCode, type ScanOutcome } from '@/platform/scanner'
import { showModal } from '@/platform/ui'
import { $msg } from '@/utils/common/toast'

/** The scanner's answer as the scanning screens read it. */
export interface ScanAnswer {
  resp_result: string
  /** the symbology the camera or picture decoder recognised; absent for a typed text */
  format?: string
}

export function scanAnswer(outcome: Extract<ScanOutcome, { status: 'scanned' }>): ScanAnswer {
  return outcome.format === undefined
    ? { resp_result: outcome.text }
    : { resp_result: outcome.text, format: outcome.format }
}

export function useScanTry() {
  async function scan(): Promise<void> {
    let outcome: ScanOutcome
    try {
      outcome = await scanCode({ scanType: ['qrCode', 'barCode'], allowAlbum: true })
    } catch (reason) {
      $msg(String(reason))
      return
    }
    // a closed scanner has nothing to show
    if (outcome.status !== 'scanned') return
    await showModal({
      title: '弹窗标题',
      content: JSON.stringify(scanAnswer(outcome)),
      showCancel: false,
      confirmText: '确定',
    })
  }

  return { scan }
}
