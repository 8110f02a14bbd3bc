/**
 * Camera, album, image preview, video playback and voice recording of the
 * phone runtime, in a browser: pickers are file inputs (the phone's browser
 * offers camera or album for them), picked files are shown through object
 * URLs, recording goes through MediaRecorder.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

// ---------------------------------------------------------------- picking

/** Where a picker takes its files from: the camera, the album, or either (the browser offers both). */
export type PickSource = 'camera' | 'album'

export interface PickOptions {
  /** the input's `accept`, e.g. "image/*" or "video/*" */
  accept: string
  /** what the user may pick from @default ['camera', 'album'] */
  sourceType?: PickSource[]
  /** more than one file in one pick @default false */
  multiple?: boolean
  /** at most this many files are kept from one pick; 0 or absent: no limit */
  count?: number
}

/** A file the user picked, with an object URL for showing it until released. */
export interface PickedFile {
  file: File
  /** object URL of `file`; release it with `releaseObjectUrl` once it is no longer shown */
  url: string
  name: string
  type: string
  size: number
}

const CANCEL_GRACE_MS = 1000

/**
 * Opens the browser's file picker. Resolves with the picked files (at most
 * `count`), or an empty list when the user cancels: the caller never stays
 * waiting on a closed picker.
 */
export function pickFiles(options: PickOptions): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple === true
    const sources = options.sourceType ?? ['camera', 'album']
    // "capture" opens the camera directly; without it the phone offers camera and album
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      const limit = options.count && options.count > 0 ? options.count : files.length
      resolve(files.slice(0, limit).map(toPicked))
    }
    // browsers without the input's "cancel" event give the focus back to the page instead
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_GRACE_MS)
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Asks for what the pickers need (camera and storage on a phone). Resolves
 * true when granted. A browser's file picker needs no permission, so it is
 * granted at once.
 */
export async function requestPickerPermissions(): Promise<boolean> {
  return true
}

function toPicked(file: File): PickedFile {
  return { file, url: createObjectUrl(file), name: file.name, type: file.type, size: file.size }
}

/** Picks up to `count` pictures from the camera or the album. */
export function chooseImage(count = 9, sourceType?: PickSource[]): Promise<PickedFile[]> {
  return pickFiles({ accept: 'image/*', multiple: count !== 1, count, sourceType })
}

/** Picks one video from the camera or the album; resolves with null on cancel. */
export async function chooseVideo(sourceType?: PickSource[]): Promise<PickedFile | null> {
  const [video] = await pickFiles({ accept: 'video/*', multiple: false, count: 1, sourceType })
  return video ?? null
}

// ---------------------------------------------------------------- object URLs

const liveUrls = new Set<string>()

/** An address for showing `blob` on the page; release it when it is no longer shown. */
export function createObjectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  liveUrls.add(url)
  return url
}

/** Frees an address made by `createObjectUrl`; other addresses are left alone. */
export function releaseObjectUrl(url: string | null | undefined): void {
  if (!url || !liveUrls.has(url)) return
  liveUrls.delete(url)
  URL.revokeObjectURL(url)
}

/** How many object URLs are still held (for tests and leak checks). */
export function liveObjectUrlCount(): number {
  return liveUrls.size
}

/**
 * Object URLs owned by one component: each made through `track` is released
 * with `release`, and all of them when the component goes away.
 */
export function useObjectUrls(): { track(blob: Blob): string; release(url: string): void } {
  const owned = new Set<string>()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const url of owned) releaseObjectUrl(url)
      owned.clear()
    })
  }
  return {
    track(blob) {
      const url = createObjectUrl(blob)
      owned.add(url)
      return url
    },
    release(url) {
      owned.delete(url)
      releaseObjectUrl(url)
    },
  }
}

// ---------------------------------------------------------------- preview and playback

/** Shows pictures full screen, starting at `current` (an index into `urls`). */
export function previewImage(urls: string[], current = 0): void {
  if (urls.length === 0) return
  const startPosition = Math.min(Math.max(current, 0), urls.length - 1)
  // the viewer's code loads with the first preview
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([kit]) => kit.showImagePreview({ images: urls, startPosition }),
    (reason: unknown) => console.warn('[media] the picture viewer did not load:', reason),
  )
}

