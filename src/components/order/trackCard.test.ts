/*
 * Checks the badge, ship status, fact line and amount rules of the order card by calling the pure
 * functions directly, with no component mounted. Rows come from one helper that adds only the
 * fields a case names, and badges are reduced to short strings so that a table row can state text,
 * colour and order together.
 */
import { describe, expect, it } from 'vitest'
import type { OrderTrackRow } from '@/components/order/orderTrack'
import { amountParts, facts, orderBadges, shipBadge } from './trackCard'

const order = (fields: Partial<OrderTrackRow>): OrderTrackRow => ({ oid: 'o1', code: 'XS001', ...fields })
/**
 * Fields a case leaves out stay undefined, and an undefined kind or try-in state yields no badge,
 * so "urgent" expects 急 alone.
 */
const badges = (fields: Partial<OrderTrackRow>) =>
  orderBadges(order(fields)).map((b) => `${b.text}/${b.colour}`)

describe('order card', () => {
  it.each([
    ['a plain new order', { industry20: '0', type: 0, bus_type: 'XS_SC' }, []],
    ['urgent', { beUrgent: 1, industry20: '0' }, ['急/red']],
    ['urgent as text', { beUrgent: '1', industry20: '0' }, ['急/red']],
    ['awaiting try-in', { industry20: '1' }, ['待试戴/red']],
    ['in try-in', { industry20: '2' }, ['试戴中/blue']],
    ['try-in done', { industry20: '3' }, ['试戴完成/green']],
    ['no try-in state at all', { industry20: null }, []],
    ['rework', { industry20: '0', type: 1 }, ['返工件/red']],
    ['try-in kind', { industry20: '0', type: 2 }, ['试戴件/green']],
    ['service order', { industry20: '0', bus_type: 'XS_FW' }, ['服务/orange']],
    [
      'all at once, in order',
      { beUrgent: 1, industry20: '2', type: 1, bus_type: 'XS_FW' },
      ['急/red', '试戴中/blue', '返工件/red', '服务/orange'],
    ],
  ])('badges after the code: %s', (_, fields, expected) => {
    // The comparison is order-sensitive: urgent comes first, then try-in, kind and service.
    expect(badges(fields)).toEqual(expected)
  })

  it('colours the ship status red until shipped', () => {
    // Codes 0 and 1 both count as unshipped and share text and colour; 2 is the first green one.
    expect([0, 1, 2].map((status) => shipBadge(order({ to_fhd_status: status })))).toEqual([
      { text: '未发货', colour: 'red' },
      { text: '未发货', colour: 'red' },
      { text: '已发货', colour: 'green' },
    ])
  })

  it('shows the actual ship time only when there is one', () => {
    const base = { goods_name: '全瓷冠', industry11: '2026-03-01 09:00:00' }
    expect(facts(order({ ...base, fhd_time: '' })).split('\n')).toEqual([
      '\u00a0产品名称：全瓷冠',
      '\u00a0收模时间：2026-03-01 09:00:00',
    ])
    // Index 2 is the third line, which exists only with a ship time.
    expect(facts(order({ ...base, fhd_time: '2026-03-02 10:00' })).split('\n')[2]).toBe(
      '\u00a0实际发货：2026-03-02 10:00',
    )
  })

  it.each([
    [123.4, true, { whole: '123', fraction: '.40' }],
    ['88', true, { whole: '88', fraction: '.00' }],
    [null, true, { whole: '0', fraction: '.00' }],
    ['abc', true, { whole: '*****', fraction: '' }],
    [123.4, false, { whole: '***', fraction: '' }],
  ])('amount %s (shown: %s)', (price, shown, expected) => {
    // A null price counts as zero, while 'abc' has no figure and gives five stars; a hidden amount
    // gives three, whatever the price.
    expect(amountParts(price, shown)).toEqual(expected)
  })
})
