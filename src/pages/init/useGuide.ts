/**
 * The guide screen's opening pictures and its countdown: a visible count when
 * the tenant asks to enter by itself, else a skip pill (and a quiet count of 5).
 */
import { reactive, ref } from 'vue'

import { usePageEffects, type StopEffect } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { mediaUrl } from '@/utils/common/resource'
import { useRout } from '@/utils/common/tarvikUni'
import { $api } from '@/utils/request/request'

/** `ctx` of the "OPEN" decoration record, once read. */
export interface OpeningDecoration {
  /**
   * Picture paths joined by commas; empty parts are dropped, so "a.png,,b.png" gives two pictures.
   */
  adImgs?: string
  autoTime?: number | string
  /**
   * Counts only when it is exactly true; the text "true" leads to the quiet count.
   */
  autoEnter?: boolean
}

export interface GuideSetting {
  autoEnter: boolean
  autoTime: number
}

/**
 * The screen is left one tick after 0, so 5 means 6 seconds.
 */
const QUIET_COUNT = 5

/**
 * Malformed JSON throws here and is caught by loadOpening; text that parses to a number, a string
 * or null gives null.
 */
export function parseOpeningDecoration(ctx: unknown): OpeningDecoration | null {
  if (typeof ctx !== 'string') return null
  const value: unknown = JSON.parse(ctx)
  return value !== null && typeof value === 'object' ? (value as OpeningDecoration) : null
}

export function useGuide() {
  const $rout = useRout()
  const login = useLoginStore()
  const pictures = ref<string[]>([])
  const guide = reactive<GuideSetting>({ autoEnter: false, autoTime: 0 })
  const effects = usePageEffects()
  let stopTimer: StopEffect | null = null
  let left = 0

  function stopCountdown(): void {
    // Does nothing when no countdown runs, so skipping and restarting can both call it first.
    stopTimer?.()
    stopTimer = null
  }

  function handleSkip(): void {
    // The interval has to end before the redirect, or a later tick would navigate a second time.
    stopCountdown()
    $rout.navigateTo('/pages/account/login', {}, 'redirectTo')
  }

  function startCountdown(from: number): void {
    stopCountdown()
    left = from
    guide.autoTime = from
    stopTimer = effects.interval(() => {
      // Zero is tested before the decrement, so 0 stays visible for a full second. A start of 0
      // therefore still waits one second.
      if (left === 0) {
        handleSkip()
        return
      }
      left -= 1
      guide.autoTime = left
    }, 1000)
  }

  async function loadOpening(): Promise<void> {
    const appId = login.getAppinfo?.oid
    if (appId === undefined || appId === null) return
    let data: { ctx?: unknown } | null | undefined
    try {
      const reply = await $api('nimbrax-pellan.getDecorateByType', { type: 'OPEN', appId })
      data = reply?.data as { ctx?: unknown } | null | undefined
    } catch {
      // the skip pill stays; the user moves on when ready
      return
    }
    // A reply without data leaves at once, whereas data with an unreadable ctx ends below with the
    // skip pill and no countdown.
    if (data === null || data === undefined) {
      handleSkip()
      return
    }
    let decoration: OpeningDecoration | null = null
    try {
      decoration = parseOpeningDecoration(data.ctx)
    } catch (reason) {
      console.log('开屏配置无法读取:', reason)
    }
    if (!decoration) return
    pictures.value = (decoration.adImgs ?? '')
      .split(',')
      .filter((path) => path !== '')
      .map((path) => mediaUrl(path))
    // Brings the value to a whole number of at least 0: "3" gives 3, 2.7 gives 2, and -1, a
    // missing value or plain words give 0.
    const autoTime = Math.max(0, Math.floor(Number(decoration.autoTime) || 0))
    guide.autoEnter = decoration.autoEnter === true
    guide.autoTime = autoTime
    startCountdown(guide.autoEnter ? autoTime : QUIET_COUNT)
  }

  return { pictures, guide, loadOpening, handleSkip }
}
