/*
 * Exercises the pure helpers of the customer form directly, without mounting a screen or faking
 * requests. One fixture user is merged into forms built from a blank customer plus a patch, and
 * the remaining cases check how typed values are normalised.
 */
import { describe, expect, it } from 'vitest'

import type { BaseCserInfo } from '@/base/cser'
import {
  boundDiscount,
  emptyRog,
  linkRegisteredUser,
  newCustomer,
  shortName,
  type RegisteredUser,
} from './useCserEdit'

const user: RegisteredUser = {
  oid: 'ru-1',
  name: '城南口腔诊所',
  asName: '城南口腔',
  code: 'ZC0001',
  pinYin: 'CNKQZS',
  staffId: 'st-2',
  contacts: '邵阳',
  createFrom: '诊所平台注册',
  rogs: [
    { ...emptyRog(), oid: 'ru-1-rog-1', contacts: '邵阳', phone: '139', hasDefault: 1 },
    { ...emptyRog(), oid: 'ru-1-rog-2', contacts: '韩梅', phone: '137' },
  ],
}

/**
 * Staff member st-1 is preset, so a case about taking over the user's st-2 has to blank staffId
 * itself.
 */
const form = (patch: Partial<BaseCserInfo> = {}): BaseCserInfo => ({
  ...newCustomer('st-1', '陈明'),
  ...patch,
})

describe('linking a registered user', () => {
  it('fills only the fields still empty and links the user', () => {
    const linked = linkRegisteredUser(form({ name: '城南新店', code: 'KH0001' }), user, true)
    expect(linked).toMatchObject({
      name: '城南新店',
      code: 'KH0001',
      asName: '城南口腔',
      pinYin: 'CNKQZS',
      contacts: '邵阳',
      createFrom: '诊所平台注册',
      refBusinessId: 'ru-1',
      staffId: 'st-1',
    })
  })

  it('keeps the customer’s contacts with their ids and adds the user’s others as new ones', () => {
    // Matches the user's second contact by name and phone though the ids differ, so that one is
    // skipped; the other is added without its oid and hasDefault.
    const own = { ...emptyRog(), oid: 'cs-1-rog-1', contacts: '韩梅', phone: '137' }
    const linked = linkRegisteredUser(form({ rogs: [own] }), user, true)
    expect(linked.rogs).toEqual([own, { ...emptyRog(), contacts: '邵阳', phone: '139' }])
  })

  it.each([
    ['no staff set and the user may change it', '', true, 'st-2'],
    ['no staff set but the user may not change it', '', false, ''],
    ['a staff member already set', 'st-1', true, 'st-1'],
  ])('with %s, the staff member in charge becomes %s', (_case, staffId, mayChange, expected) => {
    expect(linkRegisteredUser(form({ staffId }), user, mayChange).staffId).toBe(
      expected === '' ? '' : expected,
    )
  })
})

describe('form values', () => {
  // Only a value above 100 is replaced, by the number 100; '100' itself stays the string as typed.
  it.each([
    ['150', 100],
    ['100', '100'],
    ['95.5', '95.5'],
    ['', ''],
  ])('a discount typed as %s is kept as %s', (typed, kept) => {
    expect(boundDiscount(typed)).toBe(kept)
  })

  it('takes the first four characters of the name as the short name', () => {
    expect(shortName('城东口腔诊所')).toBe('城东口腔')
    // The first character takes two UTF-16 units, so slicing the string itself would yield three
    // characters instead of four.
    expect(shortName('𠀋口腔诊所')).toBe('𠀋口腔诊')
  })
})
