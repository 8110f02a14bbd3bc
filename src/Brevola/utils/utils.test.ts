/*
 * Checks the shared chat helpers by feeding them values and comparing the results, with no chat
 * service involved. The expected labels are Chinese, so the cases depend on the kit's texts being
 * in that language when they run.
 */
import { describe, expect, it } from 'vitest'
import { chatLocales, translate } from '../locales'
import { deepClone, formatChatTime, getMessagePreview, replaceEmojiAlias, splitEmojiText } from './index'
import { getIndexLetter } from './letter'

describe('formatChatTime', () => {
  // Months count from 0, so this is 15 June 2026, 14:30 local time. It is passed in as the current
  // time, which keeps the labels independent of the real clock.
  const now = new Date(2026, 5, 15, 14, 30, 0).getTime()
  // For a time ahead of the clock the difference is -5,000 ms, which is also under the 60,000 ms
  // limit. On the same day withTime changes nothing, as the two-hour case shows.
  it.each([
    { what: '30 s ago', time: now - 30_000, withTime: true, expected: '刚刚' },
    { what: 'a time ahead of the clock', time: now + 5_000, withTime: false, expected: '刚刚' },
    { what: '2 h ago', time: now - 7_200_000, withTime: true, expected: '12:30' },
    {
      what: 'another day this year',
      time: new Date(2026, 2, 4, 9, 5).getTime(),
      withTime: true,
      expected: '3/4 09:05',
    },
    {
      what: 'another day, without the time',
      time: new Date(2026, 2, 4, 9, 5).getTime(),
      withTime: false,
      expected: '3/4',
    },
    {
      what: 'last year',
      time: new Date(2025, 11, 31, 23, 59).getTime(),
      withTime: true,
      expected: '2025/12/31 23:59',
    },
  ])('labels $what as $expected', ({ time, withTime, expected }) => {
    expect(formatChatTime(time, withTime, now)).toBe(expected)
  })

  it('takes a time given as numeric text', () => {
    // The text is turned into a number before dayjs sees it, since dayjs would otherwise parse a
    // string as a written date.
    expect(formatChatTime(String(now - 7_200_000), false, now)).toBe('12:30')
  })
})

describe('emoji', () => {
  it('turns known alt codes into emoji and leaves any other bracketed text', () => {
    expect(replaceEmojiAlias('[赞][好的] ok')).toBe('👍[好的] ok')
    expect(replaceEmojiAlias('[微笑]')).toBe('\u263A\uFE0F')
    // Without a closing bracket the pattern finds no run, so the text is left as typed.
    expect(replaceEmojiAlias('a [赞')).toBe('a [赞')
    expect(replaceEmojiAlias(undefined)).toBe('')
  })

  it('splits a text into text and emoji segments, always ending with a text segment', () => {
    expect(splitEmojiText(undefined)).toEqual([])
    // Empty text differs from a missing one: the closing text segment is still added, whereas
    // undefined gives an empty list.
    expect(splitEmojiText('')).toEqual([{ type: 'text', value: '' }])
    // The emoji starts at index 1 and takes two UTF-16 units, so the remaining text begins at 3,
    // the end of the string, and the last segment is empty.
    expect(splitEmojiText('好👍')).toEqual([
      { type: 'text', value: '好' },
      { type: 'emoji', value: '/static/emoji/U_1F44D.png', alt: '[赞]' },
      { type: 'text', value: '' },
    ])
    // a key with its variation selector is found whole, and its picture is named by the first code point
    expect(splitEmojiText('\u2764\uFE0F!')).toEqual([
      { type: 'emoji', value: '/static/emoji/U_2764.png', alt: '[心]' },
      { type: 'text', value: '!' },
    ])
  })
})

describe('getMessagePreview', () => {
  it.each([
    { what: 'a text', message: { type: 'txt', msg: '你撤回了一条消息' }, expected: '你撤回了一条消息' },
    { what: 'a picture', message: { type: 'img' }, expected: '[图片]' },
    { what: 'a voice message', message: { type: 'audio' }, expected: '[语音消息]' },
    { what: 'a contact card', message: { type: 'custom', customEvent: 'userCard' }, expected: '[联系人]' },
    {
      what: 'another custom message',
      message: { type: 'custom', customEvent: 'x' },
      expected: '[自定义消息]',
    },
  ] as const)('of $what is $expected', ({ message, expected }) => {
    expect(getMessagePreview(message)).toBe(expected)
  })
})

describe('getIndexLetter', () => {
  it.each([
    ['陈明', 'C'],
    ['zhou', 'Z'],
    ['3号机', '#'],
    ['', '#'],
  ])('of %j is %j', (name, letter) => {
    // Only the first character counts: a digit or an empty name has no language the function knows
    // and falls to "#".
    expect(getIndexLetter(name)).toBe(letter)
  })
})

describe('deepClone', () => {
  it('copies dates, lists, maps and sets so that the copy shares nothing', () => {
    // Objects sit inside the list and the map so that a copy of the containers alone would fail
    // the identity checks below.
    const value = { at: new Date(5), list: [{ a: 1 }], map: new Map([['k', { b: 2 }]]), set: new Set([1]) }
    const copy = deepClone(value)
    expect(copy).toEqual(value)
    expect(copy.at).not.toBe(value.at)
    expect(copy.list[0]).not.toBe(value.list[0])
    expect(copy.map.get('k')).not.toBe(value.map.get('k'))
    expect(copy.set).not.toBe(value.set)
  })
})

describe('kit texts', () => {
  it('hold the same keys in both languages and show the current one', () => {
    // The key lists are compared as arrays, so both languages must also declare their keys in the
    // same order.
    expect(Object.keys(chatLocales.en)).toEqual(Object.keys(chatLocales['zh-Hans']))
    expect(translate('selfRecallTip')).toBe('你撤回了一条消息')
  })
})
