/**
 * The order chat group: the order-chat backend's record of a group holds, in
 * its `custom` text, the order the group talks about. The record of a group
 * is asked once per group and kept for the session.
 */
import { kitRoot } from '@/Brevola/KitRoot'
import { settings } from '@/config'
import { jsonRecord } from '@/utils/common/jsonRecord'
import { $api } from '@/utils/request/request'

/** the parsed `custom` text of an order chat group */
export interface OrderGroupInfo {
  cuerName?: string
  contactsName?: string
  patient?: string
  code?: string
  mesCode?: string
  factoryId?: string
  factoryName?: string
}

const ORDER_FIELDS = [
  'cuerName',
  'contactsName',
  'patient',
  'code',
  'mesCode',
  'factoryId',
  'factoryName',
] as const

/** parses `custom`; a text that is not a JSON record gives none */
export function parseOrderGroupInfo(custom: string | undefined | null): OrderGroupInfo | null {
  if (!custom) return null
  const value = jsonRecord(custom)
  if (custom.trim()[0] !== '{') return null
  const info: OrderGroupInfo = {}
  for (const key of ORDER_FIELDS) {
    const member = value[key]
    if (typeof member === 'string' || typeof member === 'number') info[key] = String(member)
  }
  return info
}

const asked = new Map<string, { epoch: number; custom: Promise<string> }>()

/**
 * The `custom` text of a group's record: one request per group and session;
 * a failed request is forgotten, so a later row asks again.
 */
export function fetchGroupCustom(groupId: string): Promise<string> {
  const epoch = kitRoot.epoch
  const held = asked.get(groupId)
  if (held && held.epoch === epoch) return held.custom
  const custom = $api<{ custom?: string } | null>(
    'nimbrax-clinic.IMgetGroupInfo',
    { groupId },
    undefined,
    undefined,
    settings.imServerBase,
  ).then((reply) => reply?.data?.custom ?? '')
  const entry = { epoch, custom }
  asked.set(groupId, entry)
  custom.catch(() => {
    if (asked.get(groupId) === entry) asked.delete(groupId)
  })
  return custom
}

/** forgets every record (tests) */
export function forgetGroupRecords(): void {
  asked.clear()
}
