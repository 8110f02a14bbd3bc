/*
 * Checks the list rules of the contact and group screens on plain arrays and small lookup
 * functions, so no store or component has to be set up. Expected results rely on input order being
 * kept wherever a rule does not sort.
 */
import { describe, expect, it } from 'vitest'
import type { ChatConversation } from '../store/chatRecords'
import type { JoinedGroup } from '../store/GroupStore'
import {
  countText,
  groupByLetter,
  groupCreation,
  matchByName,
  searchConversations,
  tickedIds,
} from './people'

/**
 * Ids follow the position, so three names get u0, u1 and u2, the ids that the box cases further
 * down tick.
 */
const named = (...names: string[]) => names.map((name, n) => ({ id: `u${n}`, name }))

describe('letter groups', () => {
  it('groups by index letter, orders letters by code and puts "#" last with the anchor "hash"', () => {
    // "bob" stays before "Ben" because names within a letter keep their input order. The code of
    // "#" is 35, below the 65 of "A", so sorting by code alone would put that group first.
    const groups = groupByLetter(named('周婷', 'bob', '9lives', 'Anna', '陈明', '_x', 'Ben'))
    expect(groups.map((group) => [group.letter, group.anchor, group.items.map((item) => item.name)])).toEqual(
      [
        ['A', 'A', ['Anna']],
        ['B', 'B', ['bob', 'Ben']],
        ['C', 'C', ['陈明']],
        ['Z', 'Z', ['周婷']],
        ['#', 'hash', ['9lives', '_x']],
      ],
    )
  })
})

describe('name searches', () => {
  it.each([
    { text: '', expected: [] },
    { text: '陈', expected: ['陈明', '陈明明'] },
    { text: 'an', expected: ['anna'] },
    { text: 'AN', expected: [] },
  ])('"$text" finds $expected, case-sensitive, nothing for an empty text', ({ text, expected }) => {
    expect(matchByName(named('陈明', 'anna', 'Anton', '陈明明'), text).map((row) => row.name)).toEqual(
      expected,
    )
  })

  const conversation = (conversationId: string, conversationType: ChatConversation['conversationType']) =>
    ({ conversationId, conversationType }) as ChatConversation
  // g-left is absent here, so its lookup gives undefined and the search for its own id finds
  // nothing.
  const joined: Record<string, JoinedGroup> = { g1: { groupId: 'g1', groupName: '仁和口腔-张三' } }
  const list = [
    conversation('g1', 'groupChat'),
    conversation('zhou', 'singleChat'),
    conversation('g-left', 'groupChat'),
    conversation('nobody', 'singleChat'),
  ]
  // An id without a name falls back to itself, which is how "nob" finds nobody, while zhou is
  // found through the name.
  const peerName = (id: string) => ({ zhou: '周婷张三' })[id] ?? id

  it.each([
    { text: '张三', expected: ['g1', 'zhou'] },
    { text: 'g-left', expected: [] },
    { text: 'nob', expected: ['nobody'] },
    { text: '', expected: [] },
  ])(
    'conversations for "$text": $expected (groups only when joined, peers by name or id)',
    ({ text, expected }) => {
      const found = searchConversations(list, text, peerName, (id) => joined[id])
      expect(found.map((item) => item.conversationId)).toEqual(expected)
    },
  )
})

describe('counts, boxes and new groups', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [120, '99+'],
  ])('%i requests read "%s"', (count, text) => {
    expect(countText(count)).toBe(text)
  })

  it('ticks among the shown boxes only: A and B ticked, then C ticked in a search that shows C, leaves C', () => {
    // A and B drop out because only shown boxes are filtered; C was not ticked, so its toggle
    // turns it on.
    expect(tickedIds([{ id: 'C' }], new Set(['A', 'B']), 'C')).toEqual(['C'])
    expect(tickedIds(named('a', 'b', 'c'), new Set(['u0', 'u2']), 'u0')).toEqual(['u2'])
    // u1 comes before u2 although u2 was ticked earlier, since the result follows the order of the
    // shown boxes.
    expect(tickedIds(named('a', 'b', 'c'), new Set(['u2']), 'u1')).toEqual(['u1', 'u2'])
  })

  it('names a group after its owner and members and opens it to all without approval', () => {
    expect(groupCreation('A', ['B'], ['b'])).toEqual({
      groupname: 'A、B',
      desc: 'A、B',
      members: ['b'],
      public: true,
      allowinvites: true,
      inviteNeedConfirm: false,
      approval: false,
      maxusers: 1000,
    })
    expect(groupCreation('陈明', ['周婷', 'x9'], ['zhou', 'x9']).groupname).toBe('陈明、周婷、x9')
  })
})
