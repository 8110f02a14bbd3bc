import { afterEach, describe, expect, it } from 'vitest'

import { hideLoading, loadToastKit, showLoading, showToast } from './ui'

afterEach(async () => {
  hideLoading()
  ;(await import('vant/es/toast/function-call')).closeToast(true)
})

const toastTexts = () => [...document.querySelectorAll('.van-toast__text')].map((node) => node.textContent)
const indicator = () => {
  const layer = document.querySelector<HTMLElement>('.app-loading')
  if (!layer || layer.hidden) return null
  return {
    text: layer.querySelector('.app-loading__text')?.textContent,
    takesTouches: !layer.classList.contains('app-loading--through'),
  }
}

// nothing in this file loads the toast kit or the indicator before the first test asks for them
describe('toasts and the loading indicator', () => {
  it('draws nothing for an indicator shown and hidden within one task, then shows the last call made before the code arrived', async () => {
    showLoading('初始化中')
    hideLoading()
    await new Promise((settled) => setTimeout(settled, 50))
    expect(document.querySelector('.app-loading')).toBeNull()
    expect(document.querySelector('.van-toast')).toBeNull()

    showToast({ title: '第一', icon: 'none' })
    showLoading('登录中')
    await loadToastKit()
    await expect.poll(indicator, { timeout: 5000 }).toEqual({ text: '登录中', takesTouches: true })
    expect(toastTexts()).toEqual([])
  })

  it('shows one thing at a time: a toast takes the indicator’s place and the indicator a toast’s', async () => {
    await loadToastKit()
    showLoading('保存中')
    expect(indicator()).toEqual({ text: '保存中', takesTouches: true })

    showToast({ title: '保存失败', icon: 'none' })
    expect(indicator()).toBeNull()
    await expect.poll(toastTexts).toEqual(['保存失败'])

    showLoading('加载中', { mask: false })
    expect(indicator()).toEqual({ text: '加载中', takesTouches: false })
    await expect.poll(() => document.querySelector<HTMLElement>('.van-toast')?.style.display).toBe('none')

    hideLoading()
    expect(indicator()).toBeNull()
  })
})