/**
 * Plays a video full screen with the player's own controls; resolves when the
 * user closes it.
 */
export function playVideo(url: string): Promise<void> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'platform-video'
    overlay.setAttribute('role', 'dialog')
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
    const video = document.createElement('video')
    video.src = url
    video.controls = true
    video.autoplay = true
    video.playsInline = true
    video.style.cssText = 'max-width:100%;max-height:100%'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    close.className = 'platform-video__close'
    close.style.cssText =
      'position:absolute;top:12px;right:12px;padding:6px 12px;border:0;border-radius:4px;background:rgba(255,255,255,.2);color:#fff'
    close.addEventListener('click', () => {
      video.pause()
      video.removeAttribute('src')
      overlay.remove()
      resolve()
    })
    overlay.append(video, close)
    document.body.appendChild(overlay)
  })
}

// ---------------------------------------------------------------- voice

/** The texts a recording fails with, shown to the user as they stand. */
export const RECORDING_UNSUPPORTED = '当前浏览器不支持录音'
export const MICROPHONE_DENIED = '未获得麦克风权限，无法录音'
export const MICROPHONE_MISSING = '没有可用的麦克风'

export interface RecordedAudio {
  file: File
  /** object URL of `file`, to be released with `releaseObjectUrl` */
  url: string
  durationMs: number
}

/** A recording under way. */
export interface AudioRecording {
  /** ends the recording and gives the recorded sound */
  stop(): Promise<RecordedAudio>
  /** ends it and throws the sound away */
  cancel(): void
}

function recorderType(): string {
  const candidates = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg']
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? ''
}

/**
 * Starts recording from the microphone. Rejects with a display text when the
 * browser cannot record or the user refuses the microphone.
 */
export async function startRecording(): Promise<AudioRecording> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
    throw RECORDING_UNSUPPORTED
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  } catch (error) {
    const name = (error as { name?: string }).name
    throw name === 'NotAllowedError' || name === 'SecurityError' ? MICROPHONE_DENIED : MICROPHONE_MISSING
  }
  const type = recorderType()
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
  const chunks: Blob[] = []
  const startedAt = Date.now()
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data)
  })
  const endStream = () => stream.getTracks().forEach((track) => track.stop())
  recorder.start()
  return {
    stop() {
      return new Promise((resolve) => {
        recorder.addEventListener(
          'stop',
          () => {
            endStream()
            const mime = recorder.mimeType || type || 'audio/webm'
            const extension = mime.includes('mp4') ? 'm4a' : mime.includes('ogg') ? 'ogg' : 'webm'
            const file = new File(chunks, `voice-${startedAt}.${extension}`, { type: mime.split(';')[0] })
            resolve({ file, url: createObjectUrl(file), durationMs: Date.now() - startedAt })
          },
          { once: true },
        )
        recorder.stop()
      })
    },
    cancel() {
      if (recorder.state !== 'inactive') recorder.stop()
      endStream()
    },
  }
}

/** A sound being played. */
export interface AudioPlayback {
  stop(): void
  /** settles when the sound has played to its end or was stopped */
  ended: Promise<void>
}

let playing: { audio: HTMLAudioElement; done: () => void } | null = null

/** Plays a sound; a sound still playing stops first, as on a phone. A sound that cannot play ends at once. */
export function playAudio(url: string): AudioPlayback {
  playing?.audio.pause()
  playing?.done()
  const audio = new Audio(url)
  let done: () => void = () => undefined
  const ended = new Promise<void>((resolve) => {
    done = () => {
      if (playing?.audio === audio) playing = null
      resolve()
    }
  })
  playing = { audio, done }
  audio.addEventListener('ended', done, { once: true })
  audio.addEventListener('error', done, { once: true })
  audio.play().catch(done)
  return {
    stop() {
      audio.pause()
      done()
    },
    ended,
  }
}
