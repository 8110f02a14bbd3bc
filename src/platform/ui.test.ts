/*
 * Checks how toasts and the loading indicator take turns, judged by the elements in the document.
 * Two readers turn the page into plain values, compared at once where a call acts synchronously
 * and polled where a load, a render or a timer comes between. The tests share one `ui` module, so
 * its loaded kits carry over from one to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { hideLoading, loadToastKit, showLoading, showToast } from './ui'

afterEach(async () => {
  hideLoading()
  ;(await import('vant/es/toast/function-call')).closeToast(true)
})

const toastTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.querySelector('.van-toast__text')?.textContent)
const indicator = () => {
  const layer = document.querySelector<HTMLElement>('.app-loading')
  if (!layer || layer.hidden) return null
  return {
    text: layer.querySelector('.app-loading__text')?.textContent,
    takesTouches: !layer.classList.contains('app-loading--through'),
    boxShown: !layer.classList.contains('app-loading--quiet'),
  }
}

// nothing in this file loads the toast kit or the indicator before the first test asks for them
describe('toasts and the loading indicator', () => {
  it('draws nothing for an indicator shown and hidden within one task, and shows one asked for before its code arrived', async () => {
    showLoading('初始化中')
    hideLoading()
    // The queued microtask runs during this wait and finds `pendingLoading` already cleared, so it
    // starts no import.
    await new Promise((settled) => setTimeout(settled, 50))
    expect(document.querySelector('.app-loading')).toBeNull()

    showLoading('登录中')
    // This starts the indicator's load too but does not wait for it, hence the poll below.
    await loadToastKit()
    await expect
      .poll(indicator, { timeout: 5000 })
      .toEqual({ text: '登录中', takesTouches: true, boxShown: true })
    expect(toastTexts()).toEqual([])
    // the first load of the toast kit's code can take seconds on a loaded machine
  }, 20_000)

  it('lets a toast take the indicator’s place, and an indicator asked for under a toast wait until it has gone', async () => {
    await loadToastKit()
    showLoading('保存中')
    expect(indicator()).toEqual({ text: '保存中', takesTouches: true, boxShown: true })

    showToast({ title: '保存成功', icon: 'none', duration: 300 })
    // `showToast` drops the indicator synchronously, before the toast itself is drawn.
    expect(indicator()).toBeNull()
    await expect.poll(toastTexts).toEqual(['保存成功'])

    // the list under it reloads: the touches are taken at once, the message stays readable
    showLoading('加载中')
    expect(indicator()).toEqual({ text: '加载中', takesTouches: true, boxShown: false })
    expect(toastTexts()).toEqual(['保存成功'])
    // The reveal timer runs for what is left of the toast's 300 ms, then the box appears.
    await expect.poll(indicator).toEqual({ text: '加载中', takesTouches: true, boxShown: true })

    hideLoading()
    expect(indicator()).toBeNull()
  })

  it('keeps the screen usable under an indicator without mask, and never reveals one hidden meanwhile', async () => {
    await loadToastKit()
    showToast({ title: '已复制', icon: 'none', duration: 200 })
    showLoading('加载中', { mask: false })
    expect(indicator()).toEqual({ text: '加载中', takesTouches: false, boxShown: false })
    hideLoading()
    // 300 ms outlasts the 200 ms toast, so a reveal timer left running would have fired by now.
    await new Promise((settled) => setTimeout(settled, 300))
    expect(indicator()).toBeNull()
  })
})
