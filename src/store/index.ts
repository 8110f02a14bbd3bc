/**
 * The app-wide state store: modules "login" (persisted), "theme" and
 * "tarvikStore". Created once; start-up installs it before anything else.
 */
import { createPinia } from 'pinia'
import { persistState } from './persist'

export const store = createPinia()
store.use(persistState)
