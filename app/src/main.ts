import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import './styles/app.css'
import App from './App.vue'
import { installHost } from './host'
import { createWebHost } from './host/web'
import { openFirstPage } from './host/start'
import { registerOfflineShell } from './host/offline'
import { routes } from './config/routes'
import { navigateTo, showToast } from './common/ui'
import { OFFLINE_TEXT } from './common/request/fetch'
import { useGlobalStore } from './store'
import { loginGateMixin } from './login/mixin'
import LoginInterceptor from './components/login-interceptor/index.vue'

// Each page is its own chunk, loaded the first time the page opens: `pages/<route>.vue`.
const pageModules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!**/components/**',
])

// 1. The host, with the app's own toast and page-opening operations on top of it (`common/ui`).
const host = installHost(
  createWebHost({
    resolvePage: async (def) => {
      const load = pageModules[`./${def.path}.vue`]
      return load ? (await load()).default : null
    },
    home: routes.home.url(),
    // A tap whose page cannot be loaded (offline, a new deployment) says so instead of doing nothing.
    onPageLoadFailed: () => showToast(OFFLINE_TEXT),
  }),
)

const app = createApp(App)

// 2. The global store; creating it restores the saved session before any page exists.
const pinia = createPinia()
app.use(pinia)
// Watching the network from the start lets the online check refuse calls while the device is offline.
useGlobalStore(pinia).initNetworkStatus()

// 3. The control kit: every template can use its components by tag (`<van-button>`); the build
// imports each one, with its styles, where it is used (the kit's resolver, app/vite.config.ts), so
// nothing is registered here and the first screen carries only the kit pieces it shows.

// 4. The login-interceptor component, usable in any page.
// eslint-disable-next-line vue/component-definition-name-casing -- the name pages use in templates
app.component('login-interceptor', LoginInterceptor)

// 5. The global page mixin: the login gate's fields and operations in every page and component.
app.mixin(loginGateMixin)

// 6. Mouse drags as touch gestures, for a desktop visitor; a phone has touch and needs none of it.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

// 7. The root app; then the first page.
app.mount('#app')
void openFirstPage(host, location.pathname + location.search)

// The installed app starts offline from its service worker (a built app only: the dev server's
// modules are not a shell to keep).
if (import.meta.env.PROD) registerOfflineShell()

// The demo build lets a console (and the browser tests) open pages and read the stack.
if (import.meta.env.VITE_APP_ENV !== 'production') {
  ;(window as unknown as Record<string, unknown>).__tellumo = {
    openPage: (url: string) => navigateTo({ url }),
    pages: () => host.nav.getCurrentPages(),
  }
}
