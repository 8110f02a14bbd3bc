/*
 * Checks the pure helpers behind the chat screen: the actions offered for a message, the sizes of
 * media bubbles and the mentions kept at send. They take plain values and the current time as
 * arguments, so the tests need neither a mounted component nor a fake clock.
 */
import { describe, expect, it } from 'vitest'
import { defaultFeatures, type FeatureConfig } from '@/Brevola/store/ConfigStore'
import type { MessageStatus } from '@/Brevola/store/chatRecords'
import { audioStripWidth, imageBubbleSize } from './bubbleSizes'
import { messageActionsFor, RECALL_WINDOW_MS, textWithAltCodes } from './messageMenu'
import { mentionsInText } from './outgoing'

const NOW = 1_000_000_000
/**
 * Builds a message `age` milliseconds old at the fixed `NOW`; the defaults are a text without
 * status, which counts as settled.
 */
const actions = (
  msg: { type?: 'txt' | 'img'; status?: MessageStatus; age?: number },
  own: boolean,
  features: FeatureConfig = defaultFeatures(),
) =>
  messageActionsFor(
    { type: msg.type ?? 'txt', status: msg.status, time: NOW - (msg.age ?? 0) },
    { own, features, now: NOW },
  )

describe('the long-press menu of a message', () => {
  // The recall limit is exclusive: an age of exactly `RECALL_WINDOW_MS` gives no recall, one
  // millisecond less does. A 'received' message offers none at any age, since only 'sent' and
  // 'read' qualify.
  it.each([
    [
      'an own text just read',
      { status: 'read' as const },
      true,
      ['copy', 'edit', 'reply', 'delete', 'recall'],
    ],
    ['an own text that failed', { status: 'failed' as const }, true, ['copy', 'delete']],
    [
      'an own text delivered but not read',
      { status: 'received' as const },
      true,
      ['copy', 'edit', 'reply', 'delete'],
    ],
    [
      'an own text at the recall limit',
      { status: 'sent' as const, age: RECALL_WINDOW_MS },
      true,
      ['copy', 'edit', 'reply', 'delete'],
    ],
    [
      'an own text just inside it',
      { status: 'sent' as const, age: RECALL_WINDOW_MS - 1 },
      true,
      ['copy', 'edit', 'reply', 'delete', 'recall'],
    ],
    ["someone else's text", {}, false, ['copy', 'reply', 'delete']],
    ["someone else's picture", { type: 'img' as const }, false, ['reply', 'delete']],
  ])('%s offers %j', (_name, msg, own, expected) => {
    expect(actions(msg, own)).toEqual(expected)
  })

  it('offers nothing with every menu switch off', () => {
    const features = {
      ...defaultFeatures(),
      copyMessage: false,
      editMessage: false,
      replyMessage: false,
      deleteMessage: false,
      recallMessage: false,
    }
    // With the default features this fresh own text would offer all five actions, so the empty
    // list comes from the switches alone.
    expect(actions({ status: 'sent' }, true, features)).toEqual([])
  })

  it('copies emoji as their alt codes', () => {
    // The same emoji twice shows that every occurrence is replaced, not just the first.
    expect(textWithAltCodes('好的😀😀')).toBe('好的[哈哈][哈哈]')
  })
})

describe('bubble sizes', () => {
  // The longer side becomes 225 and the other keeps the proportion: 225 × 500 / 1000 = 112.5.
  it.each([
    [1000, 500, { width: 225, height: 112.5 }],
    [500, 1000, { width: 112.5, height: 225 }],
    [0, 300, null],
  ])('a %i × %i picture is drawn %j', (w, h, size) => {
    expect(imageBubbleSize(w, h)).toEqual(size)
  })

  // Own voice: 3 s gives 30, raised to 50, and 20 s gives 200, cut to 120. For others, 20 s gives
  // 100 unclamped, and a missing length counts as 0.
  it.each([
    [3, true, 50],
    [20, true, 120],
    [20, false, 100],
    [undefined, false, 50],
  ])('a %s s voice message (own %s) is %i px wide', (seconds, own, width) => {
    expect(audioStripWidth(seconds, own)).toBe(width)
  })
})

describe('mentions at send', () => {
  const names: Record<string, string> = { u1: '王建国', u2: '周婷', ALL: '所有人' }
  it('keeps only the ids whose "@name" still stands in the text', () => {
    expect(mentionsInText('@王建国 请看', ['u1', 'u2'], (id) => names[id])).toEqual(['u1'])
    expect(mentionsInText('大家好', ['ALL'], (id) => names[id])).toEqual([])
    expect(mentionsInText('@所有人 开会', ['ALL', 'u2'], (id) => names[id])).toEqual(['ALL'])
  })
})
