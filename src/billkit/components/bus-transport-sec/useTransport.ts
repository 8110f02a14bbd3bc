/**
 * The delivery settings of a sale bill on a copy of its header: the delivery
 * type, the carrier or driver, and the receiver with phone and address, which
 * follow a chosen contact or salesman. Of two replies for the receiver (or for
 * the salesman's addresses) the newer one wins; the handler's id, name and
 * department change together once both of its reads have answered.
 */
import { computed, nextTick, ref, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { useLoginStore } from '@/store/modules/login'
import type { ErpBill } from '@/billkit/types/billRecord'
import { datamap } from '@/utils/datamap'
import { $api } from '@/utils/request/request'

/**
 * "YWY" is the type whose receiver is a staff member; the code treats the other two alike, apart
 * from "WL" being the default for a contact.
 */
export type DeliveryType = 'YWY' | 'ZP' | 'WL'

/** A delivery contact of a customer. */
export interface CserContact {
  contacts?: string
  phone?: string
  /**
   * Empty or null counts as "WL" in setContacts.
   */
  deliveryType?: DeliveryType | '' | null
  /**
   * Used for "YWY" only; when empty, the bill's own salesman takes its place.
   */
  staffId?: string | null
  mapPoints?: string
  nation?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNumber?: string
  [member: string]: unknown
}

/** A salesman's address. */
export type StaffAddress = Pick<
  CserContact,
  'mapPoints' | 'nation' | 'province' | 'city' | 'district' | 'street' | 'streetNumber'
>

interface StaffRecord {
  name?: string
  phone?: string
  deptId?: string
}

/**
 * The login setting that switches each type. Only the exact string "0" hides a type, so one
 * without a setting is still offered.
 */
const SETTING_OF: Record<DeliveryType, string> = {
  WL: 'erp_fhd_transport_type_wl',
  ZP: 'erp_fhd_transport_type_zp',
  YWY: 'erp_fhd_transport_type_ywy',
}

/**
 * Emptied as one group, so no part of an old receiver stays behind. The customer's contactsName is
 * not among them and survives.
 */
const RECEIVER_FIELDS = [
  'shContactsName',
  'shContactsPhone',
  'shMapPoints',
  'shStreetNumber',
  'shStreet',
  'shCity',
  'shDistrict',
  'shProvince',
  'shNation',
] as const

/**
 * Turns only null and undefined into an empty string; a 0 becomes "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * Returns all seven address fields even when the source lacks some, so spreading the result
 * replaces the old address entirely instead of mixing two.
 */
function addressOf(source: StaffAddress) {
  return {
    shMapPoints: text(source.mapPoints),
    shStreetNumber: text(source.streetNumber),
    shStreet: text(source.street),
    shCity: text(source.city),
    shDistrict: text(source.district),
    shProvince: text(source.province),
    shNation: text(source.nation),
  }
}

/**
 * Joins the parts without separators and skips missing ones: province "A", city "B" and number "5"
 * give "AB5". Nation and map points are left out.
 */
export function addressText(source: StaffAddress): string {
  return [source.province, source.city, source.district, source.street, source.streetNumber]
    .map(text)
    .join('')
}

/**
 * An empty id gives null without a request. A failed request rejects, and each caller decides what
 * then remains.
 */
async function staffOf(id: string): Promise<StaffRecord | null> {
  if (!id) return null
  const reply = await $api<StaffRecord | null>('tarvik-core.orgzStaffGet', { id })
  return reply.data ?? null
}

/**
 * Works on transForm, which stays an empty object until open has copied the header; nothing here
 * writes back to form(). Updates replace transForm with a new object spread from its latest value,
 * so a late reply keeps edits made while it was under way.
 */
export function useTransport(form: () => ErpBill) {
  const { setting } = storeToRefs(useLoginStore())
  const transForm = ref<ErpBill>({}) as Ref<ErpBill>
  const carriers = ref<Array<{ oid: string; name: string; code?: string }>>([])
  const addresses = ref<StaffAddress[]>([])
  /** null: the header's own address; -1: to be chosen after a salesman change; else the chosen index */
  const addressChoice = ref<number | null>(null)
  // Changes together with transportType in the copy; empty when the header names no type.
  const shownType = ref<DeliveryType | ''>('')
  // Each counter numbers the requests of its kind. A caller keeps its own number and writes only
  // while it is still the highest, so raising a counter cancels whatever is pending.
  let receiverSeq = 0
  let addressSeq = 0
  let staffSeq = 0

  const offeredTypes = computed(() =>
    Object.entries(datamap.map('_nimbrax_base.delivery-type'))
      .filter(([code]) => setting.value[SETTING_OF[code as DeliveryType]] !== '0')
      .map(([code, name]) => ({ name, data: code as DeliveryType })),
  )

  function emptyReceiver(): void {
    const next = { ...transForm.value }
    for (const field of RECEIVER_FIELDS) next[field] = ''
    transForm.value = next
  }

  async function loadCarriers(): Promise<void> {
    try {
      const reply = await $api<{ records?: Array<{ oid: string; name: string; code?: string }> }>(
        'nimbrax-base.baseCserInfoList',
        {
          size: -1,
          columns: ['oid', 'name', 'code'],
          staticConditions: [
            { column: 'type', exp: '=', value: 3 },
            { column: 'lockedStatus', exp: '=', value: 0 },
          ],
        },
      )
      carriers.value = reply.data?.records ?? []
    } catch {
      // The failure ends here, so open goes on to load the addresses.
      carriers.value = []
    }
  }

  async function loadAddresses(staffId: string): Promise<void> {
    // Raised before the empty check too, so clearing the salesman also stops an earlier reply from
    // refilling the list.
    const mine = ++addressSeq
    if (!staffId) {
      addresses.value = []
      return
    }
    try {
      const reply = await $api<StaffAddress[] | null>('nimbrax-base.baseStaffRogGetStaffIds', {
        ids: staffId,
        resultType: 'list',
      })
      if (mine === addressSeq) addresses.value = reply.data ?? []
    } catch {
      // A late failure must not wipe the list of a newer salesman either.
      if (mine === addressSeq) addresses.value = []
    }
  }

  /** The receiver's name becomes the staff member's, unless a newer receiver came meanwhile. */
  async function receiverFromStaff(staffId: string): Promise<void> {
    // Taken before the first wait, so calls made in the same tick are already in order.
    const mine = ++receiverSeq
    await nextTick()
    let staff: StaffRecord | null = null
    try {
      staff = await staffOf(staffId)
    } catch {
      // the request layer has shown why; the receiver stays empty
    }
    // Only the name is written; phone and address stay as the caller left them. No record gives an
    // empty name.
    if (mine === receiverSeq) transForm.value = { ...transForm.value, shContactsName: text(staff?.name) }
  }

  // The copy is shallow: nested values are still shared with the header. It resolves once the
  // carriers have answered, without waiting for the addresses.
  async function open(): Promise<void> {
    transForm.value = { ...form() }
    shownType.value = (text(transForm.value.transportType) as DeliveryType) || ''
    addressChoice.value = null
    await loadCarriers()
    void loadAddresses(text(transForm.value.bmStaffId))
  }

  // Choosing "YWY" discards the receiver at once and fills in the name when the staff record
  // arrives. The other types do not touch the receiver fields.
  function chooseType(type: DeliveryType): void {
    shownType.value = type
    transForm.value = { ...transForm.value, transportType: type }
    if (type === 'YWY') {
      emptyReceiver()
      void receiverFromStaff(text(transForm.value.bmStaffId))
    }
  }

  async function setContacts(contact: CserContact): Promise<void> {
    const type = (contact.deliveryType || 'WL') as DeliveryType
    // Raised for every type, so a contact that needs no request also cancels a staff reply still
    // pending.
    const mine = ++receiverSeq
    if (type !== 'YWY') {
      shownType.value = type
      transForm.value = {
        ...transForm.value,
        contactsName: text(contact.contacts),
        shContactsName: text(contact.contacts),
        shContactsPhone: text(contact.phone),
        ...addressOf(contact),
        transportType: type,
      }
      return
    }
    // The contact's own salesman comes first, then the bill's.
    const salesman = text(contact.staffId) || text(transForm.value.bmStaffId)
    void loadAddresses(salesman)
    let staff: StaffRecord | null = null
    try {
      staff = await staffOf(salesman)
    } catch {
      // the request layer has shown why; name and phone stay empty
    }
    // Checked before both writes, so the type shown and the receiver change together or not at
    // all. Name and phone come from the staff record, the address and contactsName from the
    // contact.
    if (mine !== receiverSeq) return
    shownType.value = 'YWY'
    transForm.value = {
      ...transForm.value,
      contactsName: text(contact.contacts),
      shContactsName: text(staff?.name),
      shContactsPhone: text(staff?.phone),
      ...addressOf(contact),
      transportType: 'YWY',
      bmStaffId: salesman,
    }
  }

  async function changeStaffToSh(staffId: string | null | undefined): Promise<void> {
    const mine = ++staffSeq
    const id = text(staffId)
    addressChoice.value = -1
    if (!id) {
      transForm.value = { ...transForm.value, bmStaffId: '', bmStaffName: '', deptId: '', deptName: '' }
      if (transForm.value.transportType === 'YWY') emptyReceiver()
      // No request follows, so the counters are raised by hand to drop replies of the previous
      // salesman.
      ++receiverSeq
      ++addressSeq
      addresses.value = []
      return
    }
    let staff: StaffRecord | null
    // Stands for a missing department as well as one without a name.
    let deptName = '-'
    try {
      staff = await staffOf(id)
      if (staff?.deptId) {
        const dept = await $api<{ name?: string } | null>('tarvik-core.orgzDeptGet', { id: staff.deptId })
        deptName = text(dept.data?.name) || '-'
      }
    } catch {
      // A failure of either read leaves id, name and department as they were, never half changed.
      return
    }
    if (mine !== staffSeq || !staff) return
    transForm.value = {
      ...transForm.value,
      bmStaffId: id,
      bmStaffName: text(staff.name),
      deptId: text(staff.deptId),
      deptName,
    }
    // Reads the type after the waits, so a type chosen meanwhile counts. The old phone and address
    // go first, then the new name is fetched.
    if (transForm.value.transportType === 'YWY') {
      emptyReceiver()
      void receiverFromStaff(id)
    }
    void loadAddresses(id)
  }

  function chooseAddress(index: number): void {
    const address = addresses.value[index]
    // An index outside the list changes nothing.
    if (!address) return
    addressChoice.value = index
    transForm.value = { ...transForm.value, ...addressOf(address) }
  }

  const addressShown = computed(() => {
    if (addressChoice.value === null)
      return {
        text: addressText({
          province: transForm.value.shProvince as string,
          city: transForm.value.shCity as string,
          district: transForm.value.shDistrict as string,
          street: transForm.value.shStreet as string,
          streetNumber: transForm.value.shStreetNumber as string,
        }),
        grey: true,
      }
    if (addressChoice.value === -1) return { text: '请选择业务员地址', grey: true }
    // The list can be replaced after the choice; an index it no longer has gives an empty text.
    return { text: addressText(addresses.value[addressChoice.value] ?? {}), grey: false }
  })

  return {
    transForm,
    carriers,
    addresses,
    shownType,
    offeredTypes,
    addressShown,
    open,
    chooseType,
    setContacts,
    changeStaffToSh,
    chooseAddress,
  }
}
