/**
 * The message center: shipping notices and the user's chats. Every show
 * reloads the notices and their unread count and signs the chat in again
 * when it was signed out.
 */
import { computed, ref } from 'vue'
import { kitRoot } from '@/Brevola/KitRoot'
import { onShow } from '@/platform/host'
import { useTarvikStore } from '@/store/modules/tarvikStore'
import { jsonRecord, memberText } from '@/utils/common/jsonRecord'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { $api } from '@/utils/request/request'

/** a shipping notice as the notice list answers it */
export interface ShippingNotice {
  oid: string
  title?: string
  updateDate?: string
  relatedId?: string
  cnt?: number | string
  decr?: string
}

export interface NoticeFigures {
  billNum: string
  expressNum: number
  wayTrackCode: string
}

const NOTICE_TYPE = 'MESG:FHD'

/** the figures of a notice's `decr` text; a text that is no record gives empty figures */
export function noticeFigures(decr: string | undefined): NoticeFigures {
  const value = jsonRecord(decr)
  return {
    billNum: memberText(value.billNum),
    expressNum: Number(value.expressNum) || 0,
    wayTrackCode: memberText(value.wayTrackCode),
  }
}

/** "快递单号：" and the number, with "等" when the notice names more parcels than one */
export function trackLine(figures: NoticeFigures): string {
  return `快递单号：${figures.wayTrackCode}${figures.expressNum > 1 ? '等' : ''}`
}

export const isUnread = (notice: ShippingNotice) => Number(notice.cnt ?? 0) <= 0

export function useMsgCenter() {
  const tarvik = useTarvikStore()
  const rout = useRout()
  const activeTab = ref(0)
  const activeTabs = ref(0)

  const notices = usePagin<ShippingNotice>(
    {
      config: {
        url: 'tarvik-core.notifyList',
        autoLoad: false,
        query: [{ code: 'type', type: 'static', exp: '=', value: NOTICE_TYPE }],
      },
      req: { size: 10, columns: ['oid', 'decr', 'title', 'updateDate', 'relatedId', 'cnt'] },
    },
    { pageEvents: false },
  )

  const tabList = computed(() => [
    { name: '通知', num: Number(tarvik.msgNum) || 0 },
    { name: '沟通', num: kitRoot.convStore.totalUnreadCount },
  ])

  async function loadNoticeCount(): Promise<void> {
    try {
      const reply = await $api<number>('tarvik-core.notifyGetNdNum', { type: NOTICE_TYPE })
      tarvik.setMsgNum(Number(reply.data) || 0)
    } catch {
      // the count keeps its value
    }
  }

  onShow(() => {
    void notices.paginRefresh(true)
    void loadNoticeCount()
    // the kit's one sign-in: only while the chat is signed out, never for a user without a chat account
    kitRoot.chatSession.signIn().catch(() => {
      // the chat stays signed out until the next show
    })
  })

  function changeTab(index: number): void {
    if (index !== activeTab.value) activeTab.value = index
  }

  function changeTabs(index: number): void {
    if (index !== activeTabs.value) activeTabs.value = index
  }

  async function handleClick(notice: ShippingNotice): Promise<void> {
    try {
      await $api('tarvik-core.notifyRead', { id: notice.oid })
    } catch {
      return
    }
    rout.navigateTo('/erp/pages/fhd/detail', { flag: notice.relatedId })
  }

  return { activeTab, activeTabs, tabList, notices, changeTab, changeTabs, handleClick }
}
