/**
 * The scanner of the phone runtime: a bar code or QR code read from the camera
 * or a picture. Until the camera layer is in, the text is typed.
 */
export type ScanOutcome = { status: 'scanned'; text: string; format?: string } | { status: 'cancelled' }

export interface ScanOptions {
  /** what the sheet asks for */
  title?: string
}

export async function scanCode(options: ScanOptions = {}): Promise<ScanOutcome> {
  const text = window.prompt(options.title ?? '扫码')
  return text === null ? { status: 'cancelled' } : { status: 'scanned', text }
}
