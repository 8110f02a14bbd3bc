import { beforeEach } from 'vitest'
import { resetRunningApps } from './support'

// every browser test starts from a clean demo backend and with no page of the test before it
beforeEach(async () => {
  await resetRunningApps()
})
