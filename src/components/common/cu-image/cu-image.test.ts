/*
 * Mounts the image component with and without a stored picture path and checks the address its img
 * element ends up with.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the fake it returns is made in vi.hoisted to exist by
 * that time.
 */
const media = vi.hoisted(() => ({ mediaUrl: vi.fn((path: string) => `/media/${path}`) }))
vi.mock('@/utils/common/resource', () => media)

import CuImage from './cu-image.vue'
import { DEFAULT_PICTURE, pictureAddress } from '@/nimbrax-package-ui/pictures'

describe('cu-image', () => {
  it.each(['', null, undefined])(
    'shows the default picture for %s without asking for a media address',
    (image) => {
      const picture = mount(CuImage, { props: { image } })
      expect(picture.find('img').attributes('src')).toBe(pictureAddress(DEFAULT_PICTURE))
      expect(media.mediaUrl).not.toHaveBeenCalled()
    },
  )

  it('shows a stored picture through its media address', () => {
    const picture = mount(CuImage, { props: { image: 'goods/a.png', size: 30 } })
    expect(picture.find('img').attributes('src')).toBe('/media/goods/a.png')
  })
})
