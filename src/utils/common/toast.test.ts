import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'

import * as ui from '@/platform/ui'
import { $confirm, $message, $msg, setConfirmColor } from './toast'

let toast: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

describe('$msg and $message', () => {
  it.each([
    ['for 1500 ms by default', undefined, 1500],
    ['for the given duration', 2000, 2000],
  ])('shows the text without an icon %s', (_name, duration, shown) => {
    $msg('提交成功！', duration)
    expect(toast).toHaveBeenCalledWith({ title: '提交成功！', icon: 'none', duration: shown })
  })

  it('shows success and error exactly like $msg', () => {
    $message.success('好')
    $message.error('好')
    $msg('好')
    expect(toast.mock.calls[0]).toEqual(toast.mock.calls[2])
    expect(toast.mock.calls[1]).toEqual(toast.mock.calls[2])
  })
})

describe('$confirm', () => {
  it('offers "取消" and "确定" without a title and resolves on confirm', async () => {
    await expect($confirm('确定删除吗？')).resolves.toBeUndefined()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '',
        content: '确定删除吗？',
        confirmText: '确定',
        cancelText: '取消',
      }),
    )
  })

  it('rejects with no value on cancel', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await expect($confirm('确定删除吗？')).rejects.toBeUndefined()
  })

  it("takes a caller's button texts and keeps the colour set at start-up", async () => {
    setConfirmColor('#123456')
    await $confirm('领料类型', '提示', { confirmButtonText: '领半成品', cancelButtonText: '领原材料' })
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        confirmText: '领半成品',
        cancelText: '领原材料',
        confirmColor: '#123456',
      }),
    )
  })
})

describe('$confirm over another one', () => {
  const outcome = (call: Promise<void>) =>
    call.then(
      () => 'confirmed',
      () => 'declined',
    )
  // the dialog module loads on first use, which can take a while on a loaded machine
  const dialogShown = () =>
    vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull(), { timeout: 5000 })
  // a mounted dialog measures its buttons again 100, 200 and 300 ms later: those timers end
  // before the page goes away, or they fire into a torn-down environment
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

  it('settles the question it replaces as declined, and answers its own', async () => {
    modal.mockRestore()
    const first = outcome($confirm('第一'))
    await dialogShown()
    const second = outcome($confirm('第二'))
    expect(await first).toBe('declined')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二'), {
      timeout: 5000,
    })
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    expect(await second).toBe('confirmed')
    // the kit's button bar measures itself at 100, 200 and 300 ms after it is drawn: those
    // timers end here, not after the file's page has gone (where they would throw)
    await new Promise((resolve) => setTimeout(resolve, 350))
  })
})
