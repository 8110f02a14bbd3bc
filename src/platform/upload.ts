/**
 * Multipart file upload of the phone runtime, on fetch and FormData: one file
 * part and form fields, with headers and a time-out. It reads the reply body;
 * what the reply means is the request layer's business.
 */

export interface UploadRequest {
  url: string
  file: Blob
  /** name of the file part @default "file" */
  fieldName?: string
  /** file name sent with the part; a File's own name when absent */
  fileName?: string
  /** further form fields, sent as text */
  formData?: Record<string, string>
  headers?: Record<string, string | null | undefined>
  /** milliseconds @default 60000 */
  timeout?: number
  signal?: AbortSignal
}

/** Why no reply body came back. */
export type UploadFailureCode = 'NETWORK_ERROR' | 'TIMEOUT' | 'ABORTED'

export class UploadFailure extends Error {
  constructor(
    readonly code: UploadFailureCode,
    readonly reason?: unknown,
  ) {
    super(code)
    this.name = 'UploadFailure'
  }
}

export const UPLOAD_TIMEOUT = 60000

/**
 * Sends one file. Resolves with the reply body (parsed as JSON when it is
 * JSON text, else the text itself); rejects with an `UploadFailure` when the
 * exchange breaks, times out or is aborted.
 */
export async function uploadFile(request: UploadRequest): Promise<unknown> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
  const fileName = request.fileName ?? (request.file instanceof File ? request.file.name : 'file')
  form.append(request.fieldName ?? 'file', request.file, fileName)

  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    // the browser writes the multipart boundary itself; a given content type would lose it
    if (value === null || value === undefined || name.toLowerCase() === 'content-type') continue
    headers[name] = String(value)
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeout ?? UPLOAD_TIMEOUT)
  const dropByCaller = () => controller.abort()
  request.signal?.addEventListener('abort', dropByCaller, { once: true })
  try {
    if (request.signal?.aborted) throw new UploadFailure('ABORTED')
    const response = await fetch(request.url, {
      method: 'POST',
      headers,
      body: form,
      signal: controller.signal,
    })
    const text = await response.text()
    if (text.trim() === '') throw new UploadFailure('NETWORK_ERROR', `empty reply (${response.status})`)
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  } catch (cause) {
    if (cause instanceof UploadFailure) throw cause
    if (timedOut) throw new UploadFailure('TIMEOUT', cause)
    if (request.signal?.aborted) throw new UploadFailure('ABORTED', cause)
    throw new UploadFailure('NETWORK_ERROR', cause)
  } finally {
    clearTimeout(timer)
    request.signal?.removeEventListener('abort', dropByCaller)
  }
}
