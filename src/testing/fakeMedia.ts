/**
 * A stand-in for `@/platform/media` in component tests: picks are answered
 * from a queue the test fills (an empty queue is a cancelled pick), and
 * previews, videos and sounds are recorded instead of shown.
 * Use with `vi.mock('@/platform/media', () => import('@/testing/fakeMedia'))`.
 */
import type * as media from '@/platform/media'
import type { PickOptions, PickSource, PickedFile, RecordedAudio } from '@/platform/media'

export const RECORDING_UNSUPPORTED = '当前浏览器不支持录音'
export const MICROPHONE_DENIED = '未获得麦克风权限，无法录音'
export const MICROPHONE_MISSING = '没有可用的麦克风'

const picks: Array<File[] | Promise<File[]>> = []
const live = new Set<string>()
let urlCounter = 0

export const fakeMedia = {
  /** every pick asked for, with its options */
  asked: [] as PickOptions[],
  previews: [] as Array<{ urls: string[]; current: number }>,
  videos: [] as string[],
  sounds: [] as string[],
  /** what the next recording gives; a text makes it fail with that text */
  recording: null as File | string | null,
  /** the user's next pick; a promise lets the test decide when the picker closes */
  nextPick(files: File[] | Promise<File[]>): void {
    picks.push(files)
  },
  reset(): void {
    picks.splice(0)
    live.clear()
    this.asked = []
    this.previews = []
    this.videos = []
    this.sounds = []
    this.recording = null
  },
}

/** A small file of the given type, for the queue. */
export function makeFile(name: string, type = 'image/png', size = 16): File {
  return new File([new Uint8Array(size)], name, { type })
}

export function createObjectUrl(_blob: Blob): string {
  urlCounter += 1
  const url = `blob:fake/${urlCounter}`
  live.add(url)
  return url
}

export function releaseObjectUrl(url: string | null | undefined): void {
  if (url) live.delete(url)
}

export function liveObjectUrlCount(): number {
  return live.size
}

export function useObjectUrls(): ReturnType<typeof media.useObjectUrls> {
  return { track: createObjectUrl, release: releaseObjectUrl }
}

function toPicked(file: File): PickedFile {
  return { file, url: createObjectUrl(file), name: file.name, type: file.type, size: file.size }
}

export async function pickFiles(options: PickOptions): Promise<PickedFile[]> {
  fakeMedia.asked.push(options)
  const files = await (picks.shift() ?? [])
  const limit = options.count && options.count > 0 ? options.count : files.length
  return files.slice(0, limit).map(toPicked)
}

export function chooseImage(count = 9, sourceType?: PickSource[]): Promise<PickedFile[]> {
  return pickFiles({ accept: 'image/*', multiple: count !== 1, count, sourceType })
}

export async function chooseVideo(sourceType?: PickSource[]): Promise<PickedFile | null> {
  const [video] = await pickFiles({ accept: 'video/*', multiple: false, count: 1, sourceType })
  return video ?? null
}

export async function requestPickerPermissions(): Promise<boolean> {
  return true
}

export function previewImage(urls: string[], current = 0): void {
  fakeMedia.previews.push({ urls, current })
}

export async function playVideo(url: string): Promise<void> {
  fakeMedia.videos.push(url)
}

export async function startRecording(): Promise<media.AudioRecording> {
  const outcome = fakeMedia.recording
  if (typeof outcome === 'string') throw outcome
  const startedAt = Date.now()
  return {
    async stop(): Promise<RecordedAudio> {
      const file = outcome ?? makeFile('voice.webm', 'audio/webm')
      return { file, url: createObjectUrl(file), durationMs: Date.now() - startedAt }
    },
    cancel() {},
  }
}

export function playAudio(url: string): media.AudioPlayback {
  fakeMedia.sounds.push(url)
  return { stop() {}, ended: Promise.resolve() }
}

// the double offers every export of the real layer
export const _sameShape: Record<keyof typeof media, unknown> = {
  RECORDING_UNSUPPORTED,
  MICROPHONE_DENIED,
  MICROPHONE_MISSING,
  pickFiles,
  chooseImage,
  chooseVideo,
  requestPickerPermissions,
  createObjectUrl,
  releaseObjectUrl,
  liveObjectUrlCount,
  useObjectUrls,
  previewImage,
  playVideo,
  startRecording,
  playAudio,
}
