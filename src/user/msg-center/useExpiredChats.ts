/**
 * The user's expired order chats, paged; a newer page or search wins over an
 * answer still out. A user without a chat account has none, and nothing is asked.
 */
import { ref } from 'vue'
import { kitRoot } from '@/Brevola/KitRoot'
import { jsonRecord, memberText } from '@/utils/common/jsonRecord'
import { $api } from '@/utils/request/request'

export interface OrderChatRecord {
  oid: string
  remark?: string
}

export interface OrderChatCard {
  factoryName: string
  code: string
  contactsName: string
  patient: string
  goods: string[]
}

export const EXPIRED_PAGE_SIZE = 10

/** the card of a record; a `remark` that is no JSON record shows like an empty one */
export function orderChatCard(remark: string | undefined): OrderChatCard {
  const value = jsonRecord(remark)
  return {
    factoryName: memberText(value.factoryName),
    code: memberText(value.code) || '无',
    contactsName: memberText(value.contactsName),
    patient: memberText(value.patient) || '未知',
    goods: memberText(value.goods)
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
  }
}

export function useExpiredChats(status: () => number) {
  const dataList = ref<OrderChatRecord[]>([])
  const inputValue = ref('')
  const pageNum = ref(1)
  const total = ref(0)
  /** a load has ended (done or failed): an empty list is then shown as empty */
  const settled = ref(false)
  let ticket = 0

  async function getDataList(): Promise<void> {
    const asked = ++ticket
    try {
      // the lab server names the chat account as the chat signs in: this waits for that answer
      const userId = await kitRoot.chatSession.chatUserId()
      if (asked !== ticket) return
      if (!userId) {
        dataList.value = []
        total.value = 0
        settled.value = true
        return
      }
      const reply = await $api<{ records?: OrderChatRecord[]; total?: number }>(
        'nimbrax-clinic.IMgetOrderList',
        {
          userId,
          role: 10,
          keyWord: inputValue.value,
          pageSize: EXPIRED_PAGE_SIZE,
          pageNum: pageNum.value,
          status: status(),
        },
      )
      if (asked !== ticket) return
      dataList.value = reply.data?.records ?? []
      total.value = Number(reply.data?.total) || 0
      settled.value = true
    } catch {
      if (asked !== ticket) return
      dataList.value = []
      settled.value = true
    }
  }

  function iconClick(): void {
    pageNum.value = 1
    void getDataList()
  }

  function changePage(page: number): void {
    pageNum.value = page
    void getDataList()
  }

  void getDataList()

  return { dataList, inputValue, pageNum, total, settled, getDataList, iconClick, changePage }
}
