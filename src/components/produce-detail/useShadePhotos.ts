/**
 * The order's shade photos: the files shown, the ids stored on the order, and
 * the save of that id list after every upload or removal.
 */
import { computed, ref, shallowRef } from 'vue'

import { $msg } from '@/utils/common/toast'
import { resolveResource } from '@/utils/common/resource'
import type { ResoFile } from '@/utils/common/upload'
import { $api, type ApiResponse } from '@/utils/request/request'
import type { ApiKey } from '@/utils/request/catalogue'
import { SHADE_PHOTO_MAX } from './produceView'

/** "loading" while the stored files are looked up; nothing may change then. */
export type ShadeState = 'idle' | 'loading' | 'ready'

interface ShadeList {
  /** ids stored on the order whose files could not be shown */
  hidden: string[]
  files: ResoFile[]
}

export interface ShadePhotoOptions {
  /** the endpoint that writes the order's `industry13` */
  saveKey: ApiKey
}

export const TOO_MANY_SHADE_PHOTOS = `比色照片最多${SHADE_PHOTO_MAX}张，多出的照片未保存`

function idsOf(list: ShadeList): string[] {
  return [...list.hidden, ...list.files.map((file) => file.id)]
}

export function splitIds(text: string | null | undefined): string[] {
  const ids = (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
  return [...new Set(ids)]
}

/** What the upload component reports, as savable files: each with an id, each id once. */
function savableFiles(entries: readonly unknown[]): ResoFile[] {
  const seen = new Set<string>()
  const files: ResoFile[] = []
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue
    const file = entry as ResoFile
    const id = file.id === undefined || file.id === null ? '' : String(file.id)
    if (id === '' || seen.has(id)) continue
    seen.add(id)
    files.push({ ...file, id })
  }
  return files
}

export function useShadePhotos(options: ShadePhotoOptions) {
  const state = ref<ShadeState>('idle')
  const shown = shallowRef<ShadeList>({ hidden: [], files: [] })
  /** what the backend holds, as far as this view knows */
  let saved: ShadeList = shown.value
  let orderId = ''
  // a new order (or leaving it) makes the replies of the old one stale
  let epoch = 0
  let saving = false
  let queued: ShadeList | null = null

  const files = computed(() => shown.value.files)
  const ids = computed(() => idsOf(shown.value))
  /** how many more the upload may hold: stored ids that could not be shown take room too */
  const room = computed(() => Math.max(0, SHADE_PHOTO_MAX - shown.value.hidden.length))
  const canEdit = computed(() => state.value === 'ready' && orderId !== '' && room.value > 0)

  function show(list: ShadeList): void {
    shown.value = { hidden: [...list.hidden], files: [...list.files] }
  }

  /** Starts over for an order: its oid and its stored id text; the files follow from `lookUp`. */
  async function load(oid: string, stored: string | undefined, signal?: AbortSignal): Promise<void> {
    const mine = ++epoch
    orderId = oid
    queued = null
    saving = false
    const storedIds = splitIds(stored)
    saved = { hidden: storedIds, files: [] }
    show(saved)
    if (storedIds.length === 0) {
      state.value = 'ready'
      return
    }
    state.value = 'loading'
    let reply: ApiResponse<ResoFile[] | null> | undefined
    try {
      reply = await $api<ResoFile[] | null>('tarvik-core.getsReso', { ids: storedIds.join(',') }, { signal })
    } catch {
      // the request layer has told; the stored ids stay, unshown, and are saved again with any change
    }
    if (mine !== epoch) return
    const found = new Map(
      (Array.isArray(reply?.data) ? reply.data : []).map((file) => [String(file.id), file] as const),
    )
    const list: ShadeList = { hidden: [], files: [] }
    for (const id of storedIds) {
      const file = found.get(id)
      if (file) list.files.push({ ...file, id, url: resolveResource(file.storeId).url, showError: false })
      else list.hidden.push(id)
    }
    saved = list
    show(list)
    state.value = 'ready'
  }

  /** Forgets the order: late replies and saves of it write nothing. */
  function leave(): void {
    epoch++
    orderId = ''
    queued = null
    saving = false
    state.value = 'idle'
  }

  /** The list the upload component now holds, after an upload or a removal. */
  function change(entries: readonly unknown[]): void {
    if (!canEdit.value) {
      show(shown.value)
      return
    }
    const list: ShadeList = { hidden: shown.value.hidden, files: savableFiles(entries) }
    const limit = SHADE_PHOTO_MAX - list.hidden.length
    if (list.files.length > limit) {
      list.files = list.files.slice(0, limit)
      $msg(TOO_MANY_SHADE_PHOTOS)
    }
    show(list)
    void save(list)
  }

  // one save at a time; a change made meanwhile is sent next, with the newest list only
  async function save(list: ShadeList): Promise<void> {
    queued = list
    if (saving) return
    saving = true
    const mine = epoch
    try {
      while (queued && mine === epoch) {
        const next: ShadeList = queued
        queued = null
        try {
          await $api(options.saveKey, { id: orderId, key: 'industry13', value: idsOf(next).join(',') })
        } catch {
          // the request layer has shown the message; the screen goes back to what the order holds
          if (mine !== epoch) return
          queued = null
          show(saved)
          return
        }
        if (mine === epoch) saved = next
      }
    } finally {
      if (mine === epoch) saving = false
    }
  }

  return { state, files, ids, room, canEdit, load, leave, onuploadEnd: change, clear: change }
}
