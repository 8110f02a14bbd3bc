/*
 * Checks which addresses safeMediaUrl returns and which it turns into an empty string, and which
 * ones isChatStoreOrigin accepts, both measured against the store address that the current
 * settings give.
 */
import { describe, expect, it } from 'vitest'
import { chatFileStore, isChatStoreOrigin, safeMediaUrl } from './media'

describe('which media addresses the kit opens', () => {
  const store = chatFileStore()
  // The same blob address passes only in the row that sets local, and the relative picture path
  // comes back absolute because the resolved address is returned.
  it.each([
    [`${store}abc`, {}, `${store}abc`],
    ['/static/Brevola/img404.png', {}, `${window.location.origin}/static/Brevola/img404.png`],
    ['https://evil.example/x.png', {}, ''],
    ['javascript:alert(1)', {}, ''],
    ['data:image/png;base64,AAAA', {}, ''],
    [`${window.location.origin}/demo/api/secret`, {}, ''],
    [`blob:${window.location.origin}/1234`, { local: true }, `blob:${window.location.origin}/1234`],
    [`blob:${window.location.origin}/1234`, {}, ''],
    [42, {}, ''],
  ])('%s → %s', (address, options, expected) => {
    expect(safeMediaUrl(address, options)).toBe(expected)
  })

  it('gives the chat token only to the file store', () => {
    expect(isChatStoreOrigin(`${store}abc`)).toBe(true)
    expect(isChatStoreOrigin('https://evil.example/demo/chat/x')).toBe(false)
    expect(isChatStoreOrigin(`${window.location.origin}/demo/api/x`)).toBe(false)
  })
})
