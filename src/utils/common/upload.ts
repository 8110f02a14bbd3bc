/**
 * `UploadHelper`: picks pictures or a video and sends files to the backend's
 * resource store, one after another. An upload's reply is read like every
 * other reply: a failure code is shown (a session-loss code ends the session)
 * and the promise rejects with the display text.
 */
import { settings } from '@/config'
import { chooseImage, chooseVideo, type PickedFile } from '@/platform/media'
import { uploadFile, UploadFailure } from '@/platform/upload'
import { hideLoading, showLoading } from '@/platform/ui'
import { useLoginStore } from '@/store/modules/login'
import { findEndpoint } from '@/utils/request/catalogue'
import { error, NETWORK_ERROR_TEXT } from '@/utils/request/error'
import { getHeaders } from '@/utils/request/header'
import { buildAddress } from '@/utils/request/request'
import type { HttpOptions } from '@/utils/request/service'

/** A stored file as the upload answers it. */
export interface ResoFile {
  id: string
  /** stored resource reference, "server@path" */
  storeId: string
  /** the file's path in the store */
  path: string
  name: string
  /** the store's base address; `domain` + "/" + `path` is the file's address */
  domain: string
  /** added by the upload component: the address `resolveResource(storeId)` gives */
  url?: string
  showError?: boolean
  [member: string]: unknown
}

/** The record sent with every file as the JSON text of the form field "params". */
export type UploadParams =
  { server: 'minio'; store: true; classifys: string; [member: string]: unknown } | Record<string, unknown>

/** What the app's screens send with every file: the store folder of the build's settings. */
export function appUploadParams(): UploadParams {
  return { server: 'minio', store: true, classifys: `/${settings.uploadFolderId}` }
}

/** A file to send: one the user picked, or any file or blob. */
export type UploadSource = PickedFile | File | Blob

export const UPLOAD_LOADING_TEXT = '上传中'
export const NO_STORED_FILE_TEXT = '上传失败，未收到文件信息'
const UPLOAD_KEY = 'tarvik-core.resoUpload'

function isPicked(source: UploadSource): source is PickedFile {
  return 'file' in source && source.file instanceof Blob
}

function isEnvelope(body: unknown): body is { code: unknown; msg?: unknown; data?: unknown } {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

function isStoredFile(data: unknown): data is ResoFile {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
}

/** Address of the upload endpoint under the session's API domain. */
export function uploadAddress(): string {
  const entry = findEndpoint(UPLOAD_KEY)
  if (!entry) throw new Error(`${UPLOAD_KEY} is not in the catalogue`)
  return buildAddress(entry, useLoginStore().getApiDomain)
}

/**
 * Sends one file with `params`. Resolves with the stored file; rejects with a
 * display text after the failure has been shown, or with no value when the
 * call was aborted.
 */
export async function upload_one(
  source: UploadSource,
  params: UploadParams = appUploadParams(),
  signal?: AbortSignal,
): Promise<ResoFile> {
  const header = await getHeaders()
  const sessionToken = useLoginStore().getToken
  const file = isPicked(source) ? source.file : source
  const options: Partial<HttpOptions> = {
    url: uploadAddress(),
    method: 'POST',
    sessionToken,
    key: UPLOAD_KEY,
  }
  showLoading(UPLOAD_LOADING_TEXT, { mask: false })
  let body: unknown
  try {
    body = await uploadFile({
      url: options.url!,
      file,
      fileName: isPicked(source) ? source.name : undefined,
      formData: { params: JSON.stringify(params) },
      headers: { ...header },
      signal,
    })
  } catch (failure) {
    hideLoading()
    const code = failure instanceof UploadFailure ? failure.code : 'NETWORK_ERROR'
    if (code === 'ABORTED') throw undefined
    await error(options, { data: { code, msg: NETWORK_ERROR_TEXT } })
    throw NETWORK_ERROR_TEXT
  }
  hideLoading()
  if (!isEnvelope(body)) {
    await error(options, { data: { code: 'NETWORK_ERROR', msg: NETWORK_ERROR_TEXT } })
    throw NETWORK_ERROR_TEXT
  }
  if (body.code === 1 && isStoredFile(body.data)) return body.data
  const failed = body.code === 1 ? { code: 500, msg: NO_STORED_FILE_TEXT } : body
  await error(options, { data: failed as { code: number; msg?: string } })
  const text = failed.msg
  throw text !== undefined && text !== null && text !== '' ? String(text) : String(failed.code)
}

/**
 * Sends the files one after another, in list order; resolves with their stored
 * files in that order. On the first failure it stops and rejects with an
 * `UploadBatchFailure` that carries the files stored before it.
 */
export async function upload(
  sources: UploadSource | UploadSource[],
  params: UploadParams = appUploadParams(),
  signal?: AbortSignal,
): Promise<ResoFile[]> {
  const list = Array.isArray(sources) ? sources : [sources]
  const stored: ResoFile[] = []
  for (const source of list) {
    try {
      stored.push(await upload_one(source, params, signal))
    } catch (reason) {
      throw new UploadBatchFailure(reason === undefined ? undefined : String(reason), stored)
    }
  }
  return stored
}

/** A batch that stopped part-way: `message` was already shown; `stored` made it to the store. */
export class UploadBatchFailure extends Error {
  constructor(
    readonly text: string | undefined,
    readonly stored: ResoFile[],
  ) {
    super(text ?? 'upload aborted')
    this.name = 'UploadBatchFailure'
  }
}

/** Picks up to `count` pictures (0: no limit) from the camera or album; [] on cancel. */
export function choose(count: number): Promise<PickedFile[]> {
  return chooseImage(count > 0 ? count : 0)
}

/** Picks one video from the camera or album, whatever `count` says; [] on cancel. */
export async function chooseVideoFile(_count?: number): Promise<PickedFile[]> {
  const video = await chooseVideo()
  return video ? [video] : []
}

export const UploadHelper = {
  choose,
  chooseVideo: chooseVideoFile,
  upload_one,
  upload,
}

export default UploadHelper
