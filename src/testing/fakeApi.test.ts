import { beforeEach, describe, expect, it } from 'vitest'
import { $api, fakeApi } from './fakeApi'

beforeEach(() => fakeApi.reset())

describe('the test double of $api', () => {
  it('refuses a key the catalogue lacks, in the type check and at run time', async () => {
    // @ts-expect-error no such key in the catalogue
    await expect($api('nimbrax-erp.erpSaleBilList')).rejects.toBe('[nimbrax-erp.erpSaleBilList]  API 未定义')
    // @ts-expect-error a rule for a misspelt key would never answer anything
    expect(() => fakeApi.on('nimbrax-erp.erpSaleBilList', { data: 1 })).toThrow('is no catalogue key')
    // @ts-expect-error nor would a lookup find a call
    expect(() => fakeApi.of('tarvik-core.logn')).toThrow('is no catalogue key')
    expect(fakeApi.calls).toEqual([])
  })

  it('answers a catalogue key by its rule, or leaves the call open until the test settles it', async () => {
    fakeApi.on('tarvik-core.loginout', { data: null })
    await expect($api('tarvik-core.loginout')).resolves.toMatchObject({ code: 1, data: null })
    const open = $api('tarvik-crm.login', { userName: 'a' })
    fakeApi.answer('tarvik-crm.login', 'token-1')
    await expect(open).resolves.toMatchObject({ data: 'token-1' })
    expect(fakeApi.keys()).toEqual(['tarvik-core.loginout', 'tarvik-crm.login'])
  })
})
