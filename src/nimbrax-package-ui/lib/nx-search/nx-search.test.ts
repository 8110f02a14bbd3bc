/*
 * Checks the events the search box raises, not any searching: the text goes out on Enter or a tap
 * on the glyph.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NxSearch from './nx-search.vue'

describe('nx-search', () => {
  // Three triggers give three events: the empty text first, then the same word twice, so neither
  // blank nor repeated searches are held back.
  it('raises onSearch with the typed text on the confirm key and on the glyph, also when empty or unchanged', async () => {
    const box = mount(NxSearch)
    const input = box.find('input')
    await input.trigger('keydown', { key: 'Enter' })
    await input.setValue('氧化锆')
    await input.trigger('keydown', { key: 'Enter' })
    await box.find('.nx-search__glyph').trigger('click')
    expect(box.emitted('onSearch')).toEqual([[''], ['氧化锆'], ['氧化锆']])
  })

  // The tap is made on the box around the input, which still answers while the input is disabled.
  it('raises searchfocus when the box is tapped, also while disabled', async () => {
    const box = mount(NxSearch, { props: { disabled: true, placeholder: '搜索客户' } })
    expect(box.find('input').attributes('placeholder')).toBe('搜索客户')
    await box.find('.nx-search').trigger('click')
    expect(box.emitted('searchfocus')).toHaveLength(1)
  })
})
