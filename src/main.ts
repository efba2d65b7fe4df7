// first: the first page's requests go out before the rest of the code is evaluated
import './first-answers'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { firstPageDrawn } from './core/first-page'
import { startAppWorker } from './platform/app-release'
import { watchLazyLoadFailures } from './platform/lazy'
import { installPageStack } from './platform/navigation'
import { prefetchWhenIdle } from './platform/prefetch'
import { preloadFeedback } from './platform/ui'
import { HOME_ROUTE, ROUTES } from './routes'
import './styles/tokens.css'
import './styles/base.css'

watchLazyLoadFailures()
const stack = installPageStack(ROUTES, HOME_ROUTE)
const app = createApp(App, { stack })
app.use(createPinia())
app.mount('#app')
// What tells the user about a failure first, so it is at hand when the network is gone.
prefetchWhenIdle([preloadFeedback, ...ROUTES.filter((r) => r.tab).map((r) => r.load)])
// The offline worker once the first page is drawn: neither its code nor its downloads hold
// that page up.
void firstPageDrawn().then(startAppWorker)
