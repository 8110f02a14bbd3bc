/** 添加项目: one service line (a product of the booking's project types, its teeth, count and way) for the service form. */
import { reactive, ref } from 'vue'

import { onLoad, usePageWriter, type PageQuery } from '@/platform/host'
import { countQuadrants, type QuadrantTexts, type ToothPosition } from '@/utils/business/tooth'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { ServiceLine } from '../serviceRecord'

export interface ProjectProduct {
  spuId: string
  spuName: string
}

export const WAYS = ['平台', '微信', 'U盘'] as const

export type Jaw = 'upper' | 'lower'

const FULL_LEFT = '7654321'
const FULL_RIGHT = '1234567'

/** 上颌 / 下颌: fills the jaw's two quadrants, or empties them when the left one is already full. */
export function toggleJaw(position: QuadrantTexts, jaw: Jaw): QuadrantTexts {
  const [left, right] = jaw === 'upper' ? (['pos1', 'pos2'] as const) : (['pos3', 'pos4'] as const)
  const full = position[left] === FULL_LEFT
  return { ...position, [left]: full ? '' : FULL_LEFT, [right]: full ? '' : FULL_RIGHT }
}

/** The teeth of the four quadrants; bridge brackets are no teeth. */
export const toothCount = (position: QuadrantTexts) => countQuadrants(position)

export function useAddProject() {
  const writer = usePageWriter()
  const oid = ref('')
  const projectTypeId = ref('')
  const products = ref<ProjectProduct[]>([])
  const form = reactive({
    spuId: '',
    tooth_position: { pos1: '', pos2: '', pos3: '', pos4: '' } as QuadrantTexts,
    number: '' as number | string,
    busType: '',
  })
  let added = false

  async function loadProducts(): Promise<void> {
    try {
      const reply = await $api<ProjectProduct[]>('nimbrax-clinic-server.erpSaleGetSpu', {
        ids: projectTypeId.value,
      })
      products.value = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      // shown by the request layer; the drop-down stays empty
    }
  }

  function open(query: PageQuery): void {
    if (query.oid) {
      oid.value = query.oid
      projectTypeId.value = query.projectTypeId ?? ''
    }
    void loadProducts()
  }

  function setPosition(position: QuadrantTexts): void {
    form.tooth_position = position
    form.number = toothCount(position)
  }

  function onChart({ position }: { position: ToothPosition }): void {
    const { pos1, pos2, pos3, pos4 } = position
    setPosition({ pos1, pos2, pos3, pos4 })
  }

  function tapJaw(jaw: Jaw): void {
    setPosition(toggleJaw(form.tooth_position, jaw))
  }

  function confirm(): void {
    if (added) return
    if (form.spuId === '') return $msg('请选择项目！')
    if (toothCount(form.tooth_position) === 0) return $msg('请输入牙位！')
    const number = String(form.number).trim()
    if (number === '' || Number(number) === 0) return $msg('请输入颗数！')
    const { pos1, pos2, pos3, pos4 } = form.tooth_position
    const line: ServiceLine = {
      spuId: form.spuId,
      spuName: products.value.find((product) => product.spuId === form.spuId)?.spuName ?? '',
      tooth_position: { pos1, pos2, pos3, pos4 },
      industry1: pos1,
      industry2: pos2,
      industry3: pos3,
      industry4: pos4,
      number: form.number,
      orderId: oid.value,
    }
    if (form.busType !== '') line.busType = form.busType
    // a second tap while the form goes away adds nothing more
    added = writer.handBack('serviceLine', line)
  }

  onLoad(open)

  return { oid, products, form, open, onChart, tapJaw, confirm, cancel: writer.goBack }
}
