/*
 * Checks how stored references and media paths become full addresses, using fixed inputs and exact
 * expected results. The resolver cases pass their own server table, so the default parameter that
 * reads the store is not evaluated and no store has to be set up. The media cases instead build
 * their expectations from the configured base, so they hold for whatever base is set.
 */
import { describe, expect, it } from 'vitest'

import { settings } from '@/config'
import { isResourceRef, mediaUrl, resolveResource, type ResolvedResource } from '@/utils/common/resource'

/**
 * The bases end without "/" because the resolver adds a slash only to the path; a base ending in
 * one would give a double slash.
 */
const table = { aliyun: 'https://oss.example.cn', minio: 'https://minio.example.cn/store', x: 'https://x.cn' }

describe('resolveResource', () => {
  // The position of the first "@" decides: 1 to 10 names a server. At 11 the text falls through to
  // the test for "/", so that case needs its "dir/" to land on aliyun; without a slash it would
  // come back unchanged.
  const cases: Array<{ ref: string | null | undefined; is: ResolvedResource; why: string }> = [
    { ref: null, is: { url: '' }, why: 'an absent reference has no address' },
    { ref: '', is: { url: '' }, why: 'empty text has no address' },
    {
      ref: 'minio@tooth/2024/a.png',
      is: { server: 'minio', url: 'https://minio.example.cn/store/tooth/2024/a.png' },
      why: 'a named server gets "/" in front of a bare path',
    },
    {
      ref: 'minio@/tooth/a.png',
      is: { server: 'minio', url: 'https://minio.example.cn/store/tooth/a.png' },
      why: 'a path that has its "/" keeps just one',
    },
    {
      ref: 'tooth/a.png',
      is: { server: 'aliyun', url: 'https://oss.example.cn/tooth/a.png' },
      why: 'a path without a server lies on aliyun',
    },
    {
      ref: 'x@a.png',
      is: { server: 'x', url: 'https://x.cn/a.png' },
      why: 'a one-character server name counts',
    },
    {
      ref: 'abcdefghij@a.png',
      is: { server: 'abcdefghij', url: '' },
      why: 'ten characters still name a server, here one the table lacks',
    },
    {
      ref: 'abcdefghijk@dir/a.png',
      is: { server: 'aliyun', url: 'https://oss.example.cn/abcdefghijk@dir/a.png' },
      why: 'eleven characters before "@" are no server name: an aliyun path',
    },
    {
      ref: '@dir/a.png',
      is: { server: 'aliyun', url: 'https://oss.example.cn/@dir/a.png' },
      why: '"@" in front names no server',
    },
    {
      ref: 'HTTPS://cdn.example.cn/a，b.png',
      is: { url: 'HTTPS://cdn.example.cn/a,b.png' },
      why: 'a full address in capitals stays, with the full-width comma mended',
    },
    {
      ref: 'minio@a，b.png',
      is: { server: 'minio', url: 'https://minio.example.cn/store/a,b.png' },
      why: 'full-width commas are mended on resolved paths too',
    },
    { ref: '1234567890', is: { url: '1234567890' }, why: 'a resource id is no address and stays itself' },
    {
      ref: 'a@b@c/d',
      is: { server: 'a', url: '' },
      why: 'only the first "@" counts (server "a" is unknown)',
    },
  ]
  it.each(cases)('$why', ({ ref, is }) => {
    // toEqual ignores members that are undefined, but a result with an unexpected server name
    // still fails.
    expect(resolveResource(ref, table)).toEqual(is)
  })

  it('gives no usable address for a server reference while the table is empty, but keeps full addresses', () => {
    expect(resolveResource('minio@a.png', {})).toEqual({ server: 'minio', url: '' })
    expect(resolveResource('tooth/a.png', {})).toEqual({ server: 'aliyun', url: '' })
    expect(resolveResource('http://h.cn/a.png', {})).toEqual({ url: 'http://h.cn/a.png' })
  })

  it('does not take a member of the object prototype for a server', () => {
    // A plain lookup of "toString" on {} would find the inherited function; the own-key check in
    // the resolver prevents that.
    expect(resolveResource('toString@a.png', {})).toEqual({ server: 'toString', url: '' })
  })
})

describe('isResourceRef', () => {
  // Null and undefined count as references, while "" does not, since it holds neither "@" nor "/".
  it.each([
    [null, true],
    [undefined, true],
    ['minio@a.png', true],
    ['dir/a.png', true],
    ['1234567890', false],
    ['', false],
  ])('%s → %s', (value, is) => {
    expect(isResourceRef(value)).toBe(is)
  })
})

describe('mediaUrl', () => {
  const base = settings.mediaBase
  // The third entry only feeds the test title; the callback takes the first two.
  it.each([
    ['/avatar/u1.svg', `${base}/avatar/u1.svg`, 'a leading "/" is kept, no separator added'],
    ['avatar/u1.svg', `${base}avatar/u1.svg`, 'the base is put straight in front'],
    ['http://cdn.cn/a.png', 'http://cdn.cn/a.png', 'a full address is unchanged'],
    ['Https://cdn.cn/a，b.png', 'Https://cdn.cn/a，b.png', 'a full address is not touched at all'],
    ['a，b.png', `${base}a,b.png`, 'full-width commas of a relative path are mended'],
  ])('%s → %s (%s)', (path, url) => {
    expect(mediaUrl(path)).toBe(url)
  })

  it('answers absent for an absent path in both forms', () => {
    expect(mediaUrl(null)).toBeUndefined()
    // Absence is tested before the keep-empty flag, so the flag cannot turn undefined into "".
    expect(mediaUrl(undefined, true)).toBeUndefined()
  })

  it('gives the media base for "" and, in the keep-empty form, ""', () => {
    expect(mediaUrl('')).toBe(base)
    expect(mediaUrl('', true)).toBe('')
  })
})
