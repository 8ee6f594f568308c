import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/global.css'
import App from './App.vue'
import { createChatClient } from './common/chatClient'
import { onHide, onLaunch, onShow } from './launch'
import { onAppVisibilityChange } from './platform/lifecycle'
import { startNavigator } from './platform/navigator'
import { appRoutes, ENTRY_ROUTE } from './pages/routes'
import { afterFirstScreenShown, awaitFirstScreen, entryScreenMounted } from './platform/firstScreen'
import { closeSplash } from './platform/splash'
import { registerServiceWorker } from './platform/offline/register'
import { useSessionStore } from './store/session'

awaitFirstScreen()
const app = createApp(App)
app.use(createPinia())
useSessionStore()

onLaunch(createChatClient, afterFirstScreenShown)
onShow()
onAppVisibilityChange((visible) => (visible ? onShow() : onHide()))

app.mount('#app')
void startNavigator({ routes: appRoutes.routes, entry: ENTRY_ROUTE }).finally(() => {
  closeSplash()
  entryScreenMounted()
})
registerServiceWorker()
