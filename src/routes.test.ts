import { describe, expect, it } from 'vitest'
import { buildRoutes, ENTRY_ROUTE, routeTable } from './routes'
import { toKebab } from '../build/componentResolvers'

describe('route table', () => {
  it('holds the 102 routes once each, the entry screen first', () => {
    expect(routeTable).toHaveLength(102)
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(102)
    expect(routeTable[0]).toMatchObject({
      path: ENTRY_ROUTE,
      title: '生产数字化',
      isEntry: true,
      isQuit: true,
    })
    expect(routeTable.filter((r) => r.isEntry || r.isQuit).map((r) => r.path)).toEqual([ENTRY_ROUTE])
  })

  it('marks the chat routes as the host needs them', () => {
    const chat = routeTable.filter((r) => r.path.startsWith('Brevola/modules/'))
    expect(chat).toHaveLength(11)
    expect(chat.every((r) => r.bounce === 'none')).toBe(true)
    expect(chat.filter((r) => r.navigationStyle !== 'custom').map((r) => r.path)).toEqual([
      'Brevola/modules/VideoPreview/index',
    ])
    expect(routeTable.filter((r) => r.softinputNavBar === 'none').map((r) => r.path)).toEqual([
      'Brevola/modules/Chat/index',
    ])
  })

  it('gives every route a screen loader and leaves test screens out of other builds', () => {
    const routes = buildRoutes()
    expect(routes.slice(0, 102).every((r) => typeof r.loader === 'function')).toBe(true)
    expect(routes.some((r) => r.entry.path.startsWith('harness/'))).toBe(import.meta.env.MODE === 'test')
  })
})

describe('component tags', () => {
  it.each([
    ['NxPageHead', 'nx-page-head'],
    ['CuTimeChoose', 'cu-time-choose'],
    ['BusToothPositionImg', 'bus-tooth-position-img'],
    ['tarvik-upload', 'tarvik-upload'],
  ])('%s is looked up as %s', (name, tag) => {
    expect(toKebab(name)).toBe(tag)
  })
})
