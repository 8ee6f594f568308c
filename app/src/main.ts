import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/global.css'
import App from './App.vue'
import { onHide, onLaunch, onShow } from './launch'
import { activateRolesByKeyboard } from './platform/a11y/keyboardActivation'
import { watchInputModality } from './platform/a11y/inputModality'
import { onAppVisibilityChange } from './platform/lifecycle'
import { startNavigator } from './platform/navigator'
import { appRoutes, ENTRY_ROUTE } from './pages/routes'
import { closeSplash } from './platform/splash'
import { registerServiceWorker } from './platform/offline/register'
import { useSessionStore } from './store/session'

const app = createApp(App)
app.use(createPinia())
useSessionStore()

onLaunch()
onShow()
onAppVisibilityChange((visible) => (visible ? onShow() : onHide()))

watchInputModality()
activateRolesByKeyboard()
app.mount('#app')
void startNavigator({ routes: appRoutes.routes, entry: ENTRY_ROUTE }).finally(closeSplash)
registerServiceWorker()
