/*
 * Runs the persistence plugin with real Pinia stores over `localStorage`, one store with `persist:
 * true` and one without. The cases call `restart()` to get a fresh Pinia over the same storage,
 * then compare what the stores hold with what the storage holds. A value seeded by hand has to be
 * in place before the store's first use, because the plugin reads the storage only when it creates
 * the store.
 */
import { createApp } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { persistState } from './persist'

const useSession = defineStore('session-under-test', {
  state: () => ({ token: '', apiDomain: '', roles: [] as string[] }),
  actions: {
    signIn(token: string, roles: string[]) {
      this.token = token
      this.roles = roles
    },
  },
  persist: true,
})

const useScratch = defineStore('scratch-under-test', {
  state: () => ({ note: '' }),
})

/** a fresh start of the app: a new store instance over the same storage */
function restart() {
  // A new Pinia holds no store instances, so the next `useSession()` builds its initial state and
  // runs the plugin again; only the storage carries anything over.
  const pinia = createPinia()
  pinia.use(persistState)
  // plugins apply only once the store is installed in an app
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

describe('store persistence', () => {
  beforeEach(() => localStorage.clear())

  it('brings a persisted store back after a restart, and leaves the others alone', () => {
    restart()
    useSession().signIn('t-1', ['admin'])
    useScratch().note = 'typed'
    expect(JSON.parse(localStorage.getItem('session-under-test') ?? '')).toMatchObject({ token: 't-1' })
    expect(localStorage.getItem('scratch-under-test')).toBeNull()

    restart()
    expect(useSession().token).toBe('t-1')
    expect(useSession().roles).toEqual(['admin'])
    expect(useScratch().note).toBe('')
  })

  it('reads a session stored before this version (same key, same JSON)', () => {
    localStorage.setItem('session-under-test', JSON.stringify({ token: 'old', apiDomain: '/api' }))
    restart()
    // The stored object is patched over the initial state, so `roles`, which it lacks, keeps its
    // default.
    expect(useSession().$state).toEqual({ token: 'old', apiDomain: '/api', roles: [] })
  })

  it.each([
    ['damaged JSON', '{"token":'],
    ['a bare string', '"tok"'],
    ['an array', '[1,2]'],
    ['null', 'null'],
  ])('starts clean over %s and replaces it on the next change', (_label, stored) => {
    // The last three values parse, but fail the plugin's object check: the string by `typeof`, the
    // array by `Array.isArray`, null as falsy.
    localStorage.setItem('session-under-test', stored)
    restart()
    expect(useSession().token).toBe('')
    useSession().signIn('t-2', [])
    expect(JSON.parse(localStorage.getItem('session-under-test') ?? '')).toMatchObject({ token: 't-2' })
  })

  it('keeps the state in memory when the storage refuses the write', () => {
    restart()
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    try {
      expect(() => useSession().signIn('t-3', [])).not.toThrow()
      expect(useSession().token).toBe('t-3')
    } finally {
      // Without this the throwing `setItem` would stay in place for whatever runs later in the
      // same environment.
      Storage.prototype.setItem = setItem
    }
  })
})
