/**
 * A stand-in for `@/platform/upload` in component tests: every file sent is
 * recorded, and answered by the test's rule (by default a stored file).
 * Use with `vi.mock('@/platform/upload', () => import('@/testing/fakeUpload'))`.
 */
import type * as upload from '@/platform/upload'
import type { UploadFailureCode, UploadRequest } from '@/platform/upload'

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

type Rule = (request: UploadRequest, index: number) => unknown

let counter = 0

/** The stored-file reply the default rule gives for `name`. */
export function storedReply(name: string, n: number) {
  return {
    code: 1,
    msg: '上传成功',
    data: { id: `f${n}`, storeId: `minio@uploads/${name}`, path: `uploads/${name}`, name, domain: '/store' },
  }
}

const defaultRule: Rule = (request) => {
  counter += 1
  const name = request.file instanceof File ? request.file.name : `file-${counter}`
  return storedReply(name, counter)
}

export const fakeUpload = {
  sent: [] as UploadRequest[],
  rule: defaultRule,
  /** answers the n-th (from 0) file of the test by `rule`; the others by the default */
  answerWith(rule: Rule): void {
    this.rule = rule
  },
  reset(): void {
    this.sent = []
    this.rule = defaultRule
    counter = 0
  },
}

export async function uploadFile(request: UploadRequest): Promise<unknown> {
  const index = fakeUpload.sent.length
  fakeUpload.sent.push(request)
  return fakeUpload.rule(request, index)
}

export const _sameShape: Record<keyof typeof upload, unknown> = { UploadFailure, UPLOAD_TIMEOUT, uploadFile }
