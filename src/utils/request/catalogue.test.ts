/*
 * Checks that endpoint keys resolve to the verb, server and path the backends route, and that
 * other text resolves to nothing. Sample rows go through the lookup one by one, and the listing is
 * then compared with the catalogue and with the lookup, so the two views cannot drift apart.
 * Expected addresses on the login, order-chat and clinic-server settings are built from those
 * settings. The last group relies on the type checker as well as on the run.
 */
import { describe, expect, it } from 'vitest'

import { settings } from '@/config'
import {
  apiCatalogue,
  findEndpoint,
  isApiModule,
  listEndpoints,
  type ApiKey,
} from '@/utils/request/catalogue'

describe('apiCatalogue', () => {
  it.each([
    ['tarvik-core.loginout', 'POST', 'api', 'base/TarvikLoginServer/logout'],
    ['nimbrax-erp.erpSaleOrderSave', 'POST', 'api', 'erp/appmgr/erpSaleOrder/saveOrUpdateVo'],
    ['nimbrax-erp.erpSaleOrderDel', 'DELETE', 'api', 'erp/appmgr/erpSaleOrder/del'],
    [
      'nimbrax-erp.erpOtherBillGetByRefDataId',
      'GET',
      'api',
      'erp/appmgr/erpPdeBill/getStoreVoByMesPdeWorkId',
    ],
    [
      'nimbrax-erp.erpSaleOrderEventToothGetAppListByBillId',
      'GET',
      'api',
      'erp/appmgr/erpSaleOrderEventTooth/getAPPListByBillId',
    ],
    ['nimbrax-dev3.dev3WorkBillBatchSave', 'POST', 'api', 'dev3/appmgr/dev3WorkBill/batchSave'],
    ['nimbrax-bi.biDqlMainGetData', 'GET', 'api', 'bi/appmgr/biDqlMain/getData'],
    ['nimbrax-spm.expressGetVo', 'GET', 'api', 'spm/courier/access/getVo'],
    ['nimbrax-base.baseCommonConfAll', 'GET', 'api', 'base/appmgr/baseCommonConf/all'],
    ['nimbrax-clinic.baseCommonConfAll', 'GET', 'clinic', '/app-uni/appmgr/baseCommonConf/all'],
    ['nimbrax-clinic.checkLogin', 'POST', 'api', '/clinic/appmgr/clinicIM/checkLogin'],
    ['nimbrax-clinic.biDqlMainGetDataVisitor', 'GET', 'clinic', '/appapi/biDqlMain/getData'],
    ['nimbrax-clinic.IMgetGroupInfo', 'GET', 'im', '/im/nxImGroup/getGroupInfo'],
    ['nimbrax-eqs.erpRepliesToothSave', 'POST', 'api', 'eqs/app-uni/appmgr/erpRepliesTooth/saveOrUpdate'],
  ] as const)('%s is %s on %s at %s', (key, method, base, path) => {
    // The same text is expected as path and url because no sampled row hangs from a server
    // setting. The whole entry is compared, so a stray purge: false would fail here too.
    expect(findEndpoint(key)).toEqual({ method, base, path, url: path, absolute: false })
  })

  it('hangs the login server entry from its setting', () => {
    // The expected url is a plain concatenation while the code joins with one "/", so this holds
    // only as long as the login setting ends in exactly one "/".
    expect(findEndpoint('tarvik-crm.login')).toEqual({
      method: 'POST',
      base: 'login',
      path: 'TarvikLoginServer/login',
      url: settings.loginServerBase + 'TarvikLoginServer/login',
      absolute: true,
    })
  })

  it('hangs five order-chat entries from the order-chat server setting', () => {
    // The filter on absolute matters: IMgetGroupInfo and getGroupByKeyWord also have base "im",
    // but they stay bare paths for a base address given by the caller.
    const absolute = listEndpoints().filter((e) => e.absolute && e.base === 'im')
    // Order counts in this comparison; the listing follows the order of the rows in the table, so
    // moving a row there changes the result.
    expect(absolute.map((e) => e.key)).toEqual([
      'nimbrax-clinic.IMgetOrderList',
      'nimbrax-clinic.IMcreateImGroup',
      'nimbrax-clinic.IMshareImGroup',
      'nimbrax-clinic.IMlockQuestion',
      'nimbrax-clinic.IMGetUsers',
    ])
    expect(findEndpoint('nimbrax-clinic.IMlockQuestion')).toMatchObject({
      method: 'POST',
      url: settings.imServerBase + '/nxIm/lockQuestion',
    })
  })

  it('puts the chair-side service paths below the clinic-server folder of the lab server', () => {
    const entry = findEndpoint('nimbrax-clinic-server.erpSaleDelScheduling')
    expect(entry).toEqual({
      method: 'DELETE',
      base: 'api',
      path: `${settings.clinicServerPrefix}/appmgr/clinicBaseTechnTimeTooth/del`,
      url: `${settings.clinicServerPrefix}/appmgr/clinicBaseTechnTimeTooth/del`,
      absolute: false,
    })
    // The folder name itself is pinned here, since the expectation above would follow any value of
    // the setting.
    expect(settings.clinicServerPrefix).toBe('clinic-server')
  })

  it('serves one path under two keys of the clinic-server module', () => {
    const a = findEndpoint('nimbrax-clinic-server.getCustomerList')
    const b = findEndpoint('nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetCustomerList')
    expect(a?.url).toBe('clinic-server/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getCustomerList')
    // Equal but not identical: each row is built into an entry of its own, so toBe would fail
    // here.
    expect(b).toEqual(a)
  })

  it('marks no entry as sent unpurged', () => {
    // The listing carries no purge field, so each key is looked up again to read it from the
    // entry.
    expect(listEndpoints().filter((e) => findEndpoint(e.key)?.purge !== undefined)).toEqual([])
  })
})

