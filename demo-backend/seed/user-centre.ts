/**
 * The app's release history (newest first, the running version at the top,
 * as the update check reads it) and its about text. One older release note
 * carries markup a careless editor or an attacker could have put there: the
 * app must show its harmless part only.
 */
import type { Db } from '../core/db'
import { PELLAN_VERSION_TABLE } from '../modules/nimbrax-pellan'
import { ABOUT_TABLE } from '../modules/user-centre'
import { DEMO_TENANT } from './demo-tenant'
import { dayText } from './random'

export const CURRENT_VERSION_OID = 'ver-demo-01'
export const HOSTILE_VERSION_OID = 'ver-demo-02'

/** What the hostile release note tries; a page that ran any of it would set `window.__noteRan`. */
export const HOSTILE_NOTE =
  '<p>修复了<strong>发货动态</strong>偶尔不刷新的问题。</p>' +
  '<ul><li>订单跟踪支持按日分组</li><li>优化了<em>上传图片</em>的速度</li></ul>' +
  '<img src="x" onerror="window.__noteRan = \'onerror\'">' +
  "<script>window.__noteRan = 'script'</script>" +
  '<p onclick="window.__noteRan = \'onclick\'">点此查看详情<br>详见公告</p>' +
  '<a href="javascript:window.__noteRan = \'link\'">打开链接</a>' +
  '<img src="javascript:window.__noteRan = \'src\'">' +
  '<iframe src="about:blank" onload="window.__noteRan = \'frame\'"></iframe>' +
  '<style>body { display: none }</style>' +
  '<svg><animate onbegin="window.__noteRan = \'svg\'" attributeName="x" dur="1s"></animate></svg>'

const daysAgo = (today: Date, days: number) => dayText(today, -days)

export function seedUserCentre(db: Db, today: Date): void {
  const versions = db.table(PELLAN_VERSION_TABLE)
  versions.update(CURRENT_VERSION_OID, {
    label: 'GOLD',
    astra: '演示版本上线',
    upgradeDate: daysAgo(today, 3),
    createDate: daysAgo(today, 4),
    content: '<p>首个演示版本：登录、首页、订单生产详情与<strong>账户与安全</strong>。</p>',
  })
  versions.insertMany([
    {
      oid: HOSTILE_VERSION_OID,
      appId: DEMO_TENANT.appOid,
      versionNum: '0.9.0',
      label: 'BETA',
      astra: '公测版更新',
      upgradeDate: daysAgo(today, 30),
      createDate: daysAgo(today, 32),
      content: HOSTILE_NOTE,
    },
    {
      oid: 'ver-demo-03',
      appId: DEMO_TENANT.appOid,
      versionNum: '0.5.0',
      label: 'ALPHA',
      astra: '预览版',
      upgradeDate: daysAgo(today, 90),
      createDate: daysAgo(today, 90),
      content: '<p>内部预览。</p>',
    },
  ])
  db.table(ABOUT_TABLE).insert({
    oid: 'about-demo-01',
    appId: DEMO_TENANT.appOid,
    // plain text: the markup in it must show as written
    content:
      '齿研义齿技工所移动端服务于技工所的员工、业务员与技师：订单跟踪、生产报工、发货、进销存单据、门诊下单、椅旁服务与对账，都在一部手机上完成。<b>反馈请走“意见反馈”</b>。',
    copyright: 'Copyright © 2026 齿研义齿技工所 版权所有',
  })
}
