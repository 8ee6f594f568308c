import { createApp, defineAsyncComponent, watch } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/global.css'
import App from './App.vue'
import { createChatClient } from './common/chatClient'
import { onHide, onLaunch, onShow } from './launch'
import { activateRolesByKeyboard } from './platform/a11y/keyboardActivation'
import { watchInputModality } from './platform/a11y/inputModality'
import { retryBusyPictures } from './platform/busyPictures'
import { onAppVisibilityChange } from './platform/lifecycle'
import { guardTaps } from './platform/taps'
import { stack, startNavigator } from './platform/navigator'
import { appRoutes, ENTRY_ROUTE } from './pages/routes'
import {
  afterFirstScreenShown,
  awaitFirstScreen,
  entryScreenMounted,
  firstScreenLeft,
} from './platform/firstScreen'
import { closeSplash } from './platform/splash'
import { registerServiceWorker } from './platform/offline/register'
import { useSessionStore } from './store/session'

// The launch's requests wait for the first screen, whichever the address opens; a screen opened
// after it (a tap before it was shown) may need them at once, and so may one that uses the chat
// client (its adapter says so).
awaitFirstScreen()
const app = createApp(App)
app.use(createPinia())
useSessionStore()

// Needs the installed Pinia, because the launch puts the chat client into the session store.
onLaunch(createChatClient, afterFirstScreenShown)
onShow()
onAppVisibilityChange((visible) => (visible ? onShow() : onHide()))

watchInputModality()
activateRolesByKeyboard()
guardTaps()
retryBusyPictures()
app.mount('#app')
// A screen that acts as the signed-in user shows the way to sign in while nobody is.
const gate = {
  signedIn: () => useSessionStore().checkLogin,
  view: defineAsyncComponent(() => import('./components/qiv-login-entry')),
}
void startNavigator({ routes: appRoutes.routes, entry: ENTRY_ROUTE, gate }).finally(() => {
  closeSplash()
  entryScreenMounted()
  watch(() => stack.at(-1)?.key, firstScreenLeft, { flush: 'sync' })
})
registerServiceWorker()
