/*
 * Checks the rules behind a conversation row: its menu, its swipe and the order record read from a
 * group's custom text. Menu labels are compared after translation, so the expected strings need
 * the Chinese locale to be active.
 */
import { describe, expect, it } from 'vitest'
import { buildMenu, swipeOutcome } from './conversationMenu'
import { parseOrderGroupInfo } from './orderGroup'

const ALL = { muteConversation: true, pinConversation: true, deleteConversation: true }
const NONE = { muteConversation: false, pinConversation: false, deleteConversation: false }

describe('the swipe menu of a conversation row', () => {
  it('offers mute, pin and delete with labels that follow the state, and one red confirmation', () => {
    const labels = (state: { muted: boolean; pinned: boolean; confirmDelete: boolean }) =>
      buildMenu(ALL, state).map((item) => item.label)
    expect(labels({ muted: false, pinned: false, confirmDelete: false })).toEqual([
      '静音',
      '置顶',
      '删除会话',
    ])
    expect(labels({ muted: true, pinned: true, confirmDelete: false })).toEqual([
      '取消静音',
      '取消置顶',
      '删除会话',
    ])
    expect(buildMenu(ALL, { muted: false, pinned: false, confirmDelete: true })).toEqual([
      { label: '确认删除并清空记录', action: 'confirmDelete', style: 'danger' },
    ])
    // The confirmation replaces existing items only, so with every feature off a pending delete
    // still gives an empty menu.
    expect(buildMenu(NONE, { muted: false, pinned: false, confirmDelete: true })).toEqual([])
  })

  // The threshold itself counts as a swipe: 59 does nothing, while -60 opens and 60 closes.
  it.each([
    [-59, true, 'none'],
    [59, true, 'none'],
    [-60, true, 'open'],
    [60, true, 'close'],
    [-200, false, 'none'],
  ] as const)('a move of %i px (menu %s) does %s', (dx, hasMenu, outcome) => {
    expect(swipeOutcome(dx, hasMenu)).toBe(outcome)
  })
})

describe('the order record of a group', () => {
  it('reads the order fields of the custom text and nothing of a text that is no record', () => {
    expect(parseOrderGroupInfo('{"cuerName":"仁和","patient":"张三","code":7,"extra":{"x":1}}')).toEqual({
      cuerName: '仁和',
      patient: '张三',
      code: '7',
    })
    // Valid JSON is not enough: an array, null or quoted string is turned down because its text
    // does not start with a brace.
    for (const text of ['', 'not json', '[1,2]', 'null', '"text"', undefined])
      expect(parseOrderGroupInfo(text)).toBeNull()
  })
})
