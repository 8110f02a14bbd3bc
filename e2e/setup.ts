import { afterAll, beforeAll, beforeEach } from 'vitest'
import { resetFileApp, startFileApp, stopFileApp } from './fixture'

// every browser test file has its app (e2e/fixture.ts); every test starts from a clean demo
// backend and with no page of the test before it
beforeAll(startFileApp)
beforeEach(resetFileApp)
afterAll(stopFileApp)
