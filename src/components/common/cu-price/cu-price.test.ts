/*
 * Checks what the price component draws: the figure with two decimals, five stars for input that
 * is no number, and three stars when there is no token. Each test starts with a new Pinia store,
 * so a test about a signed-in user sets the token itself before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore } from '@/store/modules/login'
import CuPrice from './cu-price.vue'

beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Whitespace goes because the whole part and the decimals are separate elements, and spacing
 * between them could otherwise enter the compared text.
 */
const shown = (props: Record<string, unknown>) => mount(CuPrice, { props }).text().replace(/\s+/g, '')

describe('cu-price', () => {
  // The split follows Number(): null and '' convert to 0, while undefined and 'abc' give NaN and
  // so get the stars.
  it.each([
    { price: 12.5, text: '¥12.50' },
    { price: '1234.005', text: '¥1234.01' },
    { price: 'abc', text: '¥*****' },
    { price: undefined, text: '¥*****' },
    { price: null, text: '¥0.00' },
    { price: '', text: '¥0.00' },
    { price: 0, text: '¥0.00' },
  ])('shows $price as "$text" for a signed-in user', ({ price, text }) => {
    useLoginStore().setToken('t-1')
    expect(shown({ price })).toBe(text)
  })

  it('draws the decimals smaller than the whole part', () => {
    useLoginStore().setToken('t-1')
    const price = mount(CuPrice, { props: { price: 12.5 } })
    expect(price.find('.cu-price__whole').text()).toBe('12')
    expect(price.find('.cu-price__fraction').text()).toBe('.50')
  })

  it('masks the figure without a token, but not with openLoginSee false', () => {
    expect(shown({ price: 12.5, sensitiveKey: 'sale_price' })).toBe('¥***')
    // An empty token has to count as no token at all, like the initial state checked above.
    useLoginStore().setToken('')
    expect(shown({ price: 12.5 })).toBe('¥***')
    expect(shown({ price: 12.5, openLoginSee: false })).toBe('¥12.50')
  })

  it('takes the theme colour unless a colour is given', () => {
    useLoginStore().setToken('t-1')
    expect(mount(CuPrice, { props: { price: 1 } }).attributes('style')).toContain('#3e95e4')
    expect(mount(CuPrice, { props: { price: 1, color: '#666' } }).attributes('style')).toContain('#666')
  })
})
