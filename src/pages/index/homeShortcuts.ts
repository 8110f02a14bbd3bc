/** The tile groups of the home screen and which of them a user may see. */
import { topMenus } from '@/func-list/favourites'
import type { RouteUrl } from '@/routes'
import { staticPicture } from '@/static/pictures'
import type { Permission } from '@/store/modules/login'

export interface HomeShortcut {
  label: string
  /** picture name under /static/ */
  icon: string
  /** "#" for a tile whose screen is still to come */
  url: RouteUrl | '#'
  /** shown whatever the user's page permissions */
  always?: boolean
  /** the tile carries the shipping badge */
  badge?: boolean
  /** query values the tile opens its route with */
  query?: Record<string, string>
}

export interface HomeShortcutGroup {
  title: string
  items: HomeShortcut[]
}

export const homeShortcutGroups: readonly HomeShortcutGroup[] = [
  {
    title: '订单相关',
    items: [
      { label: '订单跟踪', icon: 'icon4', url: '/sale/pages/order/list' },
      { label: '发货动态', icon: 'icon11', url: '/shipping/pages/list', badge: true },
      { label: '替代体', icon: 'icon9', url: '/plant/pages/list' },
      { label: '预约技师', icon: 'icon7', url: '/reservation/pages/order/list' },
      { label: '椅旁服务', icon: 'icon8', url: '/technician/pages/order/order' },
    ],
  },
  {
    title: '生产相关',
    items: [{ label: '查看照片', icon: 'icon4', url: '/account/pages/order-image' }],
  },
  {
    title: '代客下单',
    items: [
      { label: '门诊下单', icon: 'icon13', url: '/clinic/pages/caseBilling', always: true },
      { label: '下单查询', icon: 'icon14', url: '/clinic/pages/query', always: true },
    ],
  },
  {
    title: '客户信息',
    items: [{ label: '客户管理', icon: 'icon6', url: '/base/pages/cser/list' }],
  },
  {
    title: '统计汇总',
    items: [
      { label: '业绩汇总', icon: 'icon10', url: '/achievement/pages/list' },
      { label: '预存牙', icon: 'icon1', url: '/fins/pages/prst/list' },
      { label: '对账单', icon: 'icon2', url: '/fins/pages/stmt/list' },
    ],
  },
]

/** The groups as a user sees them: permitted tiles in table order, empty groups left out. */
export function visibleShortcutGroups(canOpen: (url: string) => boolean): HomeShortcutGroup[] {
  return homeShortcutGroups
    .map((group) => ({
      title: group.title,
      items: group.items.filter((item) => item.always || canOpen(item.url)),
    }))
    .filter((group) => group.items.length > 0)
}

export const MENU_GROUP_TITLE = '功能菜单'
/** the picture of a menu tile whose menu names none the app has */
export const MENU_PICTURE = 'icon-menu'

/**
 * The user's function menus, one tile each, opening the function-permission
 * screen on that menu: the way to the screens that no fixed tile opens (the
 * bill lists, the work orders, the task center, the bill centre…). None when
 * the user holds no menu that leads to a function.
 */
export function menuShortcutGroup(permissions: readonly Permission[]): HomeShortcutGroup | undefined {
  const items = topMenus(permissions).map((menu): HomeShortcut => ({
    label: menu.name,
    icon: menu.icon && staticPicture(`/static/${menu.icon}.png`) ? menu.icon : MENU_PICTURE,
    url: '/perFunc/pages/per-func',
    query: { per: menu.oid },
  }))
  return items.length > 0 ? { title: MENU_GROUP_TITLE, items } : undefined
}
