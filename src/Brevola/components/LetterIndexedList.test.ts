/*
 * Mounts the list with four contacts and checks its grouping, its ticking and its letter bar
 * through the drawn markup and the emitted events. The rows are drawn by the test's own slot, so a
 * row is found by its name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LetterIndexedList from './LetterIndexedList.vue'

/**
 * Deliberately out of letter order: two names share C, and the one starting with a digit has no
 * letter and falls under "#".
 */
const options = [
  { id: 'zhou', name: '周婷' },
  { id: 'nine', name: '9号' },
  { id: 'chen', name: '陈明' },
  { id: 'cao', name: '曹宁' },
]

function mountList(props: { withCheckbox?: boolean; checkedList?: string[] } = {}) {
  return mount(LetterIndexedList, {
    props: { options, ...props },
    slots: {
      header: '<p data-test="head">menu</p>',
      indexedItem: `<template #indexedItem="{ item }"><span data-test="row">{{ item.name }}</span></template>`,
    },
  })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('LetterIndexedList', () => {
  it('draws the header first, then the groups by letter with "#" last, each item through the slot', () => {
    const wrapper = mountList()
    expect(wrapper.findAll('[data-test=group-letter]').map((node) => node.text())).toEqual(['C', 'Z', '#'])
    // Within C the order of `options` holds, 陈明 before 曹宁, although "cao" would sort before
    // "chen".
    expect(wrapper.findAll('[data-test=row]').map((node) => node.text())).toEqual([
      '陈明',
      '曹宁',
      '周婷',
      '9号',
    ])
    const html = wrapper.html()
    expect(html.indexOf('data-test="head"')).toBeLessThan(html.indexOf('data-test="letter-group"'))
    expect(wrapper.find('[data-anchor=hash]').exists()).toBe(true)
  })

  it('emits the ids of all ticked boxes, in list order, when a box or its row is tapped', async () => {
    const wrapper = mountList({ withCheckbox: true, checkedList: ['nine'] })
    await wrapper
      .findAll('[data-test=row]')
      .find((row) => row.text() === '曹宁')!
      .trigger('click')
    await wrapper.find('[data-test=item-check][data-id=nine]').trigger('click')
    // The test does not feed the first result back into `checkedList`, so both taps start from
    // ['nine']: ticking cao gives ['cao', 'nine'], and unticking nine gives an empty list.
    expect(wrapper.emitted('checkboxChange')).toEqual([[['cao', 'nine']], [[]]])
    expect(mountList().find('[data-test=item-check]').exists()).toBe(false)
  })

  it('scrolls to a tapped letter and clears its mark 600 ms after the last tap', async () => {
    vi.useFakeTimers()
    const scrolled: string[] = []
    // Set on the prototype so that the call is caught on whichever group is scrolled to, and noted
    // by its anchor.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-anchor') ?? '')
    }
    const wrapper = mountList()
    const letter = (text: string) =>
      wrapper.findAll('[data-test=letter-bar] span').find((n) => n.text() === text)!
    await letter('#').trigger('click')
    // The taps fall at 0 and 400 ms. At 800 ms the mark must still stand, which fails if the first
    // tap's timer survives to fire at 600; at 1000 ms, 600 after the second tap, it is gone.
    vi.advanceTimersByTime(400)
    await letter('Z').trigger('click')
    vi.advanceTimersByTime(400)
    await wrapper.vm.$nextTick()
    expect(letter('Z').classes()).toContain('kit-letter-list__bar-letter--on')
    vi.advanceTimersByTime(200)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.kit-letter-list__bar-letter--on').exists()).toBe(false)
    expect(scrolled).toEqual(['hash', 'Z'])
  })
})
