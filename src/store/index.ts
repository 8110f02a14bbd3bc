/**
 * The app-wide state store: modules "login" (persisted), "theme" and
 * "tarvikStore". Created once; start-up installs it before anything else.
 */
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'

export const store = createPinia()
store.use(piniaPluginPersistedstate)
