/**
 * The clinic product picker: one customer's products of the clinic platform,
 * all or the favourites, searched by name and listed by initial letter; the
 * ticked products go back to the screen below through its `handleSelectedProducts`.
 */
import { computed, ref } from 'vue'

import { getCurrentPages, onLoad, usePageNavigator } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { useLatestSearch } from '@/utils/common/useLatestSearch'
import { $api } from '@/utils/request/request'
import type { ClinicProduct, ClinicProductGroup } from '../clinicOrder'

export type PickerView = '全部' | '收藏'

function groupsOf(data: unknown): ClinicProductGroup[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((group): group is ClinicProductGroup => !!group && typeof group === 'object')
    .map((group) => ({
      letter: String(group.letter ?? ''),
      data: Array.isArray(group.data) ? group.data : [],
    }))
}

export function useProductPicker() {
  const login = useLoginStore()
  const navigator = usePageNavigator()
  const cuerId = ref('')
  const goodsName = ref('')
  const view = ref<PickerView>('全部')
  const groups = ref<ClinicProductGroup[]>([])
  // ticked products by id, in the order of ticking; kept across searches
  const ticked = ref(new Map<string, ClinicProduct>())

  const letters = computed(() => groups.value.map((group) => group.letter))
  const selectedCount = computed(() => ticked.value.size)

  const clinicCall = () => ({ clinic: { business: cuerId.value, tenant: 'picker' as const } })
  const factoryId = () => login.getUserInfo?.businessId ?? ''
  // a view button asks for the view's own list, the search box for names in it
  let asked: 'view' | 'search' = 'view'

  const search = useLatestSearch(
    async (signal) => {
      const reply =
        asked === 'view' && view.value === '收藏'
          ? await $api(
              'nimbrax-clinic.clinicOrderCollectGoodsQueryProduct',
              { factoryId: factoryId(), bmStaffId: cuerId.value },
              { ...clinicCall(), signal },
            )
          : await $api(
              'nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu',
              { factoryId: factoryId(), cuerId: cuerId.value, goodsName: goodsName.value, type: view.value },
              { ...clinicCall(), signal },
            )
      return groupsOf(reply?.data)
    },
    (answer) => {
      groups.value = answer
    },
  )

  onLoad((query) => {
    cuerId.value = query.cuerId ?? ''
    if (cuerId.value !== '') void search.now()
  })

  function chooseView(next: PickerView): void {
    view.value = next
    // a view button shows that view's list whole
    goodsName.value = ''
    asked = 'view'
    void search.now()
  }

  function searchLater(): void {
    asked = 'search'
    search.later()
  }

  function searchNow(): void {
    asked = 'search'
    void search.now()
  }

  function isTicked(product: ClinicProduct): boolean {
    return ticked.value.has(String(product.oid))
  }

  function toggle(product: ClinicProduct): void {
    const next = new Map(ticked.value)
    const id = String(product.oid)
    if (next.has(id)) next.delete(id)
    else next.set(id, product)
    ticked.value = next
  }

  /** Hands the ticked products to the screen below and goes back; nothing when this screen was left. */
  function sure(): void {
    if (!navigator.isOnTop()) return
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    const products = [...ticked.value.values()]
    if (below?.hasMethod('handleSelectedProducts')) below.callMethod('handleSelectedProducts', products)
    void navigator.navigateBack(1)
  }

  return {
    cuerId,
    goodsName,
    view,
    groups,
    letters,
    selectedCount,
    chooseView,
    searchLater,
    searchNow,
    isTicked,
    toggle,
    sure,
  }
}
