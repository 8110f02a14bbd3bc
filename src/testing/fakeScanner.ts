/**
 * A stand-in for `@/platform/scanner` in component tests: each scan is
 * answered from a queue the test fills; an empty queue is a cancelled scan.
 * Use with `vi.mock('@/platform/scanner', () => import('@/testing/fakeScanner'))`.
 */
import type * as scanner from '@/platform/scanner'
import type { ScanOptions, ScanOutcome } from '@/platform/scanner'

export const SCANNER_FAILED_TEXT = '扫码功能无法启动'

const queue: Array<ScanOutcome | { fail: string }> = []

export const fakeScanner = {
  asked: [] as ScanOptions[],
  /** the next scan reads `text` */
  nextScan(text: string, format?: string): void {
    queue.push({ status: 'scanned', text, format })
  },
  nextCancel(): void {
    queue.push({ status: 'cancelled' })
  },
  nextFailure(text: string = SCANNER_FAILED_TEXT): void {
    queue.push({ fail: text })
  },
  reset(): void {
    queue.splice(0)
    this.asked = []
  },
}

export async function scanCode(options: ScanOptions = {}): Promise<ScanOutcome> {
  fakeScanner.asked.push(options)
  const next = queue.shift() ?? { status: 'cancelled' }
  if ('fail' in next) throw next.fail
  return next
}

export const _sameShape: Record<keyof typeof scanner, unknown> = { SCANNER_FAILED_TEXT, scanCode }