describe('findEndpoint', () => {
  // Lookup is exact in case, and names inherited from Object.prototype must not count.
  // "constructor.name" is the telling one: without the own-member check on the module it would
  // reach the Object function, whose own "name" is a text.
  it.each([
    'nimbrax-erp.nothing',
    'nothing.erpSaleOrderSave',
    'nimbrax-erp',
    '',
    'NIMBRAX-ERP.erpSaleOrderSave',
    'nimbrax-erp.ErpSaleOrderSave',
    'nimbrax-erp.constructor',
    'nimbrax-erp.__proto__',
    'constructor.name',
    'toString.call',
  ])('finds nothing for %j', (key) => {
    expect(findEndpoint(key)).toBeUndefined()
  })

  it('ignores parts after the method name', () => {
    // toBe asks for the very same object: a lookup hands out the shared entry, not a copy.
    expect(findEndpoint('nimbrax-bi.biDqlMainGetData.extra')).toBe(
      apiCatalogue['nimbrax-bi'].biDqlMainGetData,
    )
  })

  it('tells a known module from an unknown one by own members only', () => {
    expect(isApiModule('nimbrax-mes')).toBe(true)
    expect(isApiModule('hasOwnProperty')).toBe(false)
  })
})

describe('listEndpoints', () => {
  it('lists every key once with the server and the path to route', () => {
    const listing = listEndpoints()
    const entries = Object.values(apiCatalogue).reduce((sum, module) => sum + Object.keys(module).length, 0)
    expect(listing).toHaveLength(entries)
    // Together with the length check above, this shows that no key is listed twice and none is
    // left out.
    expect(new Set(listing.map((e) => e.key)).size).toBe(entries)
    expect(listing).toContainEqual({
      key: 'nimbrax-clinic.IMcreateImGroup',
      method: 'POST',
      base: 'im',
      path: '/im/nxImGroup/createImGroup',
      absolute: true,
    })
    expect(listing).toContainEqual({
      key: 'nimbrax-clinic.clinicBaseOutpatientServiceToothSave',
      method: 'POST',
      base: 'clinic',
      path: '/app-uni/appmgr/clinicBaseOutpatientServiceTooth/saveOrUpdate',
      absolute: false,
    })
    // Every listed row must agree with the entry its own key finds, so a slip in composing the key
    // or copying a field shows up.
    for (const e of listing)
      expect(findEndpoint(e.key)).toMatchObject({
        method: e.method,
        base: e.base,
        path: e.path,
        absolute: e.absolute,
      })
  })
})

describe('ApiKey', () => {
  it('accepts catalogue keys and refuses misspelt ones at the type check', () => {
    const good: ApiKey = 'nimbrax-erp.erpSaleOrderSave'
    // @ts-expect-error a misspelt method is not a catalogue key
    const misspelt: ApiKey = 'nimbrax-erp.erpSaleOrderSav'
    // @ts-expect-error a method under the wrong module is not a catalogue key
    const wrongModule: ApiKey = 'nimbrax-base.erpSaleOrderSave'
    expect(findEndpoint(good)).toBeDefined()
    // At run time the two wrong keys are ordinary text, so the lookup has to refuse them by
    // itself.
    expect(findEndpoint(misspelt)).toBeUndefined()
    expect(findEndpoint(wrongModule)).toBeUndefined()
  })
})
