/*
 * Checks that a line reaches the console only with debug mode and the development flag both on,
 * and with passwords masked; both switches are shared state, so the teardown puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { settings } from '@/config'
import { REDACTED } from '@/utils/request/log'
import { Logger, taggedLogger } from './log'

const wasDev = settings.isDev

afterEach(() => {
  vi.restoreAllMocks()
  Logger.getInstance().disableDebug()
  settings.isDev = wasDev
})

describe('chat kit logger', () => {
  it('prints in a development build in debug mode only, with the chat password masked', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const log = taggedLogger('ChatStore')
    Logger.getInstance().enableDebug()
    settings.isDev = true
    // `note` carries the configured password inside longer text, and only that part is replaced.
    log.log('login', { user: 'qv_A', pwd: 'x-secret-1', note: `pw ${settings.imPassword}` })
    expect(print.mock.calls).toEqual([
      ['[Brevola] [ChatStore] login', { user: 'qv_A', pwd: REDACTED, note: `pw ${REDACTED}` }],
    ])
    // One condition is switched off at a time, so the count stays at the single earlier line.
    settings.isDev = false
    log.log('login', { user: 'qv_A' })
    Logger.getInstance().disableDebug()
    settings.isDev = true
    log.log('login', { user: 'qv_A' })
    expect(print).toHaveBeenCalledTimes(1)
  })
})
