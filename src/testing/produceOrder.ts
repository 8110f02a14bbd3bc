/** Small records of one lab order as the production endpoints answer them. */
import type {
  OrderFlowEvent,
  OrderInfoReply,
  OrderProgressReply,
  OrderShipment,
} from '@/components/produce-detail/types'
import type { ResoFile } from '@/utils/common/upload'

/**
 * `head` is merged into the default `orderInfo` field by field, whereas `extra` replaces whole
 * top-level members: `{ orderGoods: [] }` leaves no goods, and an `orderInfo` in `extra` discards
 * `head` as well.
 */
export function makeOrderReply(head: Record<string, unknown> = {}, extra: Partial<OrderInfoReply> = {}) {
  return {
    orderInfo: {
      oid: 'so-1',
      code: 'XS001',
      status: 10,
      to_fhd_status: 0,
      industry20: '0',
      cser_name: '仁和口腔门诊部',
      contacts_name: '王建国',
      user_name: '何先生',
      bm_staff_name: '陈明',
      box_number: '1007',
      create_date_fmt: '2026-12-20',
      model_data: '2026-12-21',
      industry13: '',
      ...head,
    },
    orderGoods: [
      {
        goods_name: '氧化锆全瓷冠',
        amount: 3,
        industry9: 'A2',
        tooth_type: '1',
        industry1: '[456]',
        industry2: '',
        industry3: '',
        industry4: '',
      },
    ],
    orderAttar: [],
    ...extra,
  } satisfies OrderInfoReply
}

/**
 * Day and minute both come from the index: the third event ends at `2026-12-22 10:02`. The pattern
 * holds for counts up to 10; 0 gives an empty list.
 */
export function makeFlow(count: number): OrderFlowEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    oid: `ev-${i + 1}`,
    name: `工序${i + 1}`,
    staffName: '赵师傅',
    endTime: `2026-12-2${i} 10:0${i}`,
  }))
}

/**
 * `flow` sets only how many events are listed. The two stages stay fixed: one started, one with
 * blank start and creator.
 */
export function makeProgress(flow = 0): OrderProgressReply {
  return {
    eventTypeList: [
      { oid: 'st-1', name: '来货登记', startTime: '2026-12-20 09:00', createName: '赵师傅' },
      { oid: 'st-2', name: '设计', startTime: '', createName: '' },
    ],
    dataList: makeFlow(flow),
  }
}

/**
 * A shallow override: a field passed as `undefined` still replaces its default.
 */
export function makeShipment(fields: Partial<OrderShipment> = {}): OrderShipment {
  return {
    way_track_code: 'SF000000001',
    way_code: 'SF',
    way_name: '顺丰速运',
    contacts_phone: '13900001234',
    contacts_name: '王建国',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    street: '仁和路',
    streetNumber: '8号',
    ...fields,
  }
}

/**
 * The id runs through the name and both paths: `a` gives `a.svg` and `minio@produce/a.svg`.
 */
export function makeShadeFile(id: string): ResoFile {
  return {
    id,
    storeId: `minio@produce/${id}.svg`,
    path: `produce/${id}.svg`,
    name: `${id}.svg`,
    domain: 'https://media.test/minio',
  }
}
