/**
 * The customer form: a new customer (its number from the numbering service)
 * or a stored one, its staff member in charge, pricing, delivery contacts, and
 * the link to a registered user found by the phone.
 */
import { computed, ref } from 'vue'

import type { OrgzStaff } from '@/account/staffPick'
import { onLoad, useChooser, usePageEffects, usePageWriter } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { map as datamapOf } from '@/utils/datamap'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { BaseCserInfo, BaseCserRog, CserType, PriceMethod } from '@/base/cser'
import { CSER_STAFF_PERMISSION } from './permissions'

/** A customer level of the level picker. */
export interface CuerLevel {
  oid: string
  name: string
}

/** What the phone lookup says before the user links: that someone is registered, and the name. */
export interface RegisteredUserHit {
  oid: string
  name: string
}

/** The registered user's facts, asked once the user chose to link. */
export interface RegisteredUser extends RegisteredUserHit {
  asName?: string
  code?: string
  pinYin?: string
  staffId?: string
  contacts?: string
  createFrom?: string
  rogs?: BaseCserRog[]
}

export type EditLoadState = 'loading' | 'done' | 'error'
/** "saved": the customer is stored and the screen is leaving; the save stays off */
export type EditSaveState = 'idle' | 'saving' | 'saved'

export const DISCOUNT_MAX = 100
export const LINKED_TEXT = '找到相关资料，已自动同步！'

/** The short name: the first four characters of the name. */
export function shortName(name: string): string {
  return Array.from(name).slice(0, 4).join('')
}

/** A typed discount: above 100 it becomes 100. */
export function boundDiscount(value: string | number): string | number {
  return value !== '' && Number(value) > DISCOUNT_MAX ? DISCOUNT_MAX : value
}

export function emptyRog(): BaseCserRog {
  return {
    contacts: '',
    phone: '',
    mapPoints: '',
    province: '',
    city: '',
    district: '',
    street: '',
    remark: '',
  }
}

export function newCustomer(staffId: string, staffName: string): BaseCserInfo {
  return {
    type: 1,
    code: '',
    name: '',
    pinYin: '',
    asName: '',
    staffId,
    staffName,
    cuerLevelId: '',
    priceMethod: 1,
    priceLevel: '',
    discount: '',
    remark: '',
    contacts: '',
    phone: '',
    email: '',
    bankDeposit: '',
    bankAccount: '',
    taxNumber: '',
    uscc: '',
    mapPoints: '',
    province: '',
    city: '',
    district: '',
    street: '',
    rogs: [],
  }
}

const FILLED_FROM_USER = ['name', 'asName', 'code', 'pinYin', 'contacts', 'createFrom'] as const

const sameContact = (a: BaseCserRog, b: BaseCserRog) => a.contacts === b.contacts && a.phone === b.phone

/**
 * The form after linking `user`: only its empty fields are filled; the
 * user's delivery contacts are added (as new contacts of this customer) beside
 * the ones it has, which keep their ids. The staff member in charge is taken
 * only when none is set and the user may put one in charge.
 */
export function linkRegisteredUser(
  form: BaseCserInfo,
  user: RegisteredUser,
  mayChangeStaff: boolean,
): BaseCserInfo {
  const next: BaseCserInfo = { ...form, rogs: [...form.rogs], refBusinessId: user.oid }
  for (const field of FILLED_FROM_USER) {
    const value = user[field]
    if ((next[field] ?? '') === '' && value) next[field] = value
  }
  if (next.staffId === '' && user.staffId && mayChangeStaff) {
    next.staffId = user.staffId
    next.staffName = ''
  }
  for (const rog of user.rogs ?? []) {
    const { oid: _theirs, hasDefault: _default, ...contact } = rog
    if (!next.rogs.some((own) => sameContact(own, rog))) next.rogs.push({ ...emptyRog(), ...contact })
  }
  return next
}

