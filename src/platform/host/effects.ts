/**
 * Timers and subscriptions of a screen. A covered page stays mounted, so
 * whatever it started would keep running underneath the screen the user is
 * on; through this helper they pause while the page is covered (where the
 * caller asks for it) and always end when the page unloads or the component
 * that started them unmounts.
 */
import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onShow, onUnload, useCurrentPage } from './lifecycle'

export interface PageEffectOptions {
  /**
   * pause while the screen is covered by another or the app is in the
   * background, and go on when it shows again @default false
   */
  pauseWhenHidden?: boolean
}

/** Ends one effect; ending it twice does nothing. */
export type StopEffect = () => void

export interface PageEffects {
  /**
   * Runs `run` once after `ms`. A paused timeout keeps the time it had left.
   */
  timeout(run: () => void, ms: number, options?: PageEffectOptions): StopEffect
  /**
   * Runs `run` every `ms`. A paused interval starts a full period again when
   * the screen shows.
   */
  interval(run: () => void, ms: number, options?: PageEffectOptions): StopEffect
  /**
   * Starts a subscription: `start` subscribes and answers its unsubscribe. A
   * paused subscription is ended and `start` is called again on show.
   */
  subscribe(start: () => () => void, options?: PageEffectOptions): StopEffect
  /** An event listener on `target`, as a subscription. */
  listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: PageEffectOptions & { capture?: boolean; passive?: boolean },
  ): StopEffect
  /** Ends every effect started here so far. */
  stopAll(): void
}

interface Effect {
  pausable: boolean
  pause(): void
  resume(): void
  end(): void
}

/**
 * The effects helper of the calling screen or component; call it during setup.
 *
 * ```ts
 * const effects = usePageEffects()
 * // polls while the screen is seen, not while a detail screen covers it
 * effects.interval(() => void reloadBadges(), 30_000, { pauseWhenHidden: true })
 * effects.listen(window, 'online', () => void retry())
 * const stop = effects.timeout(() => (hint.value = ''), 3000)
 * ```
 *
 * Outside a screen (a unit test's effect scope) the effects end with the
 * scope and never pause.
 */
export function usePageEffects(): PageEffects {
  const effects = new Set<Effect>()
  let hidden = false
  let ended = false

  function add(effect: Effect): StopEffect {
    if (ended) return () => undefined
    effects.add(effect)
    if (hidden && effect.pausable) effect.pause()
    else effect.resume()
    return () => {
      if (!effects.delete(effect)) return
      effect.end()
    }
  }

  function timeout(run: () => void, ms: number, options: PageEffectOptions = {}): StopEffect {
    let handle: ReturnType<typeof setTimeout> | undefined
    let left = Math.max(0, ms)
    let dueAt = 0
    const effect: Effect = {
      pausable: options.pauseWhenHidden === true,
      resume() {
        if (handle !== undefined) return
        dueAt = Date.now() + left
        handle = setTimeout(() => {
          handle = undefined
          effects.delete(effect)
          run()
        }, left)
      },
      pause() {
        if (handle === undefined) return
        clearTimeout(handle)
        handle = undefined
        left = Math.max(0, dueAt - Date.now())
      },
      end() {
        clearTimeout(handle)
        handle = undefined
      },
    }
    return add(effect)
  }

  function interval(run: () => void, ms: number, options: PageEffectOptions = {}): StopEffect {
    let handle: ReturnType<typeof setInterval> | undefined
    const effect: Effect = {
      pausable: options.pauseWhenHidden === true,
      resume() {
        if (handle === undefined) handle = setInterval(run, ms)
      },
      pause() {
        clearInterval(handle)
        handle = undefined
      },
      end() {
        clearInterval(handle)
        handle = undefined
      },
    }
    return add(effect)
  }

  function subscribe(start: () => () => void, options: PageEffectOptions = {}): StopEffect {
    let unsubscribe: (() => void) | undefined
    const effect: Effect = {
      pausable: options.pauseWhenHidden === true,
      resume() {
        if (!unsubscribe) unsubscribe = start()
      },
      pause() {
        unsubscribe?.()
        unsubscribe = undefined
      },
      end() {
        unsubscribe?.()
        unsubscribe = undefined
      },
    }
    return add(effect)
  }

  function listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options: PageEffectOptions & { capture?: boolean; passive?: boolean } = {},
  ): StopEffect {
    const { pauseWhenHidden, ...listenerOptions } = options
    return subscribe(
      () => {
        target.addEventListener(type, listener, listenerOptions)
        return () => target.removeEventListener(type, listener, listenerOptions)
      },
      { pauseWhenHidden },
    )
  }

  function stopAll(): void {
    for (const effect of [...effects]) {
      effects.delete(effect)
      effect.end()
    }
  }

  function endAll(): void {
    stopAll()
    ended = true
  }

  if (getCurrentInstance() && useCurrentPage()) {
    onHide(() => {
      hidden = true
      for (const effect of effects) if (effect.pausable) effect.pause()
    })
    onShow(() => {
      hidden = false
      for (const effect of effects) if (effect.pausable) effect.resume()
    })
    onUnload(endAll)
  }
  if (getCurrentScope()) onScopeDispose(endAll)

  return { timeout, interval, subscribe, listen, stopAll }
}
