/**
 * The customer's delivery contacts on a sale screen: the list of the picked
 * customer, the receiver they put into the header (for a salesman's delivery,
 * the salesman's name and phone, and the salesman as handler), and clearing it.
 */
import { ref, type Ref } from 'vue'

import type { CserContact } from '@/billkit/components/bus-transport-sec/useTransport'
import { isEmptyValue, type ErpBill } from '@/billkit/types/billRecord'
import { $api } from '@/utils/request/request'

interface StaffRecord {
  name?: string
  phone?: string
  deptId?: string
}

const text = (value: unknown) => (isEmptyValue(value) ? '' : String(value))

export function useSaleContacts(orderForm: Ref<ErpBill>) {
  const contactsArray = ref<CserContact[]>([])
  const contactsIndex = ref(-1)

  const RECEIVER = [
    'contactsName',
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

  function clearContacts(): void {
    const next = { ...orderForm.value }
    for (const name of RECEIVER) next[name] = ''
    orderForm.value = next
  }

  let contactSeq = 0
  async function setContacts(contact: CserContact): Promise<void> {
    const mine = ++contactSeq
    const type = contact.deliveryType || 'WL'
    const address = {
      shMapPoints: text(contact.mapPoints),
      shStreetNumber: text(contact.streetNumber),
      shStreet: text(contact.street),
      shCity: text(contact.city),
      shDistrict: text(contact.district),
      shProvince: text(contact.province),
      shNation: text(contact.nation),
    }
    if (type !== 'YWY') {
      orderForm.value = {
        ...orderForm.value,
        contactsName: text(contact.contacts),
        shContactsName: text(contact.contacts),
        shContactsPhone: text(contact.phone),
        ...address,
        transportType: type,
      }
      return
    }
    const staffId = text(contact.staffId) || text(orderForm.value.bmStaffId)
    let staff: StaffRecord | null = null
    try {
      staff = staffId
        ? (await $api<StaffRecord | null>('tarvik-core.orgzStaffGet', { id: staffId })).data
        : null
    } catch {
      // the request layer has shown why; the receiver's name and phone stay empty
    }
    if (mine !== contactSeq) return
    orderForm.value = {
      ...orderForm.value,
      contactsName: text(contact.contacts),
      shContactsName: text(staff?.name),
      shContactsPhone: text(staff?.phone),
      ...address,
      transportType: 'YWY',
      // the salesman who delivers becomes the handler: id, name and department together
      ...(staff ? { bmStaffId: staffId, bmStaffName: text(staff.name), deptId: text(staff.deptId) } : {}),
    }
  }

  let cserSeq = 0
  /** The customer's contacts; `apply` puts its default contact in as receiver. */
  async function changeCser(cserId: string, apply = true): Promise<void> {
    const mine = ++cserSeq
    let list: CserContact[] | null
    try {
      list = (await $api<CserContact[] | null>('nimbrax-base.baseCserRogContactsGetById', { cserId })).data
    } catch {
      if (mine === cserSeq) contactsArray.value = []
      return
    }
    if (mine !== cserSeq) return
    contactsArray.value = list ?? []
    if (!apply) return
    const preferred = (list ?? []).find((contact) => Number(contact.hasDefault) === 1)
    if (preferred) await setContacts(preferred)
    else clearContacts()
  }

  function pickContact(index: number): void {
    const contact = contactsArray.value[index]
    if (!contact) return
    contactsIndex.value = index
    void setContacts(contact)
  }

  return { contactsArray, contactsIndex, clearContacts, setContacts, changeCser, pickContact }
}
