/**
 * The working list of the upload component: it follows the bound value, takes
 * new files through the upload helper and drops entries after a confirmation.
 */
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'

import { previewImage, releaseObjectUrl, requestPickerPermissions, type PickedFile } from '@/platform/media'
import { $confirm } from '@/utils/common/toast'
import { mediaUrl, resolveResource } from '@/utils/common/resource'
import UploadHelper, { UploadBatchFailure, type ResoFile, type UploadParams } from '@/utils/common/upload'

/** One entry of the bound list: a stored file, or an address text. */
export type UploadEntry = ResoFile | string
/** The bound value: a list (every screen binds one), or addresses joined by ",". */
export type UploadModel = UploadEntry[] | string | null | undefined

export const VIDEO_TITLE = '上传视频'

export interface TarvikUploadProps {
  imgNum: number
  title: string
  params: UploadParams
  disabledBtn: boolean
  modelValue?: UploadModel
}

export interface TarvikUploadEmits {
  update(value: UploadEntry[] | string): void
  change(list: UploadEntry[]): void
  clear(list: UploadEntry[]): void
}

/** The entries of a bound value, whichever form it has. */
export function toList(value: UploadModel): UploadEntry[] {
  if (Array.isArray(value)) return [...value]
  if (typeof value === 'string' && value !== '') return value.split(',')
  return []
}

/** The address an entry is shown at. */
export function entryAddress(entry: UploadEntry): string {
  if (typeof entry === 'string') return mediaUrl(entry)
  const address =
    entry.url ||
    resolveResource(entry.storeId).url ||
    (entry.domain && entry.path ? `${entry.domain}/${entry.path}` : '')
  return mediaUrl(address, true)
}

/** What an answer adds to the list: the stored file with its address, or its path. */
function toEntry(file: ResoFile): UploadEntry {
  if (!file.storeId) return file.path
  return { ...file, url: resolveResource(file.storeId).url, showError: false }
}

function asText(list: UploadEntry[]): string {
  return list.map((entry) => (typeof entry === 'string' ? entry : entry.url || entry.path)).join(',')
}

export function useTarvikUpload(props: MaybeRefOrGetter<TarvikUploadProps>, emits: TarvikUploadEmits) {
  const options = () => toValue(props)
  const list = ref<UploadEntry[]>([])
  /** files of picks still being sent; they count against `imgNum` until they land */
  const pending = ref(0)
  const showTip = ref(false)

  watch(
    () => options().modelValue,
    (value) => (list.value = toList(value)),
    { immediate: true, deep: true },
  )

  const isVideo = computed(() => options().title === VIDEO_TITLE)
  const kindText = computed(() => (isVideo.value ? '视频' : '图片'))
  const canAdd = computed(() => {
    const { imgNum, disabledBtn } = options()
    if (disabledBtn) return false
    return imgNum === 0 || list.value.length + pending.value < imgNum
  })

  function publish(next: UploadEntry[]): void {
    list.value = next
    const bound = options().modelValue
    emits.update(Array.isArray(bound) || bound === null || bound === undefined ? next : asText(next))
  }

  async function pick(): Promise<PickedFile[]> {
    if (isVideo.value) return UploadHelper.chooseVideo(options().imgNum)
    const { imgNum } = options()
    if (imgNum === 0) return UploadHelper.choose(0)
    const room = imgNum - list.value.length - pending.value
    return room > 0 ? UploadHelper.choose(room) : []
  }

  /** Picks and sends files; they are added when the pick's last answer has come. */
  async function add(): Promise<void> {
    if (!canAdd.value) return
    showTip.value = true
    // the pick does not wait for the permission answers
    void requestPickerPermissions().then((granted) => {
      if (granted) showTip.value = false
    })
    const picked = await pick()
    if (picked.length === 0) return
    pending.value += picked.length
    let stored: ResoFile[]
    try {
      stored = await UploadHelper.upload(picked, options().params)
    } catch (failure) {
      // the failure was shown by the request layer; what was stored before it is kept
      if (failure instanceof UploadBatchFailure) stored = failure.stored
      else throw failure
    } finally {
      pending.value -= picked.length
      for (const file of picked) releaseObjectUrl(file.url)
    }
    if (stored.length === 0) return
    // appended to the list as it stands now, so that a pick that landed meanwhile stays
    publish([...list.value, ...stored.map(toEntry)])
    emits.change(list.value)
  }

  function preview(index: number): void {
    const addresses = list.value.map(entryAddress)
    const first = addresses[index]
    if (first === undefined) return
    previewImage([first, ...addresses.filter((_, at) => at !== index)], 0)
  }

  /** Asks, then drops the entry; a read-only list never drops anything. */
  async function remove(entry: UploadEntry): Promise<void> {
    if (options().disabledBtn) return
    try {
      await $confirm(`确定要删除此${kindText.value}吗?`, '删除提示')
    } catch {
      return
    }
    const next = list.value.filter((item) => item !== entry)
    if (next.length === list.value.length) return
    publish(next)
    emits.clear(list.value)
  }

  return { list, pending, showTip, isVideo, canAdd, add, preview, remove, entryAddress }
}
