import { createApp } from 'vue'
import './styles/app.css'
import App from './App.vue'
import { settings } from '@/config'
import { kitRoot } from '@/Brevola/KitRoot'
import { createConnection, loadImClient } from '@/platform/im'
import * as host from '@/platform/host'
import { installRoutes, isRouteUrl, setAppHooks, startHost, preloadPage } from '@/platform/host'
import { onNetworkStatusChange } from '@/platform/network'
import { lockOrientation } from '@/platform/orientation'
import { hideLoading, loadToastKit, showLoading } from '@/platform/ui'
import { store } from '@/store'
import { useLoginStore } from '@/store/modules/login'
import { useThemeStore } from '@/store/modules/theme'
import { $api, loadRequestLayer, whenCallsSettled } from '@/utils/request/request'
import { $confirm, $message, $msg, setConfirmColor } from '@/utils/common/toast'
import { $rout } from '@/utils/common/tarvikUni'
import { installNavigationGuard } from './guard'
import { ENTRY_ROUTE } from './routes'
import { buildRoutes, loadScreens } from './screenLoaders'

declare global {
  interface Window {
    $UIKit: typeof kitRoot
  }
}

// the store's persistence is a plugin, which applies only once the store is
// installed in an app: install it before anything reads the session
const app = createApp(App)
app.use(store)

const imConnection = createConnection({
  appKey: settings.imAppKey,
  isHttpDNS: false,
  url: settings.imUrl,
  apiUrl: settings.imApiUrl,
  delivery: true,
  customDeviceName: '99',
})

kitRoot.init({ chat: imConnection, config: { theme: { avatarShape: 'square' }, isDebug: true } })
window.$UIKit = kitRoot
// The first screen drawn and its answers in: what is not part of it waits for this.
let firstScreenSettled: () => void = () => undefined
const afterFirstScreen = new Promise<void>((done) => (firstScreenSettled = done))

// the chat signs in and out with the lab session, in one place; a stored
// session's sign-in waits for the screen a reload brings back
kitRoot.followSession({ startWhen: afterFirstScreen })

// the confirm button keeps the colour the store holds now; a theme loaded later does not change it
setConfirmColor(useThemeStore(store).getPrimaryColor)

installRoutes(buildRoutes())
const loginStore = useLoginStore(store)
installNavigationGuard(() => loginStore.token)
// a session stored by an earlier run starts again as the init screen finds it (app and user held)
if (loginStore.getUserInfo && loginStore.getAppinfo) loginStore.startSession()

showLoading('初始化中')

app.config.globalProperties.$api = $api
app.provide('$api', $api)
app.config.globalProperties.$msg = $msg
app.config.globalProperties.$confirm = $confirm
app.config.globalProperties.$message = $message
app.config.globalProperties.$rout = $rout
app.config.globalProperties.$app = app

const whenIdle = (task: () => void) =>
  'requestIdleCallback' in window
    ? window.requestIdleCallback(task, { timeout: 2000 })
    : setTimeout(task, 500)

// The home screen, the request layer and the toasts load once the entry
// screen has handed over, the screen it handed over to is drawn and the page
// is idle, so that they never stand in the way of the first screen.
function preloadHomeWhenSettled(): void {
  const pages = host.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top || top.route === ENTRY_ROUTE) {
    whenIdle(preloadHomeWhenSettled)
    return
  }
  const drawn = `/${top.route}`
  // a preload that fails is only early: the first real use loads it again; and it waits for the
  // answers the screen is drawn from, which would share the phone's bandwidth with it
  void (isRouteUrl(drawn) ? preloadPage(drawn) : Promise.resolve())
    .then(() => whenCallsSettled())
    .then(() =>
      whenIdle(() => {
        firstScreenSettled()
        loadRequestLayer().catch(() => undefined)
        loadToastKit().catch(() => undefined)
        kitRoot.ready().catch(() => undefined)
        loadImClient().catch(() => undefined)
        void preloadPage('/pages/index/index')
      }),
    )
}

// The entry screen's next step is known from the stored session: a signed-in
// user's theme load needs the request layer, a newcomer gets the login screen.
// Either loads as soon as the entry screen is drawn, while it checks the network.
function preloadNextStep(): void {
  const signedIn = loginStore.getUserInfo && loginStore.getAppinfo
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (signedIn) {
        loadRequestLayer().catch(() => undefined)
        // the home screen's loader comes with the screens module
        loadScreens().catch(() => undefined)
      } else void preloadPage('/pages/account/login')
    }),
  )
}

const appHooks = {
  onLaunch() {
    onNetworkStatusChange((event) => {
      console.log('网络状态变化:', event)
      console.log(event.networkType === 'none' ? '网络已断开' : '网络已恢复')
    })
    preloadHomeWhenSettled()
    void lockOrientation('portrait-primary')
  },
  onShow() {
    console.log('App Show')
    kitRoot.onShow()
  },
  onHide() {
    console.log('App Hide')
  },
}
setAppHooks(appHooks)

app.mount('#app')
hideLoading()
appHooks.onLaunch()
appHooks.onShow()
void startHost(`/${ENTRY_ROUTE}`)
preloadNextStep()

// the test build lets browser tests reach the host and the stores directly
if (import.meta.env.MODE === 'test') {
  ;(window as unknown as { __qv: unknown }).__qv = { host, rout: $rout, store, loginStore }
}
