/*
 * Fills the sale goods table with forty rows by going round the five kinds, so neighbouring goods
 * differ in kind. Codes follow the counter, while marks and prices are drawn from a generator with
 * a fixed seed.
 */
import type { Db } from '../core/db'
import { SALE_GOODS_TABLE } from '../modules/nimbrax-base'
import { createRandom, dayText } from './random'

const KINDS = [
  { classifyName: '全瓷', names: ['氧化锆全瓷冠', '玻璃陶瓷冠', '铸瓷贴面', '氧化锆桥体'], unitName: '颗' },
  { classifyName: '金属烤瓷', names: ['钴铬烤瓷冠', '纯钛烤瓷冠', '贵金属烤瓷冠'], unitName: '颗' },
  { classifyName: '种植', names: ['种植基台', '种植上部冠', '个性化基台'], unitName: '个' },
  { classifyName: '活动义齿', names: ['隐形义齿', '钢托义齿', '全口义齿'], unitName: '副' },
  { classifyName: '正畸', names: ['透明保持器', '活动矫治器'], unitName: '副' },
] as const

/** The goods on sale: 40 goods, oids "g001" to "g040" in code order. */
export function seedNimbraxBase(db: Db, today: Date): void {
  const random = createRandom(114)
  const goods = db.table(SALE_GOODS_TABLE)
  for (let n = 1; n <= 40; n++) {
    const kind = KINDS[(n - 1) % KINDS.length]
    // Each full round of the kinds moves on to the next name: n = 16 is the first kind with name
    // index 3, '氧化锆桥体 2型'. Names can repeat, as for n = 5 and n = 15; oids do not.
    const name = kind.names[Math.floor((n - 1) / KINDS.length) % kind.names.length]
    goods.insert({
      oid: `g${String(n).padStart(3, '0')}`,
      code: `SP${String(n).padStart(4, '0')}`,
      name: `${name}${n > 15 ? ` ${Math.ceil(n / 15)}型` : ''}`,
      smark: random.pick(['A1', 'A2', 'A3', 'B1', 'B2', '标准', '加厚']),
      unitName: kind.unitName,
      price: random.int(80, 2400),
      classifyName: kind.classifyName,
      lockedStatus: 0,
      createDate: dayText(today, -n),
    })
  }
}
