import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the toast kit arrives asynchronously: each test starts without it
let ui: typeof import('./ui')
beforeEach(async () => {
  vi.resetModules()
  ui = await import('./ui')
})

afterEach(async () => {
  ;(await import('vant/es/toast/function-call')).closeToast(true)
  document.body.innerHTML = ''
})

const shownTexts = () => [...document.querySelectorAll('.van-toast__text')].map((node) => node.textContent)

describe('toasts while the toast kit loads', () => {
  it('draws nothing for a loading indicator shown and hidden within one task, and still shows a later toast', async () => {
    ui.showLoading('初始化中')
    ui.hideLoading()
    await new Promise((settled) => setTimeout(settled, 50))
    expect(document.querySelector('.van-toast')).toBeNull()

    ui.showToast({ title: '提交成功！', icon: 'none' })
    await ui.loadToastKit()
    await vi.waitFor(() => expect(shownTexts()).toEqual(['提交成功！']))
  })

  it('shows the last of the calls made before the kit arrived', async () => {
    ui.showToast({ title: '第一', icon: 'none' })
    ui.showLoading('登录中')
    await ui.loadToastKit()
    await vi.waitFor(() => expect(shownTexts()).toEqual(['登录中']))
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
  })
})
