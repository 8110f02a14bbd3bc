import { afterEach, describe, expect, it } from 'vitest'

import { hideLoading, loadToastKit, showLoading, showToast } from './ui'

afterEach(async () => {
  ;(await import('vant/es/toast/function-call')).closeToast(true)
})

const shownTexts = () => [...document.querySelectorAll('.van-toast__text')].map((node) => node.textContent)

// nothing in this file loads the toast kit before the test asks for toasts
describe('toasts while the toast kit loads', () => {
  it('draws nothing for a loading indicator shown and hidden within one task, then shows the last call made before the kit arrived', async () => {
    showLoading('初始化中')
    hideLoading()
    await new Promise((settled) => setTimeout(settled, 50))
    expect(document.querySelector('.van-toast')).toBeNull()

    showToast({ title: '第一', icon: 'none' })
    showLoading('登录中')
    await loadToastKit()
    await expect.poll(shownTexts, { timeout: 5000 }).toEqual(['登录中'])
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
  })
})
