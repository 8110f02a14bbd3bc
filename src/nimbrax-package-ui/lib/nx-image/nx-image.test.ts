import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const preview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview', async (original) => ({
  ...(await original<typeof import('vant/es/image-preview')>()),
  showImagePreview: preview,
}))

import NxImage from './nx-image.vue'
import { DEFAULT_PICTURE, pictureAddress } from '../../pictures'

describe('nx-image', () => {
  it('shows every entry in "all" mode, a missing one as the default picture, and previews from the tapped one', async () => {
    const image = mount(NxImage, { props: { image: '/m/a.png,,/m/c.png', type: 'all' } })
    const pictures = image.findAll('img')
    expect(pictures.map((img) => img.attributes('src'))).toEqual([
      '/m/a.png',
      pictureAddress(DEFAULT_PICTURE),
      '/m/c.png',
    ])
    await pictures[2].trigger('click')
    // the viewer loads with the tap
    await vi.waitFor(() => expect(preview).toHaveBeenCalled(), { timeout: 5000 })
    expect(preview).toHaveBeenCalledWith(
      expect.objectContaining({
        images: ['/m/a.png', pictureAddress(DEFAULT_PICTURE), '/m/c.png'],
        startPosition: 2,
      }),
    )
  })

  it('shows only the first picture by default and opens no preview when preview is false', async () => {
    preview.mockClear()
    const image = mount(NxImage, { props: { image: '/m/a.png,/m/b.png', preview: false } })
    expect(image.findAll('img')).toHaveLength(1)
    await image.find('img').trigger('click')
    await new Promise((done) => setTimeout(done, 20))
    expect(preview).not.toHaveBeenCalled()
  })
})
