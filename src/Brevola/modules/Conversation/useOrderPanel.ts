/**
 * The order panel of an order chat group: questions and replies filed on the
 * order with their pictures, the lock of a question, and the order's design
 * files. Its state lives as long as its host (a conversation row or the chat
 * header), also while the popup is closed.
 */
import { computed, reactive, ref, shallowRef, toValue, type Component, type MaybeRefOrGetter } from 'vue'
import { useLoginStore } from '@/store/modules/login'
import type { ResoFile } from '@/utils/common/upload'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { settings } from '@/config'
import type { OrderGroupInfo } from './orderGroup'

export interface QuestionReply {
  customerName?: string
  content?: string
  createDate?: string
}

/** a question filed on an order, as the backend sends it */
export interface QuestionRecord {
  oid: string
  content?: string
  locked?: number | boolean
  orderCode?: string
  createDate?: string
  customerName?: string
  replies?: QuestionReply[]
  children?: QuestionFile[]
}

export interface QuestionFile {
  fileId: string
  fileName: string
  fileType: number
  fileUrl: string
}

/** the four picture categories of a question, in strip order */
export const FILE_CATEGORIES = [
  { label: '比色照', fileType: 4 },
  { label: '数字模型', fileType: 1 },
  { label: '设计文件', fileType: 3 },
  { label: 'CT文件', fileType: 2 },
] as const

export const FILES_PER_CATEGORY = 3

export type PanelMode = 0 | 1

/** the 3D viewer of the web chat client, showing one file; the address goes encoded */
export function designViewerUrl(fileUrl: string): string {
  return `${settings.webChatBase}/static/tree3Dmodel.html?fileUrl=${encodeURIComponent(fileUrl)}`
}

/** the files of a question or reply: the categories in strip order, each with its type */
export function questionFiles(lists: ReadonlyArray<ReadonlyArray<ResoFile | string>>): QuestionFile[] {
  const files: QuestionFile[] = []
  lists.forEach((list, index) => {
    for (const entry of list) {
      if (typeof entry === 'string') continue
      files.push({
        fileId: entry.id,
        fileName: entry.name,
        fileType: FILE_CATEGORIES[index].fileType,
        fileUrl: `${entry.domain}/${entry.path}`,
      })
    }
  })
  return files
}

interface OrderInfoReply {
  orderInfo?: { industry16?: string; industry17?: string } | null
}

export function useOrderPanel(info: MaybeRefOrGetter<OrderGroupInfo | null>) {
  const login = useLoginStore()
  const tab = ref(0)
  const questions = ref<QuestionRecord[]>([])
  const mode = ref<PanelMode>(0)
  const replyTarget = ref<QuestionRecord | null>(null)
  const text = ref('')
  const files = reactive<Array<Array<ResoFile | string>>>([[], [], [], []])
  const category = ref(0)
  const designItem = ref(0)
  const designFile = ref('')
  const saving = ref(false)
  let designInfo: OrderInfoReply['orderInfo'] = null
  let loadTicket = 0

  const orderCode = computed(() => toValue(info)?.code ?? '')
  const mesCode = computed(() => toValue(info)?.mesCode ?? '')

  async function loadQuestions(): Promise<void> {
    const ticket = ++loadTicket
    try {
      const reply = await $api<QuestionRecord[]>('nimbrax-eqs.erpQuestionsToothGet', {
        orderCode: orderCode.value,
      })
      if (ticket === loadTicket && reply.code === 1 && Array.isArray(reply.data)) questions.value = reply.data
    } catch {
      // the request layer has shown the backend's message; the list stays
    }
  }

  function chooseReply(question: QuestionRecord): void {
    replyTarget.value = question
    mode.value = 1
  }

  async function lockQuestion(question: QuestionRecord): Promise<void> {
    try {
      await $api('nimbrax-clinic.IMlockQuestion', {
        id: question.oid,
        locked: 1,
        orderCode: question.orderCode,
      })
    } catch {
      // refused: the reload below shows the backend's state again
    }
    await loadQuestions()
  }

  /** one save at a time: a second tap while one is out does nothing */
  async function saveQuestionOrReply(): Promise<void> {
    if (saving.value) return
    if (text.value === '') {
      $msg('请输入内容')
      return
    }
    const user = login.userInfo
    const data: Record<string, unknown> = {
      content: text.value,
      customerId: user?.oid ?? '',
      customerName: user?.nickName ?? '',
      orderCode: orderCode.value,
      children: questionFiles(files),
    }
    const asking = mode.value === 0
    if (!asking && replyTarget.value) data.questionsId = replyTarget.value.oid
    saving.value = true
    try {
      await $api(asking ? 'nimbrax-eqs.erpQuestionsToothSave' : 'nimbrax-eqs.erpRepliesToothSave', data)
      $msg(asking ? '提问成功' : '回复成功')
      text.value = ''
      for (const list of files) list.splice(0)
      await loadQuestions()
    } catch {
      // the text and the pictures stay for another try
    } finally {
      saving.value = false
    }
  }

  function showDesignItem(item: number): void {
    designItem.value = item
    designFile.value = (item === 0 ? designInfo?.industry16 : designInfo?.industry17) ?? ''
  }

  async function loadDesignFiles(): Promise<void> {
    try {
      const reply = await $api<OrderInfoReply>('nimbrax-dev3.orderMadeProcessGetOrdInfo', {
        code: mesCode.value,
      })
      // the lab server's replies may say `success` beside their code; only an explicit false stops here
      if ((reply as { success?: boolean }).success === false) return
      designInfo = reply.data?.orderInfo ?? null
      showDesignItem(designItem.value)
    } catch {
      // the shown file stays as it was
    }
  }

  async function changeTab(index: number, withDesign: boolean): Promise<void> {
    if (index === tab.value) return
    if (withDesign && index === 2) await loadDesignFiles()
    tab.value = index
  }

  function setCategoryFiles(value: Array<ResoFile | string> | string): void {
    if (Array.isArray(value)) files.splice(category.value, 1, value)
  }

  return {
    setCategoryFiles,
    setText: (value: string) => (text.value = value),
    setMode: (value: PanelMode) => (mode.value = value),
    chooseCategory: (index: number) => (category.value = index),
    tab,
    questions,
    mode,
    replyTarget,
    text,
    files,
    category,
    designItem,
    designFile,
    saving,
    mesCode,
    loadQuestions,
    chooseReply,
    lockQuestion,
    saveQuestionOrReply,
    loadDesignFiles,
    showDesignItem,
    changeTab,
  }
}

export type OrderPanelState = ReturnType<typeof useOrderPanel>

/**
 * The panel's popup for a row or the chat header. Its code (the production
 * view, the uploader, the pickers) loads when it first opens, not with the
 * screen that shows the card or the header.
 */
export function usePanelPopup(panel: OrderPanelState) {
  const component = shallowRef<Component | null>(null)
  const show = ref(false)
  async function open(): Promise<void> {
    void panel.loadQuestions()
    component.value ??= (await import('./OrderPanel.vue')).default
    show.value = true
  }
  return { component, show, open }
}