export function useCserEdit() {
  const login = useLoginStore()
  const { choose } = useChooser()
  const { goBack } = usePageWriter()
  const effects = usePageEffects()

  const flag = ref('')
  const form = ref<BaseCserInfo>(newCustomer('', ''))
  const levels = ref<CuerLevel[]>([])
  const loadState = ref<EditLoadState>('loading')
  const saveState = ref<EditSaveState>('idle')
  const showMore = ref(false)
  // the phone the lookup last answered for; a blur without a change asks nothing
  let checkedPhone = ''
  let pinyinAsk = 0
  let phoneAsk = 0

  const canChangeStaff = computed(() => login.getPermissionEnable(CSER_STAFF_PERMISSION))
  const levelOptions = computed(() => levels.value.map((level) => ({ text: level.name, value: level.oid })))
  const priceLevelOptions = Object.entries(datamapOf('_nimbrax_base.price-level')).map(([value, text]) => ({
    text,
    value,
  }))

  const typeText = computed({
    get: () => String(form.value.type),
    set: (value: string) => (form.value.type = Number(value) as CserType),
  })
  const priceMethodText = computed({
    get: () => String(form.value.priceMethod),
    set: (value: string) => (form.value.priceMethod = Number(value) as PriceMethod),
  })
  const discount = computed({
    get: () => String(form.value.discount ?? ''),
    set: (value: string) => (form.value.discount = boundDiscount(value)),
  })

  const filled = (value: unknown) => String(value ?? '').trim() !== ''
  /** The form's rules on the fields shown, with the messages the form shows under them. */
  const rules = {
    type: [{ validator: () => [1, 2].includes(form.value.type), message: '请选择客户类型' }],
    code: [{ validator: filled, message: '请填写编号' }],
    name: [{ validator: filled, message: '请填写名称' }],
    staff: [{ validator: () => filled(form.value.staffId), message: '请选择分管人员' }],
    priceMethod: [{ validator: () => [0, 1].includes(form.value.priceMethod), message: '请选择定价方式' }],
    priceLevel: [{ validator: () => filled(form.value.priceLevel), message: '请选择加分等级' }],
    discount: [{ validator: filled, message: '请填写商品折扣' }],
    phone: [{ validator: filled, message: '请填写联系方式' }],
  }

  async function staffNameOf(staffId: string): Promise<string> {
    if (!staffId) return ''
    try {
      const reply = await $api<{ name?: string } | null>('tarvik-core.orgzStaffGet', { id: staffId })
      return reply.data?.name ?? ''
    } catch {
      return ''
    }
  }

  async function load(): Promise<void> {
    loadState.value = 'loading'
    try {
      const levelReply = await $api<CuerLevel[] | null>('nimbrax-base.baseCuerLevelList', { locked: 0 })
      levels.value = levelReply.data ?? []
      if (flag.value) {
        const reply = await $api<BaseCserInfo | null>('nimbrax-base.baseCserInfoGet', { id: flag.value })
        if (!reply.data) throw new Error('no customer')
        const record = reply.data
        form.value = {
          ...newCustomer('', ''),
          ...record,
          rogs: (record.rogs ?? []).map((rog) => ({ ...emptyRog(), ...rog })),
          staffName: await staffNameOf(record.staffId),
        }
        checkedPhone = record.phone ?? ''
      } else {
        const user = login.userInfo
        form.value = newCustomer(String(user?.staffId ?? ''), String(user?.staffName ?? ''))
        const reply = await $api<string | null>('nimbrax-base.baseCommonCodeCreateCode', {
          key: 'BaseCserInfo',
          parameter: JSON.stringify({ confKey: 'code_get_cser', classifyPathId: null, classifyCode: null }),
        })
        form.value.code = reply.data ?? ''
      }
      loadState.value = 'done'
    } catch {
      // the request layer has shown why; the screen offers to load again
      loadState.value = 'error'
    }
  }

  onLoad((query) => {
    flag.value = query.flag ?? ''
    void load()
  })

  /** Name left: its pinyin initials (a reply for a name no longer typed is dropped) and the short name. */
  async function nameBlur(): Promise<void> {
    const name = form.value.name.trim()
    if (name === '') return
    form.value.asName = shortName(name)
    const mine = ++pinyinAsk
    try {
      const reply = await $api<{ pinYinSm?: string } | null>('tarvik-core.commonServerToPinYin', {
        text: name,
      })
      if (mine !== pinyinAsk || form.value.name.trim() !== name) return
      form.value.pinYin = reply.data?.pinYinSm ?? ''
    } catch {
      // shown by the request layer; the initials can be asked again by leaving the name again
    }
  }

  const phoneStill = (phone: string, mine: number) => mine === phoneAsk && form.value.phone.trim() === phone

  /**
   * Phone left: asks whether a registered user has this phone. One found is
   * linked only when the user says so; a phone that matches nobody unlinks a
   * linked user only when the user says so.
   */
  async function phoneBlur(): Promise<void> {
    const phone = form.value.phone.trim()
    if (phone === '' || phone === checkedPhone) return
    const mine = ++phoneAsk
    let hit: RegisteredUserHit | null
    try {
      const reply = await $api<RegisteredUserHit | null>('nimbrax-base.baseTarvikRegistedUserGetByPhone', {
        phone,
      })
      hit = reply.data ?? null
    } catch {
      return
    }
    if (!phoneStill(phone, mine)) return
    checkedPhone = phone
    const linked = form.value.refBusinessId ?? ''
    if (!hit) {
      if (linked === '') return
      try {
        await $confirm('该电话没有对应的注册用户，是否取消与已关联注册用户的关联？', '取消关联')
      } catch {
        return
      }
      if (phoneStill(phone, mine)) form.value.refBusinessId = ''
      return
    }
    if (hit.oid === linked) return
    try {
      await $confirm(`该电话已注册为「${hit.name}」，是否关联并同步其资料？`, '找到注册用户')
    } catch {
      return
    }
    if (!phoneStill(phone, mine)) return
    try {
      const reply = await $api<RegisteredUser | null>('nimbrax-base.baseTarvikRegistedUserGetByPhone', {
        phone,
        detail: 1,
      })
      if (!phoneStill(phone, mine) || !reply.data) return
      const before = form.value.staffId
      form.value = linkRegisteredUser(form.value, reply.data, canChangeStaff.value)
      if (form.value.staffId !== before) form.value.staffName = await staffNameOf(form.value.staffId)
      $msg(LINKED_TEXT)
    } catch {
      // shown by the request layer; nothing was filled
    }
  }

  async function chooseStaff(): Promise<void> {
    if (!canChangeStaff.value) return
    const staff = await choose('/account/pages/staff-list', 'activeStaff')
    if (!staff || Array.isArray(staff)) return
    const member = staff as OrgzStaff
    form.value.staffId = member.oid
    form.value.staffName = member.name
  }

  function addRog(): void {
    form.value.rogs.push(emptyRog())
  }

  function removeRog(index: number): void {
    form.value.rogs.splice(index, 1)
  }

  /** Saves the checked form; once saved the button stays off while the screen leaves. */
  async function save(done: () => void): Promise<void> {
    if (saveState.value !== 'idle') return done()
    saveState.value = 'saving'
    try {
      await $api<string>('nimbrax-base.baseCserInfoSave', { ...form.value })
      saveState.value = 'saved'
      $msg('保存成功！')
      effects.timeout(goBack, 1000)
    } catch {
      // the request layer has shown the message; the user may correct and save again
      saveState.value = 'idle'
    } finally {
      done()
    }
  }

  return {
    form,
    rules,
    levels,
    levelOptions,
    priceLevelOptions,
    loadState,
    saveState,
    showMore,
    canChangeStaff,
    typeText,
    priceMethodText,
    discount,
    load,
    nameBlur,
    phoneBlur,
    chooseStaff,
    addRog,
    removeRog,
    save,
  }
}
