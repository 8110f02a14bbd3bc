/*
 * Checks the data that the order panel, the share popup and the message center derive from their
 * inputs, without rendering or requests. Uploads become file records, addresses become encoded
 * links, and JSON texts become card fields with fallbacks for missing or broken input.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import type { ResoFile } from '@/utils/common/upload'
import { noticeFigures } from '@/user/pages/useMsgCenter'
import { orderChatCard } from '@/user/msg-center/useExpiredChats'
import { designViewerUrl, questionFiles } from './useOrderPanel'
import { shareLink } from './useSharePopup'

const file = (id: string): ResoFile => ({
  id,
  storeId: `minio@${id}`,
  path: `p/${id}.png`,
  name: `${id}.png`,
  domain: 'https://files.example',
})

describe('what the order panel sends', () => {
  it('lists the pictures category by category, each with its file type', () => {
    // The position of a list picks its type from FILE_CATEGORIES: index 1 gives 1 and index 3
    // gives 2. Reordering the categories therefore changes what is sent for the same pictures.
    expect(questionFiles([[], [file('m1')], [], [file('c1'), file('c2')]])).toEqual([
      { fileId: 'm1', fileName: 'm1.png', fileType: 1, fileUrl: 'https://files.example/p/m1.png' },
      { fileId: 'c1', fileName: 'c1.png', fileType: 2, fileUrl: 'https://files.example/p/c1.png' },
      { fileId: 'c2', fileName: 'c2.png', fileType: 2, fileUrl: 'https://files.example/p/c2.png' },
    ])
    expect(questionFiles([[], [], [], []])).toEqual([])
  })

  it('encodes the viewer address and the group of the share link', () => {
    // Encoding keeps the file's own `?` and `&` inside the one `fileUrl` value; left raw, `&y=2`
    // would become a parameter of the viewer page.
    expect(designViewerUrl('/f/a b.stl?x=1&y=2')).toBe(
      `${settings.webChatBase}/static/tree3Dmodel.html?fileUrl=%2Ff%2Fa%20b.stl%3Fx%3D1%26y%3D2`,
    )
    expect(shareLink('g1')).toBe(`${settings.webChatBase}/#/pages/account/login?groupId=g1`)
    expect(shareLink('g&x=1')).toBe(`${settings.webChatBase}/#/pages/account/login?groupId=g%26x%3D1`)
  })
})

describe('message center cards', () => {
  it.each([
    [
      '{"billNum":2,"expressNum":2,"wayTrackCode":"SF1"}',
      { billNum: '2', expressNum: 2, wayTrackCode: 'SF1' },
    ],
    ['{"billNum":1,"expressNum":1}', { billNum: '1', expressNum: 1, wayTrackCode: '' }],
    ['not json', { billNum: '', expressNum: 0, wayTrackCode: '' }],
    [undefined, { billNum: '', expressNum: 0, wayTrackCode: '' }],
  ])('a notice of %s shows %j', (decr, figures) => {
    expect(noticeFigures(decr)).toEqual(figures)
  })

  // Empty goods must give an empty list, not a list holding one empty string; the space after a
  // comma is no part of an item.
  it.each([
    [
      '{"factoryName":"齐华","code":"XS1","contactsName":"王","patient":"张三","goods":"全瓷冠, 基台"}',
      { factoryName: '齐华', code: 'XS1', contactsName: '王', patient: '张三', goods: ['全瓷冠', '基台'] },
    ],
    ['{"goods":""}', { factoryName: '', code: '无', contactsName: '', patient: '未知', goods: [] }],
    ['[', { factoryName: '', code: '无', contactsName: '', patient: '未知', goods: [] }],
  ])('an expired chat of %s shows %j', (remark, card) => {
    expect(orderChatCard(remark)).toEqual(card)
  })
})
