/**
 * Where the demo backend keeps uploaded files, the lab's uploads and the
 * chat's alike: on disk, in a temporary folder of its own that starts empty,
 * bounded by a total size. Only the kinds of file the app sends are taken. An
 * upload past the bound is refused, never made room for by dropping files
 * that records still name. Each backend has its own folder (tests start many
 * side by side); the folder goes when the backend is closed or the process
 * ends, and folders left behind by a process that is gone are emptied when
 * the next one starts.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** What the demo keeps of uploads at most, all files together. */
export const UPLOAD_STORE_BYTES = 200 * 1024 * 1024
export const UPLOAD_STORE_FULL_TEXT = '上传空间已满，演示后台暂时不能再保存文件'
export const UPLOAD_WRONG_TYPE_TEXT = '只能上传图片、视频或录音文件'

/**
 * What the app's pickers and recorders give: photos (a phone's camera also
 * HEIC), videos and voice recordings, by their base content type. A drawing
 * format that can carry script (SVG) is not among them.
 */
export const ACCEPTED_UPLOAD_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/3gpp',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'audio/x-wav',
  'audio/amr',
])

/** The base type of a content type, lower case, without its parameters. */
export function baseType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase()
}

/** The file ending a stored file gets: its content type's, whatever the name says. */
const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', quicktime: 'mov', 'x-wav': 'wav', mpeg: 'mp3' }
function extensionOf(type: string): string {
  const subtype = type.split('/')[1] ?? 'bin'
  return EXTENSIONS[subtype] ?? subtype
}

/** Why the store turns a file away, with the reply status for it. */
export interface UploadRefusal {
  status: 413 | 415
  text: string
}

/** A file the store keeps: its name there, its base content type and the ending that type gives. */
export interface StoredUpload {
  name: string
  type: string
  extension: string
}

const PARENT = join(tmpdir(), 'qorvane-demo-uploads')
const open = new Set<string>()
let swept = false

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // a process of another user that is alive answers EPERM
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Empties the folders of processes that ended without removing their own. */
function sweepLeftovers(): void {
  if (swept) return
  swept = true
  let names: string[]
  try {
    names = readdirSync(PARENT)
  } catch {
    return
  }
  for (const name of names) {
    const pid = Number(/^uploads-(\d+)-/.exec(name)?.[1])
    if (Number.isInteger(pid) && pid !== process.pid && !isAlive(pid))
      rmSync(join(PARENT, name), { recursive: true, force: true })
  }
}

process.once('exit', () => {
  for (const dir of open) rmSync(dir, { recursive: true, force: true })
})

export class UploadStore {
  private dir: string | null = null
  private used = 0
  private count = 0

  constructor(readonly maxBytes: number = UPLOAD_STORE_BYTES) {}

  /** The folder the files are in; null until the first one comes. */
  get folderPath(): string | null {
    return this.dir
  }

  /** Bytes the stored files take. */
  get usedBytes(): number {
    return this.used
  }

  /** Whether `size` more bytes still fit. */
  fits(size: number): boolean {
    return this.used + size <= this.maxBytes
  }

  /** Why `file` would be turned away (its type, or no room left for it); null when it would be kept. */
  refusal(file: Blob): UploadRefusal | null {
    if (!ACCEPTED_UPLOAD_TYPES.has(baseType(file.type))) return { status: 415, text: UPLOAD_WRONG_TYPE_TEXT }
    if (!this.fits(file.size)) return { status: 413, text: UPLOAD_STORE_FULL_TEXT }
    return null
  }

  /** Keeps an uploaded file of a kind the app sends, or answers why not. */
  async keep(file: Blob): Promise<StoredUpload | UploadRefusal> {
    const refused = this.refusal(file)
    if (refused) return refused
    const type = baseType(file.type)
    const extension = extensionOf(type)
    const name = this.put(new Uint8Array(await file.arrayBuffer()), extension)
    // another upload may have taken the room while this one was read
    if (name === null) return { status: 413, text: UPLOAD_STORE_FULL_TEXT }
    return { name, type, extension }
  }

  /** Keeps `bytes` and answers the file's name in the store; null when they do not fit. */
  put(bytes: Uint8Array, extension: string): string | null {
    if (!this.fits(bytes.byteLength)) return null
    const dir = this.ensureFolder()
    this.count += 1
    const name = `${this.count}.${extension.replace(/[^a-z0-9]/gi, '') || 'bin'}`
    writeFileSync(join(dir, name), bytes)
    this.used += bytes.byteLength
    return name
  }

  /** The bytes of the stored file `name`; null when the store has no such file. */
  read(name: string): Uint8Array<ArrayBuffer> | null {
    if (!this.dir || !/^\d+\.[a-z0-9]+$/i.test(name)) return null
    try {
      return new Uint8Array(readFileSync(join(this.dir, name)))
    } catch {
      return null
    }
  }

  /** Removes the folder and everything in it. */
  close(): void {
    if (!this.dir) return
    rmSync(this.dir, { recursive: true, force: true })
    open.delete(this.dir)
    this.dir = null
    this.used = 0
  }

  // made at the first upload: most backends the tests start never receive one
  private ensureFolder(): string {
    if (this.dir) return this.dir
    sweepLeftovers()
    mkdirSync(PARENT, { recursive: true })
    this.dir = mkdtempSync(join(PARENT, `uploads-${process.pid}-`))
    open.add(this.dir)
    return this.dir
  }
}
